// The phone's ports (Expo modules); loaded with require() only in a phone build.
import type { Platform } from '../types';
import { expoAppState } from '../shared/appState';

import { expoBuildConfig, expoCrypto, expoDevice, expoSecureStorage } from './device';
import { createExpoFileSystem } from './fs';
import { createExpoImage } from './image';
import { expoLocation } from '../shared/location';
import { expoNetwork } from '../shared/network';
import { expoNotifications } from './notifications';
import { expoSqlite } from './sqlite';
import { expoCamera, expoLinking } from './camera';
import { expoAlert, expoSplash, expoStatusBar } from './shell';
import { ExpoSignatureSurface } from './signature';
import { expoHttp } from '../shared/http';
import { expoBackgroundTask } from './backgroundTask';

/** The ports on the phone's Expo modules. */
export function createExpoPlatform(): Platform {
  // The file system and image ports are built anew on each call; the other Expo ports are
  // module-level objects, which two platforms made here would share. A null port means the phone
  // has no such feature, and callers must allow for it: with crashReporter null, `ignorarFalha`
  // skips the report and carries on. Since claim always answers true, waitForTurn has nothing to
  // wait for and resolves at once. Any port added to Platform needs an entry here and in the Node
  // platform too.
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
    splash: expoSplash,
    alert: expoAlert,
    overlays: null,
    crashReporter: null,
    statusBar: expoStatusBar,
    // Android runs one copy of an app.
    instance: { claim: () => Promise.resolve(true), waitForTurn: () => Promise.resolve() },
    camera: expoCamera,
    linking: expoLinking,
    signatureSurface: ExpoSignatureSurface,
    http: expoHttp,
    backgroundTask: expoBackgroundTask,
    webApp: null,
  };
}
