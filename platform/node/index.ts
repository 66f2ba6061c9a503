// The ports under Node for tests and benchmarks: real SQLite, files and HTTP, a scripted device.
// Never imported by the app.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installPlatform } from '../current';
import type { Platform } from '../types';
import { createNodeFileSystem } from './fs';
import { createNodeImage } from './image';
import {
  ScriptedAlert,
  ScriptedAppState,
  ScriptedBackgroundTask,
  ScriptedCamera,
  ScriptedCrashReporter,
  ScriptedInstance,
  ScriptedLinking,
  ScriptedSplash,
  ScriptedStatusBar,
  ScriptedBuildConfig,
  ScriptedDevice,
  ScriptedLocation,
  ScriptedNetwork,
  ScriptedNotifications,
  ScriptedStorage,
  ScriptedWebApp,
} from './scripted';
import { ScriptedSignature } from './signature';
import { createNodeSqlite } from './sqlite';
import { nodeHttp } from './http';

export * from './scripted';
export { ScriptedSignature } from './signature';

/**
 * What a test holds on to: the scripted objects here are the same ones the installed platform
 * uses, so a value set on one of them is seen by the app at its next call.
 */
export interface NodePlatform {
  platform: Platform;
  /** Temporary folder holding the databases, documents and temporary images. */
  rootDir: string;
  databaseDir: string;
  storage: ScriptedStorage;
  device: ScriptedDevice;
  network: ScriptedNetwork;
  location: ScriptedLocation;
  notifications: ScriptedNotifications;
  buildConfig: ScriptedBuildConfig;
  appState: ScriptedAppState;
  splash: ScriptedSplash;
  alert: ScriptedAlert;
  crashReporter: ScriptedCrashReporter;
  statusBar: ScriptedStatusBar;
  instance: ScriptedInstance;
  camera: ScriptedCamera;
  linking: ScriptedLinking;
  signature: ScriptedSignature;
  backgroundTask: ScriptedBackgroundTask;
  /** The browser page; installed as the platform's only with `{ web: true }`. */
  webApp: ScriptedWebApp;
  /** Database file names opened, in order. */
  openedDatabases: string[];
  /** Removes the temporary folder. */
  cleanup(): void;
}

/**
 * Installs real SQLite, files and images in a new temporary folder, and scripted
 * stand-ins for the device, in one call.
 */
export function installNodePlatform(
  options: { rootDir?: string; web?: boolean } = {},
): NodePlatform {
  // A folder passed in is used as it is, with whatever databases and files it already holds, so a
  // second install on the same folder finds the first one's data. The scripted parts, secure
  // storage among them, start afresh on each install.
  const rootDir = options.rootDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarvimo-'));
  const databaseDir = path.join(rootDir, 'SQLite');
  const tempImageDir = path.join(rootDir, 'cache', 'ImageManipulator');
  fs.mkdirSync(tempImageDir, { recursive: true });
  fs.mkdirSync(databaseDir, { recursive: true });
  const sqlite = createNodeSqlite(databaseDir);
  // Built before the platform so that both refer to the same instances. Changing a field of
  // `network` reaches the app; putting another object in the handle's `network` does not, because
  // the platform already holds the first one.
  const handle = {
    rootDir,
    databaseDir,
    storage: new ScriptedStorage(),
    device: new ScriptedDevice(),
    network: new ScriptedNetwork(),
    location: new ScriptedLocation(),
    notifications: new ScriptedNotifications(),
    buildConfig: new ScriptedBuildConfig(),
    appState: new ScriptedAppState(),
    splash: new ScriptedSplash(),
    alert: new ScriptedAlert(),
    crashReporter: new ScriptedCrashReporter(),
    statusBar: new ScriptedStatusBar(),
    instance: new ScriptedInstance(),
    camera: new ScriptedCamera(),
    linking: new ScriptedLinking(),
    signature: new ScriptedSignature(),
    backgroundTask: new ScriptedBackgroundTask(),
    webApp: new ScriptedWebApp(),
    openedDatabases: sqlite.opened,
    // Deletes the folder even when the caller supplied it. With `force`, a folder that is already
    // gone is no error, so a second call does no harm.
    cleanup: () => fs.rmSync(rootDir, { recursive: true, force: true }),
  };
  const platform: Platform = {
    storage: handle.storage,
    device: handle.device,
    crypto: { randomUUID },
    sqlite,
    fs: createNodeFileSystem(rootDir),
    image: createNodeImage(tempImageDir),
    network: handle.network,
    location: handle.location,
    notifications: handle.notifications,
    buildConfig: handle.buildConfig,
    appState: handle.appState,
    splash: handle.splash,
    alert: handle.alert,
    overlays: null,
    crashReporter: handle.crashReporter,
    statusBar: handle.statusBar,
    instance: handle.instance,
    camera: handle.camera,
    linking: handle.linking,
    // A getter, so that Surface is read from the scripted signature at each access and not once at
    // install. Spreading the platform into a new object, as a test may do to replace one port,
    // reads it at that moment and fixes the value.
    get signatureSurface() {
      return handle.signature.Surface;
    },
    http: nodeHttp,
    backgroundTask: handle.backgroundTask,
    webApp: options.web ? handle.webApp : null,
  };
  // Replaces whatever platform was installed before, so the last install in a process is the one
  // `platform()` answers.
  installPlatform(platform);
  // The spread copies references, openedDatabases included: it is the array the SQLite port
  // exposes as `opened`, not a snapshot.
  return { ...handle, platform };
}
