import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppPlatform } from '@/platform/app';
import { installPlatformOnce, platform, type StatusBarStyle } from '@/platform';
import { PushStatusProvider } from '@/push';
import { AuthProvider, useAuth } from '@/session';
import { NetworkProvider, ajustarEnvioEmSegundoPlano } from '@/sync';
import { PageOverlayHost } from '@/ui';

import { AppErrorBoundary } from './AppErrorBoundary';
import { AvisoAtualizacao } from './AvisoAtualizacao';
import { AvisoVersaoAntiga } from './AvisoVersaoAntiga';
import { InstanciaUnica } from './InstanciaUnica';

/** Runs when the root route module loads, before anything is drawn. */
export function iniciarApp(): void {
  // index.ts has installed it already; a route tree mounted without index.ts (tests) has not.
  installPlatformOnce(createAppPlatform);
  platform().splash.preventAutoHide();
}

export function StatusBarStyleSetter({ style }: { style: StatusBarStyle }) {
  useEffect(() => {
    platform().statusBar.setStyle(style);
  }, [style]);
  return null;
}

export function RootNavigator() {
  const { carregando } = useAuth();
  useEffect(() => {
    if (!carregando) platform().splash.hide();
  }, [carregando]);
  if (carregando) return null;
  // The start route comes first: after the error screen's retry the stack is built without the
  // address it had, and starting there sends the driver where the restored session says.
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="(auth)" />
      <Stack.Screen name="(app)" />
    </Stack>
  );
}

// No gesture-handler root: nothing uses its gestures (the stack swipes back natively), and on
// the web it would pull react-native-reanimated into the entry bundle.
export function RootLayout() {
  return (
    <AppErrorBoundary>
      <SafeAreaProvider>
        <InstanciaUnica>
          <AuthProvider aoMudarSessao={ajustarEnvioEmSegundoPlano}>
            <PushStatusProvider>
              <NetworkProvider>
                <StatusBarStyleSetter style="dark" />
                <AvisoAtualizacao />
                <AvisoVersaoAntiga />
                <RootNavigator />
                <PageOverlayHost />
              </NetworkProvider>
            </PushStatusProvider>
          </AuthProvider>
        </InstanciaUnica>
      </SafeAreaProvider>
    </AppErrorBoundary>
  );
}
