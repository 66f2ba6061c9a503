// The browser's ports: OPFS files and SQLite, WebCrypto, dialogs the page draws itself.
import type { Platform } from '../types';
import { expoAppState } from '../shared/appState';
import { expoHttp } from '../shared/http';
import { expoLocation } from '../shared/location';
import { createWebCamera, webLinking } from './camera';
import { createWebDevice, webBuildConfig, webCrypto } from './device';
import { createWebImage } from './image';
import { webInstance } from './instance';
import { createWebPush } from './notifications';
import { webNetwork } from './network';
import { createWebFileSystem } from './opfs';
import { createPageOverlays } from '../pageOverlays';
import { WebPageLayer } from './pageLayer';
import { webBackgroundTask, webSplash, webStatusBar } from './shell';
import { WebSignatureSurface } from './signature';
import { createWebSqlite } from './sqlite';
import { createWebSecureStorage } from './storage';
import { createWebApp } from './webApp';

export { MSG_OUTRA_ABA } from './sqlitePool';

/**
 * The ports in a browser: the origin-private file system for files and SQLite, WebCrypto
 * for secrets, the signature surface drawn in the page, and dialogs and banners that the
 * app's own components draw over it. Location, network and HTTP are the modules of
 * platform/shared/, which the phone uses too (network with the page's online and offline
 * events added).
 */
export function createWebPlatform(): Platform {
  const fs = createWebFileSystem();
  const newId = webCrypto.randomUUID;
  const overlays = createPageOverlays(WebPageLayer);
  return {
    storage: createWebSecureStorage(),
    device: createWebDevice(navigator.userAgent),
    crypto: webCrypto,
    sqlite: createWebSqlite(),
    fs,
    image: createWebImage(newId),
    network: webNetwork,
    location: expoLocation,
    // Push through the stand-in back office that served the page, with its project id.
    ...createWebPush(webBuildConfig, { mostrarAviso: overlays.showNotice }),
    appState: expoAppState,
    splash: webSplash,
    alert: overlays.alert,
    overlays: overlays.port,
    crashReporter: null,
    statusBar: webStatusBar,
    instance: webInstance,
    camera: createWebCamera(fs, newId),
    linking: webLinking,
    signatureSurface: WebSignatureSurface,
    http: expoHttp,
    backgroundTask: webBackgroundTask,
    webApp: createWebApp(),
  };
}
