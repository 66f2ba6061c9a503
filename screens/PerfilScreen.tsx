/*
 * Draws the driver's profile: who is logged in and the network state on top, then two cards, a
 * menu with the history and the logout, and a link back to operations. The session, network and
 * push hooks supply the data. The push card and the storage notice decide for themselves whether
 * to appear and return null when they have nothing to tell, so the screen places them without
 * conditions. Logging out waits for the session to end before the login route takes this one's
 * place.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ignorar, platform } from '@/platform';
import { usePushStatus } from '@/push';
import { useAuth } from '@/session';
import { useNetwork } from '@/sync';
import {
  Button,
  Card,
  Icon,
  NetworkIndicator,
  Screen,
  TOUCH_MIN,
  colors,
  radius,
  spacing,
  Text,
} from '@/ui';

import { aparenciaPush } from './perfil/aparenciaPush';
import { Avatar } from './perfil/Avatar';

/**
 * The status picks the look through `aparenciaPush`: icon, colours and whether a retry is offered.
 * A status for which it returns nothing hides the card. While a registration runs, the retry
 * button is disabled, so a second tap cannot start another one.
 */
function CartaoPush() {
  const { resultado, registrando, mensagem, registrarNovamente } = usePushStatus();
  const aparencia = aparenciaPush(resultado.status);
  if (!aparencia) return null;
  return (
    <Card style={styles.push}>
      <View style={styles.pushTopo}>
        <View style={[styles.pushIcone, { backgroundColor: aparencia.fundo }]} testID="push-icone">
          <Icon name={aparencia.icone} size={24} color={aparencia.cor} />
        </View>
        <View style={styles.pushTextos}>
          <Text variant="bodyStrong">Notificações de carga</Text>
          <Text variant="caption" color="textMuted">
            {mensagem}
          </Text>
          {resultado.tokenSuffix ? (
            <Text variant="caption" color="textMuted">{`Token …${resultado.tokenSuffix}`}</Text>
          ) : null}
          {resultado.message ? (
            <Text variant="caption" color="textMuted">
              {resultado.message}
            </Text>
          ) : null}
        </View>
      </View>
      {aparencia.tentarNovamente ? (
        <Button
          label={registrando ? 'Registrando…' : 'Tentar novamente'}
          variant="secondary"
          disabled={registrando}
          onPress={() => void registrarNovamente()}
        />
      ) : null}
    </Card>
  );
}

export const MSG_ARMAZENAMENTO_NAO_PERSISTENTE =
  'Este navegador pode apagar os registros ainda não enviados quando faltar espaço no aparelho. ' +
  'Envie-os assim que tiver conexão.';

/** In a browser that keeps this app's storage only as best effort, the driver is told. */
function AvisoArmazenamento() {
  const [naoPersistente, setNaoPersistente] = useState(false);
  // Asks again whenever the screen gains focus. The empty dependency list keeps the callback the
  // same between renders; with a new function per render, the effect would run again after each
  // one.
  useFocusEffect(
    useCallback(() => {
      let vivo = true;
      // Where `webApp` is missing, the optional chaining skips the whole chain, `then` and `catch`
      // included, and the notice stays hidden.
      void platform()
        .webApp?.persistentStorage()
        .then((persistente) => {
          // Strictly false shows the notice; true, null or undefined hides it, so an unknown
          // answer does not alarm the driver.
          if (vivo) setNaoPersistente(persistente === false);
        })
        .catch(ignorar('the storage notice stays hidden'));
      // Runs on blur as well as on unmount: an answer that arrives later is dropped.
      return () => {
        vivo = false;
      };
    }, []),
  );
  if (!naoPersistente) return null;
  return (
    <Card style={styles.aviso}>
      <Icon name="alert-circle-outline" size={22} color={colors.warning} />
      <Text variant="caption" style={styles.avisoTexto}>
        {MSG_ARMAZENAMENTO_NAO_PERSISTENTE}
      </Text>
    </Card>
  );
}

