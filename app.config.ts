import type { ConfigContext, ExpoConfig } from 'expo/config';

const DEFAULT_API_URL = 'https://api.tarvimo.com.br/api/v1';

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    blockedPermissions: ['android.permission.ACCESS_BACKGROUND_LOCATION'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-router', 'expo-sqlite', 'expo-secure-store', 'expo-background-task'],
  extra: {
    apiUrl: process.env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL,
    eas: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID
      ? { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID }
      : undefined,
  },
});
