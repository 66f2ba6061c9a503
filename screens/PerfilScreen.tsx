/*
 * Draws the driver's profile: identity and network state on top, then two optional cards, a menu
 * and a link back to the operations screen. The two cards read their own state and return null
 * when they have nothing to show, so the screen places them without conditions. Session data comes
 * from useAuth and connectivity from useNetwork; the screen itself keeps just a ref that lets one
 * logout run at a time. Navigation uses three different moves: history is pushed, logout replaces
 * the route, and the return link dismisses down to the home screen.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { platform } from '@/platform';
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
} from '@/ui';

import { aparenciaPush } from './perfil/aparenciaPush';
import { Avatar } from './perfil/Avatar';

/**
 * The registration status goes through aparenciaPush, which gives the icon, its two colours and
 * whether a retry is offered. A status without an appearance hides the whole card, so a new status
 * has to be mapped there before it shows here. The token and message lines drop out separately
 * when their values are empty, and registrando both relabels and disables the retry button, so it
 * cannot be pressed again during an attempt.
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
          <Text style={styles.pushTitulo}>Notificações de carga</Text>
          <Text style={styles.pushMensagem}>{mensagem}</Text>
          {resultado.tokenSuffix ? (
            <Text style={styles.pushDetalhe}>{`Token …${resultado.tokenSuffix}`}</Text>
          ) : null}
          {resultado.message ? <Text style={styles.pushDetalhe}>{resultado.message}</Text> : null}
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

/**
 * Exported so that code outside this module can refer to the exact text shown to the driver.
 */
export const MSG_ARMAZENAMENTO_NAO_PERSISTENTE =
  'Este navegador pode apagar os registros ainda não enviados quando faltar espaço no aparelho. ' +
  'Envie-os assim que tiver conexão.';

/** In a browser that keeps this app's storage only as best effort, the driver is told. */
function AvisoArmazenamento() {
  // False until the platform answers, so the card does not flash up while the question is pending.
  const [naoPersistente, setNaoPersistente] = useState(false);
  // Runs on each focus rather than once on mount, so an answer that changed while another screen
  // was on top is picked up on return. The empty dependency list keeps the callback identical
  // between renders; a new function each time would make the effect run again after every render.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus period. The cleanup clears it on blur or unmount, so an answer
      // arriving later is dropped instead of setting state.
      let vivo = true;
      // Where webApp is absent, the optional chain skips the entire expression, then and catch
      // included, and the card stays hidden. A rejected query is swallowed and leaves the previous
      // value in place.
      void platform()
        .webApp?.persistentStorage()
        .then((persistente) => {
          // Compared strictly with false: an answer such as null or undefined, meaning no clear
          // verdict, does not raise the warning.
          if (vivo) setNaoPersistente(persistente === false);
        })
        .catch(() => undefined);
      return () => {
        vivo = false;
      };
    }, []),
  );
  if (!naoPersistente) return null;
  return (
    <Card style={styles.aviso}>
      <Icon name="alert-circle-outline" size={22} color={colors.warning} />
      <Text style={styles.avisoTexto}>{MSG_ARMAZENAMENTO_NAO_PERSISTENTE}</Text>
    </Card>
  );
}

export function PerfilScreen() {
  const router = useRouter();
  const { motorista, empresaNome, logout } = useAuth();
  const { online } = useNetwork();
  // A ref and not state, because it must change at once: a second tap before the next render would
  // still see the old state value.
  const saindo = useRef(false);

  const handleLogout = async () => {
    if (saindo.current) return;
    saindo.current = true;
    try {
      await logout();
    } finally {
      // Reopened after success and failure alike. When logout rejects, the replace below is not
      // reached, so the driver stays on the profile and can press again.
      saindo.current = false;
    }
    // Replacing, not pushing, takes the profile out of the stack, so going back from the login
    // does not land on it.
    router.replace('/(auth)/login');
  };

  // The home screen usually lies beneath: going back to it, rather than drawing a second
  // one in the profile's place, keeps the back button from leading home to home. Reached
  // without it beneath, the profile is replaced.
  const voltarParaOperacao = () => router.dismissTo('/(app)');

  // Accepts a name only if it is really a string; anything else becomes empty and the heading is
  // left out. Avatar receives the raw value instead.
  const nome = typeof motorista?.nome === 'string' ? motorista.nome : '';

  return (
    <Screen>
      <View style={styles.motorista}>
        <Avatar nome={motorista?.nome} foto={motorista?.profileImg} tamanho={88} />
        {nome ? (
          <Text style={styles.nome} accessibilityRole="header">
            {nome}
          </Text>
        ) : null}
        {empresaNome ? <Text style={styles.empresa}>{empresaNome}</Text> : null}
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
            <Text style={styles.itemTitulo}>Histórico</Text>
            <Text style={styles.itemLinha}>Operações salvas neste aparelho</Text>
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
            <Text style={[styles.itemTitulo, { color: colors.danger }]}>Sair</Text>
            <Text style={[styles.itemLinha, { color: colors.danger }]}>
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
        <Text style={styles.voltarTexto}>Voltar para operação</Text>
      </Pressable>
    </Screen>
  );
}

/**
 * Menu rows are 8 units taller than the minimum touch height because they hold two lines of text,
 * while the return link uses the minimum itself. Both are minHeight, so larger system fonts can
 * still stretch them.
 */
const styles = StyleSheet.create({
  aviso: {
    marginTop: spacing.xl,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    backgroundColor: colors.warningSoft,
  },
  avisoTexto: { flex: 1, color: colors.text, fontSize: 14, lineHeight: 20 },
  motorista: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.md },
  nome: {
    marginTop: spacing.sm,
    fontSize: 20,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  empresa: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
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
  pushTitulo: { fontSize: 16, fontWeight: '700', color: colors.text },
  pushMensagem: { fontSize: 14, lineHeight: 20, color: colors.textMuted },
  pushDetalhe: { fontSize: 12, color: colors.textMuted },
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
  itemTitulo: { fontSize: 16, fontWeight: '700', color: colors.text },
  itemLinha: { fontSize: 13, color: colors.textMuted },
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
  voltarTexto: { fontSize: 15, fontWeight: '700', color: colors.brand },
});
