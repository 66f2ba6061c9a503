/*
 * Guards the signed-in screens and nests the services they share. Without a driver it redirects to
 * the login and mounts none of them. With one, route state is outermost, then sync, then location
 * tracking around the stack; the push handler and automatic sync sit beside the stack, so they
 * stay mounted whichever screen is open.
 */
import { Redirect, Stack } from 'expo-router';

import { LocationTrackerProvider } from '@/location';
import { PushCargaHandler } from '@/push';
import { OperacaoProvider } from '@/routes';
import { useAuth } from '@/session';
import { AutoSync, SyncProvider } from '@/sync';
import { colors } from '@/ui';

/**
 * Kept outside the component so each render passes the same object. Without 'as const' the weight
 * would widen to string, which the header style type does not accept.
 */
const HEADER = {
  headerStyle: { backgroundColor: colors.brand },
  headerTintColor: colors.onBrand,
  headerTitleStyle: { color: colors.onBrand, fontWeight: '700' as const },
};

export function AppLayout() {
  const { motorista } = useAuth();
  if (!motorista) return <Redirect href="/(auth)/login" />;
  return (
    // The key drops every per-driver service and open screen when the driver changes.
    <OperacaoProvider key={motorista.id} motoristaId={motorista.id}>
      <SyncProvider>
        <PushCargaHandler />
        <AutoSync />
        <LocationTrackerProvider>
          <Stack screenOptions={HEADER} initialRouteName="index">
            <Stack.Screen name="index" options={{ title: 'Início' }} />
            <Stack.Screen name="coletas/index" options={{ title: 'Coletas' }} />
            <Stack.Screen name="perfil" options={{ title: 'Meu perfil' }} />
            <Stack.Screen name="os/index" options={{ title: 'Operações' }} />
            <Stack.Screen name="os/[id]/registrar" options={{ title: 'Registrar coleta' }} />
            <Stack.Screen name="sincronizar" options={{ title: 'Sincronizar' }} />
            <Stack.Screen name="historico" options={{ title: 'Histórico' }} />
          </Stack>
        </LocationTrackerProvider>
      </SyncProvider>
    </OperacaoProvider>
  );
}
