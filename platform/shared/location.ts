import * as Location from 'expo-location';

import type { LocationPort, PositionReading } from '../types';

const toReading = (position: Location.LocationObject): PositionReading => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
  accuracy: position.coords.accuracy ?? null,
  timestamp: position.timestamp,
});

export const expoLocation: LocationPort = {
  async requestForegroundPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === Location.PermissionStatus.GRANTED;
  },
  async watchPosition(options, listener) {
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: Location.Accuracy.Balanced,
        timeInterval: options.timeIntervalMs,
        distanceInterval: options.distanceIntervalM,
      },
      (position) => listener(toReading(position)),
    );
    return { remove: () => subscription.remove() };
  },
  async getCurrentPosition() {
    return toReading(
      await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
    );
  },
};
