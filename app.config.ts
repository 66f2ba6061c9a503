import type { ConfigContext, ExpoConfig } from 'expo/config';

const DEFAULT_API_URL = 'https://api.tarvimo.com.br/api/v1';
// The stand-in back office on the developer's machine: on a phone the app swaps the loopback
// host for the development server's host, so the phone reaches it over the local network.
const DEV_API_URL = 'http://localhost:3001/api/v1';

const VARIANTS = ['development', 'preview', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

// Android 9+ refuses plain HTTP unless the manifest allows it: only the preview build, which
// talks to a stand-in over the local network, does. Debug builds (the development client)
// get it from React Native's debug manifest; a build of no named variant keeps the template's.
const CLEARTEXT: Record<Variant, boolean | undefined> = {
  development: undefined,
  preview: true,
  production: false,
};

/** The variant eas.json gives each build profile, if any. */
function buildVariant(): Variant | null {
  const named = process.env.APP_VARIANT;
  if (!named) return null;
  const variant = VARIANTS.find((v) => v === named);
  if (!variant) throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')}: "${named}"`);
  return variant;
}

function apiUrl(variant: Variant | null): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  if (configured) return configured;
  if (variant === 'preview') {
    throw new Error(
      'A preview build talks to a stand-in on the local network: set EXPO_PUBLIC_API_URL, ' +
        'e.g. http://192.168.0.10:3001/api/v1',
    );
  }
  // `expo start` runs in development mode: its phones and browsers use the developer's machine.
  const development =
    variant === 'development' || (variant === null && process.env.NODE_ENV === 'development');
  return development ? DEV_API_URL : DEFAULT_API_URL;
}

function withBuildVariant(app: ExpoConfig): ExpoConfig {
  const variant = buildVariant();
  const cleartext = variant ? CLEARTEXT[variant] : undefined;
  const plugins = [...(app.plugins ?? [])];
  if (cleartext !== undefined) {
    plugins.push(['expo-build-properties', { android: { usesCleartextTraffic: cleartext } }]);
  }
  return { ...app, plugins, extra: { ...app.extra, apiUrl: apiUrl(variant) } };
}

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarvimo Motorista',
  slug: 'tarvimo-motorista',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'tarvimo',
  userInterfaceStyle: 'light',
  android: {
    package: 'br.com.tarvimo.motorista',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA'],
    // Positions are taken only while the app is in use; the background upload needs none.
    // Asked for by the template and by plugins' defaults, used by nothing in the app.
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    // One web bundle: split routes load one layout after another and made the cold login on a
    // slow line slower in a trial, with nothing gained after it.
    ['expo-router', { asyncRoutes: false }],
    'expo-sqlite',
    'expo-secure-store',
    'expo-background-task',
    'expo-font',
    ['expo-image-picker', { microphonePermission: false }],
  ],
  extra: {
    eas: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID
      ? { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID }
      : undefined,
  },
});

export default (context: ConfigContext): ExpoConfig => withBuildVariant(appConfig(context));
