/*
 * Evaluates the app config under chosen environment settings and checks the API address, the
 * cleartext flag and the plugins that come out. Both tables go through one helper that swaps
 * process.env for the length of a single synchronous call, so no case sees another's settings.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from './app.config';

const SETTINGS = ['APP_VARIANT', 'NODE_ENV', 'EXPO_PUBLIC_API_URL'] as const;
type Settings = Partial<Record<(typeof SETTINGS)[number], string>>;

// Expo's types fix NODE_ENV's values; these cases set and clear it.
const env = process.env as Record<string, string | undefined>;

function configWith(settings: Settings): ExpoConfig {
  // Read before anything is deleted; undefined records that the variable was not set at all.
  const saved = SETTINGS.map((name) => [name, env[name]] as const);
  try {
    // A setting the case leaves out must be absent, not inherited: Jest sets NODE_ENV itself, and
    // a shell's EXPO_PUBLIC_API_URL would keep the preview refusal from throwing.
    for (const name of SETTINGS) delete env[name];
    Object.assign(env, settings);
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    // Runs after a throw too, which the refusal cases rely on.
    for (const [name, value] of saved) {
      // Assigning undefined to process.env would store the string "undefined", which the config
      // would read as a named variant.
      if (value === undefined) delete env[name];
      else env[name] = value;
    }
  }
}

const cleartextOf = (config: ExpoConfig) => {
  const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
  // Undefined means the config added no such entry, which differs from an explicit false:
  // development gives undefined, production false.
  return Array.isArray(entry) ? entry[1]?.android?.usesCleartextTraffic : undefined;
};

const LAN = 'http://192.168.0.10:3001/api/v1';

describe('build variants', () => {
  it.each<[string, Settings, string, boolean | undefined]>([
    [
      '`expo start` (development mode)',
      { NODE_ENV: 'development' },
      'http://localhost:3001/api/v1',
      undefined,
    ],
    [
      'an export or build of no profile',
      { NODE_ENV: 'production' },
      'https://api.tarvimo.com.br/api/v1',
      undefined,
    ],
    [
      'the development profile',
      { APP_VARIANT: 'development' },
      'http://localhost:3001/api/v1',
      undefined,
    ],
    [
      'the preview profile with its address',
      { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: LAN },
      LAN,
      true,
    ],
    // A prebuild runs in development mode: the profile, not the mode, decides.
    [
      'the production profile in development mode',
      { APP_VARIANT: 'production', NODE_ENV: 'development' },
      'https://api.tarvimo.com.br/api/v1',
      false,
    ],
    [
      'a configured address in development mode',
      { NODE_ENV: 'development', EXPO_PUBLIC_API_URL: LAN },
      LAN,
      undefined,
    ],
  ])('%s', (_name, settings, apiUrl, cleartext) => {
    const config = configWith(settings);
    expect(config.extra?.apiUrl).toBe(apiUrl);
    expect(cleartextOf(config)).toBe(cleartext);
    // Plugins may be bare names or [name, options] pairs, so both are reduced to names;
    // arrayContaining tolerates the entry that only preview and production add.
    expect(config.plugins?.map((p) => (Array.isArray(p) ? p[0] : p))).toEqual(
      expect.arrayContaining(['expo-router', 'expo-sqlite', 'expo-font']),
    );
    // No microphone permission from the image picker's plugin; one web bundle.
    expect(config.plugins).toEqual(
      expect.arrayContaining([
        ['expo-image-picker', { microphonePermission: false }],
        ['expo-router', { asyncRoutes: false }],
      ]),
    );
  });

  it.each<[string, Settings, RegExp]>([
    [
      'a preview build without the stand-in address',
      { APP_VARIANT: 'preview' },
      /EXPO_PUBLIC_API_URL/,
    ],
    ['an unknown variant', { APP_VARIANT: 'staging' }, /APP_VARIANT must be one of/],
  ])('refuses %s', (_name, settings, message) => {
    expect(() => configWith(settings)).toThrow(message);
  });
});
