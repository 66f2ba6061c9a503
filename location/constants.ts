import type { WatchOptions } from '../platform';

export const MIN_LOCATION_INTERVAL_MS = 45000;
export const MIN_LOCATION_DISTANCE_M = 75;
export const MAX_LOCATION_ACCURACY_M = 100;
export const MAX_LOCATION_AGE_MS = 300000;

export const LOCATION_TRACKER_CONFIG = {
  minIntervalMs: MIN_LOCATION_INTERVAL_MS,
  minDistanceM: MIN_LOCATION_DISTANCE_M,
} as const;

/** What the watch asks of the location service; the decision rule filters further. */
export const LOCATION_WATCH_OPTIONS: WatchOptions = {
  accuracy: 'balanced',
  timeIntervalMs: 15000,
  distanceIntervalM: 25,
};
