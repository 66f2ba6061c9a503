/*
 * Adapts expo-location to the app's location port. Each method awaits `load` before using the
 * module, so a failed load rejects that call. Positions, watched or asked for once, go out through
 * `toReading`, which turns a missing accuracy into null.
 */
import type * as ExpoLocation from 'expo-location';

import type { LocationPort, PositionReading } from '../types';

const toReading = (position: ExpoLocation.LocationObject): PositionReading => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
  accuracy: position.coords.accuracy ?? null,
  timestamp: position.timestamp,
});

/** The location port over expo-location, however the module is reached. */
export function createLocationPort(load: () => Promise<typeof ExpoLocation>): LocationPort {
  return {
    async requestForegroundPermission() {
      const Location = await load();
      const { status } = await Location.requestForegroundPermissionsAsync();
      // Any other status, undetermined included, answers false.
      return status === Location.PermissionStatus.GRANTED;
    },
    async watchPosition(options, listener) {
      const Location = await load();
      // `options.accuracy` is not read: its type allows only 'balanced', which the fixed setting
      // here matches.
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
      const Location = await load();
      return toReading(
        await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      );
    },
  };
}
