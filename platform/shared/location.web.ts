import type { LocationObject } from 'expo-location';

import type { LocationPort, PositionReading } from '../types';

// The browser's copy of location.ts: expo-location is fetched with the first position asked
// for, not with the page, so that the sign-in screen of a first visit does not wait for it. The
// service worker keeps it with the rest of the build.
const carregar = () => import('expo-location');

const toReading = (position: LocationObject): PositionReading => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
  accuracy: position.coords.accuracy ?? null,
  timestamp: position.timestamp,
});

export const expoLocation: LocationPort = {
  async requestForegroundPermission() {
    const Location = await carregar();
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === Location.PermissionStatus.GRANTED;
  },
  async watchPosition(options, listener) {
    const Location = await carregar();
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
    const Location = await carregar();
    return toReading(
      await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
    );
  },
};
