import type { Platform } from '../types';
import { expoAppState, expoBuildConfig, expoCrypto, expoDevice, expoSecureStorage } from './device';
import { createExpoFileSystem } from './fs';
import { createExpoImage } from './image';
import { expoLocation } from './location';
import { expoNetwork } from './network';
import { expoNotifications } from './notifications';
import { expoSqlite } from './sqlite';

/** The ports on the phone's Expo modules. */
export function createExpoPlatform(): Platform {
  return {
    storage: expoSecureStorage,
    device: expoDevice,
    crypto: expoCrypto,
    sqlite: expoSqlite,
    fs: createExpoFileSystem(),
    image: createExpoImage(),
    network: expoNetwork,
    location: expoLocation,
    notifications: expoNotifications,
    buildConfig: expoBuildConfig,
    appState: expoAppState,
  };
}
