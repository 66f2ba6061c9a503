import Constants from 'expo-constants';

import type { BuildConfigPort, CryptoPort, DeviceInfoPort } from '../types';
import { DEFAULT_API_URL } from '../defaultApiUrl';

export interface BrowserIdentity {
  /** e.g. "Chrome", "Firefox", "Edge", "Safari"; null when not recognised. */
  browser: string | null;
  /** The device model when the user agent gives one, else the operating system. */
  model: string | null;
}

const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\b(?:Chrome|Chromium|CriOS)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: readonly [RegExp, string][] = [
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

/** What a user agent says about the browser and the device it runs on. */
export function identifyBrowser(userAgent: string): BrowserIdentity {
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? null;
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? null;
  let model = system;
  if (system === 'Android') {
    // "Android 14; Pixel 8 Build/..." names the phone; reduced agents say just "K".
    const named = /\bAndroid[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent)?.[1];
    if (named && named !== 'K' && !/^wv$/i.test(named)) model = named.trim();
  }
  return { browser, model };
}

export function createWebDevice(userAgent: string): DeviceInfoPort {
  const { browser, model } = identifyBrowser(userAgent);
  const name = browser && model ? `${browser} no ${model}` : (browser ?? model);
  return {
    deviceName: () => name,
    modelName: () => model,
    brand: () => null,
    productName: () => browser,
    // The page's own origin is the server; there is no dev-server host to swap in.
    devServerHost: () => null,
  };
}

export const webCrypto: CryptoPort = {
  randomUUID: () => crypto.randomUUID().toLowerCase(),
};

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** An address fixed at build time; a path such as "/api/v1" means the page's own server. */
export function resolveApiUrl(configured: string | null, origin: string): string {
  const value = configured ?? DEFAULT_API_URL;
  if (!value.startsWith('/') || value.startsWith('//')) return value;
  return new URL(value, origin).toString().replace(/\/+$/, '');
}

export const webBuildConfig: BuildConfigPort = {
  apiUrl: () =>
    resolveApiUrl(
      text((Constants.expoConfig?.extra as { apiUrl?: unknown } | undefined)?.apiUrl),
      window.location.origin,
    ),
  // Remote push cannot work in a browser: there is no project to register with.
  buildServiceProjectId: () => null,
  extraProjectId: () => null,
  isGenericPreviewClient: () => false,
};
