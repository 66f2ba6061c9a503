import { ignorar } from '@/platform';
import { Redirect, Stack } from 'expo-router';
import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { LocationTrackerProvider } from '@/location';
import { PushCargaHandler } from '@/push';
import { OperacaoProvider } from '@/routes';
import { useAuth } from '@/session';
import { AutoSync, SyncProvider, limparArquivosAoIniciar } from '@/sync';
import { AreaPrincipal, TOUCH_MIN, Text, colors, estiloTexto, spacing } from '@/ui';

import { BancoDoMotorista } from './BancoDoMotorista';
import { FotoPendenteDaCamera } from '../registrar';
import { opcoesSetaVoltar } from './SetaVoltar';

const HEADER = {
  headerStyle: { backgroundColor: colors.brand },
  headerTintColor: colors.onBrand,
  headerTitleStyle: {
    ...estiloTexto('heading'),
    color: colors.onBrand,
    fontWeight: '700' as const,
  },
  // In the browser the title wraps at a large text size instead of ending in "…", and
  // the band grows to hold it.
  ...(Platform.OS === 'web'
    ? {
        headerStyle: {
          backgroundColor: colors.brand,
          height: 'auto' as unknown as number,
          minHeight: TOUCH_MIN + spacing.lg,
        },
        headerTitle: ({ children }: { children: string }) => (
          <Text
            variant="heading"
            color="onBrand"
            role="heading"
            aria-level={1}
            style={estilos.titulo}
          >
            {children}
          </Text>
        ),
      }
    : null),
};

const estilos = StyleSheet.create({ titulo: { paddingVertical: spacing.sm } });

/**
 * How long after the operational stack is built the sweep waits: the database answers one
 * statement at a time, and the first screen's reads must not queue behind it.
 */
const ATRASO_LIMPEZA_MS = 3000;

/**
 * Once per signed-in driver, once the first screen is drawn: photos and signatures of forms
 * left unsaved a day ago go, and those of records already uploaded.
 */
function LimpezaArquivos({ motoristaId }: { motoristaId: string }) {
  useEffect(() => {
    const espera = setTimeout(() => {
      limparArquivosAoIniciar(motoristaId).catch(ignorar('tried again at the next start'));
    }, ATRASO_LIMPEZA_MS);
    return () => clearTimeout(espera);
  }, [motoristaId]);
  return null;
}

export function AppLayout() {
  const { motorista } = useAuth();
  if (!motorista) return <Redirect href="/(auth)/login" />;
  return (
    // The key drops every per-driver service and open screen when the driver changes.
    <BancoDoMotorista key={motorista.id} motoristaId={motorista.id}>
      <OperacaoProvider motoristaId={motorista.id}>
        <SyncProvider>
          <PushCargaHandler />
          <AutoSync />
          <LimpezaArquivos motoristaId={motorista.id} />
          <FotoPendenteDaCamera motoristaId={motorista.id} />
          <LocationTrackerProvider>
            <Stack
              screenOptions={({ navigation }) => ({
                ...HEADER,
                ...opcoesSetaVoltar(() => navigation.goBack()),
              })}
              screenLayout={({ children }) => <AreaPrincipal>{children}</AreaPrincipal>}
            >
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
    </BancoDoMotorista>
  );
}