export function PerfilScreen() {
  const router = useRouter();
  const { motorista, empresaNome, logout } = useAuth();
  const { online } = useNetwork();
  // A ref rather than state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const saindo = useRef(false);

  // The guard is set before the first await, so two quick taps call `logout` once. If `logout`
  // rejects, `finally` frees the guard for another try and the login screen is not opened.
  const handleLogout = async () => {
    if (saindo.current) return;
    saindo.current = true;
    try {
      await logout();
    } finally {
      saindo.current = false;
    }
    // Replacing instead of pushing takes the profile out of the stack, so back from the login does
    // not return to it.
    router.replace('/(auth)/login');
  };

  // The home screen usually lies beneath: going back to it, rather than drawing a second
  // one in the profile's place, keeps the back button from leading home to home. Reached
  // without it beneath, the profile is replaced.
  const voltarParaOperacao = () => router.dismissTo('/(app)');

  // `motorista` may be missing and its name may not be a string; both give an empty string, which
  // leaves the title out. The avatar takes the raw value and is drawn either way.
  const nome = typeof motorista?.nome === 'string' ? motorista.nome : '';

  return (
    <Screen>
      <View style={styles.motorista}>
        <Avatar nome={motorista?.nome} foto={motorista?.profileImg} tamanho={88} />
        {nome ? (
          <Text variant="title" style={styles.nome} accessibilityRole="header">
            {nome}
          </Text>
        ) : null}
        {empresaNome ? (
          <Text variant="caption" color="textMuted" style={styles.empresa}>
            {empresaNome}
          </Text>
        ) : null}
        <View style={styles.rede}>
          <NetworkIndicator online={online} />
        </View>
      </View>

      <CartaoPush />
      <AvisoArmazenamento />

      <Card style={styles.menu}>
        {/* Each entry is named by its own two lines, so a spoken command matches what is shown. */}
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push('/(app)/historico')}
          style={({ pressed }) => [styles.item, pressed && styles.pressionado]}
        >
          <View style={[styles.itemIcone, { backgroundColor: colors.brandLight }]}>
            <Icon name="history" size={22} color={colors.brand} />
          </View>
          <View style={styles.itemTextos}>
            <Text variant="bodyStrong">Histórico</Text>
            <Text variant="caption" color="textMuted">
              Operações salvas neste aparelho
            </Text>
          </View>
          <Icon name="chevron-right" size={22} color={colors.textMuted} />
        </Pressable>
        <View style={styles.divisor} />
        <Pressable
          accessibilityRole="button"
          onPress={() => void handleLogout()}
          style={({ pressed }) => [styles.item, pressed && styles.pressionado]}
        >
          <View style={[styles.itemIcone, { backgroundColor: colors.dangerSoft }]}>
            <Icon name="logout" size={22} color={colors.danger} />
          </View>
          <View style={styles.itemTextos}>
            <Text variant="bodyStrong" color="danger">
              Sair
            </Text>
            <Text variant="caption" color="danger">
              Encerrar sessão neste aparelho
            </Text>
          </View>
        </Pressable>
      </Card>

      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Voltar para operação"
        onPress={voltarParaOperacao}
        style={({ pressed }) => [styles.voltar, pressed && styles.pressionado]}
      >
        <Icon name="arrow-left" size={20} color={colors.brand} />
        <Text variant="label" color="brand">
          Voltar para operação
        </Text>
      </Pressable>
    </Screen>
  );
}

/**
 * Row heights are minimums, so larger text can stretch an entry while it stays at least
 * `TOUCH_MIN` high. `flex: 1` on the text columns makes long lines wrap beside the icons.
 */
const styles = StyleSheet.create({
  aviso: {
    marginTop: spacing.xl,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    backgroundColor: colors.warningSoft,
  },
  avisoTexto: { flex: 1 },
  motorista: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.md },
  nome: { marginTop: spacing.sm, textAlign: 'center' },
  empresa: { textAlign: 'center' },
  rede: { alignSelf: 'center', marginTop: spacing.sm },
  push: { marginTop: spacing.xl, gap: spacing.lg },
  pushTopo: { flexDirection: 'row', gap: spacing.md },
  pushIcone: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pushTextos: { flex: 1, gap: spacing.xs },
  menu: { marginTop: spacing.xl, paddingVertical: spacing.sm },
  item: {
    minHeight: TOUCH_MIN + 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  itemIcone: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemTextos: { flex: 1 },
  divisor: { height: 1, backgroundColor: colors.border },
  pressionado: { opacity: 0.84 },
  voltar: {
    marginTop: spacing.xl,
    minHeight: TOUCH_MIN,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
});
