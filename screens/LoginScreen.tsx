/*
 * Signs the driver in with an access code and a password, and moves on to the home screen once the
 * success dialog is confirmed. The button and the keyboard's done key both lead to handleLogin,
 * which checks the fields and the page's security before it calls login from the session. Its
 * results are told through one shared StatusModal. Alongside, keyboard events change the margin
 * under the form and scroll it into view.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type KeyboardEvent,
  type ScrollViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '@/api';
import { platform } from '@/platform';
import { useAuth } from '@/session';
import { Button, StatusModal, colors, radius, spacing, useDialogoStatus, Text } from '@/ui';

import { LoginAccessField, campo, validarLogin } from './login';

const LOGO: ImageSourcePropType = require('../assets/logo.png');

/**
 * Shown for failures that are not an ApiError, such as a write to the phone's storage that throws.
 */
export const MSG_FALHA_LOGIN_GENERICA = 'Verifique sua conexão e tente novamente.';
export const MSG_PAGINA_SEM_CONTEXTO_SEGURO =
  'Esta página precisa ser aberta por https:// ou em localhost para funcionar neste navegador.';

/**
 * The larger margin is laid out only after the event, so scrolling at once would stop at the old
 * end. The second scroll catches a layout that takes longer than the first 50 ms.
 */
const ROLAGENS_MS = [50, 150];

export function LoginScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { login } = useAuth();
  const [codigo, setCodigo] = useState('');
  const [senha, setSenha] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [senhaFocada, setSenhaFocada] = useState(false);
  const [teclado, setTeclado] = useState({ visivel: false, altura: 0 });
  const dialogo = useDialogoStatus();
  // The state lags a render behind a quick double tap; the ref does not.
  const emCurso = useRef(false);
  const rolagem = useRef<ScrollViewInstance>(null);
  // A page opened by plain HTTP at a network address has no WebCrypto to seal the session with.
  const semContextoSeguro = platform().webApp?.secureContext() === false;

  // Runs at each focus and not just on mounting, so a driver who comes back finds empty fields.
  // The callback must stay the same between renders: a new one would run the effect again and wipe
  // what is being typed.
  useFocusEffect(
    useCallback(() => {
      setCodigo('');
      setSenha('');
      platform().statusBar.setStyle('light');
      return () => platform().statusBar.setStyle('dark');
    }, []),
  );

  // Subscribes once: the handlers use only state setters and a ref, so they do not go stale with
  // the empty dependency list.
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const aoMostrar = (e: KeyboardEvent) => {
      setTeclado({ visivel: true, altura: e.endCoordinates.height });
      for (const ms of ROLAGENS_MS) {
        timers.push(setTimeout(() => rolagem.current?.scrollToEnd({ animated: true }), ms));
      }
    };
    const aoEsconder = () => setTeclado({ visivel: false, altura: 0 });
    const mostrar = Keyboard.addListener('keyboardDidShow', aoMostrar);
    const esconder = Keyboard.addListener('keyboardDidHide', aoEsconder);
    return () => {
      mostrar.remove();
      esconder.remove();
      // Stops scrolls still waiting when the screen goes away; clearing a timer that has already
      // run does nothing.
      timers.forEach(clearTimeout);
    };
  }, []);

  const abrirDialogo = dialogo.abrir;

  // Empties the password at any change of the code, so one typed for a certain access is not sent
  // with another.
  const mudarCodigo = (novo: string) => {
    setCodigo(novo);
    setSenha('');
  };

  // The checks that need no server come first. Their early returns leave emCurso false, so the
  // driver can press again at once.
  const handleLogin = async () => {
    if (emCurso.current) return;
    // What is sent is this result and not the raw state: a code shown as '  MOT101 ' goes out as
    // 'MOT101', while the password keeps its blanks.
    const credenciais = validarLogin(codigo, senha);
    if (!credenciais) {
      abrirDialogo({
        variant: 'warning',
        title: 'Campos obrigatórios',
        message: 'Preencha o código de acesso e a senha para continuar.',
      });
      return;
    }
    if (semContextoSeguro) {
      // Signing in cannot succeed there: the password is not sent over plain HTTP for nothing.
      abrirDialogo({
        variant: 'error',
        title: 'Não foi possível entrar',
        message: MSG_PAGINA_SEM_CONTEXTO_SEGURO,
      });
      return;
    }
    // Set before the first await, so no second call can slip in between the check at the top and
    // this line.
    emCurso.current = true;
    setOcupado(true);
    try {
      await login(credenciais);
      // Cleared on success only; after a failure both fields stay for the driver to correct.
      setSenha('');
      abrirDialogo({
        variant: 'success',
        title: 'Login realizado',
        message: 'Bem-vindo! Você será direcionado ao aplicativo.',
        // Replaces login instead of covering it, so going back from the home screen does not
        // return here.
        aoConfirmar: () => router.replace('/(app)'),
      });
    } catch (erro) {
      // An ApiError has a message fit to show, for example 'Servidor em manutenção' sent with a
      // 503.
      abrirDialogo({
        variant: 'error',
        title: 'Não foi possível entrar',
        message: erro instanceof ApiError ? erro.message : MSG_FALHA_LOGIN_GENERICA,
      });
    } finally {
      // Released after failure as well as success; otherwise one failed attempt would make later
      // presses do nothing.
      emCurso.current = false;
      setOcupado(false);
    }
  };

  // A keyboard of 300 gives 348. With it hidden, the form keeps clear of the bottom inset, or of
  // spacing.lg where the inset is smaller.
  const margemInferior = teclado.visivel
    ? teclado.altura + 48
    : Math.max(insets.bottom, spacing.lg);

  // With keyboardShouldPersistTaps="handled", a tap on the button works while the keyboard is open
  // instead of only closing it. The content moves to the bottom edge then, and is centred
  // otherwise.
  return (
    <View style={styles.root}>
      <View style={{ height: Math.max(insets.top, spacing.md) + 40 }} />
      <View style={styles.folha}>
        <View style={styles.marca}>
          <Image
            source={LOGO}
            style={styles.logo}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel="Tarvimo"
          />
          <Text variant="captionStrong" color="textMuted">
            Aplicativo Motorista
          </Text>
        </View>
        <ScrollView
          ref={rolagem}
          style={styles.rolagem}
          contentContainerStyle={[
            styles.conteudo,
            { justifyContent: teclado.visivel ? 'flex-end' : 'center' },
          ]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <View style={[styles.form, { marginBottom: margemInferior }]}>
            <Text variant="display" accessibilityRole="header">
              Entrar
            </Text>
            <Text variant="body" color="textMuted" style={styles.texto}>
              Escolha um acesso salvo ou informe o código da sua empresa
            </Text>
            {semContextoSeguro && (
              <Text variant="body" color="danger" style={styles.alerta} accessibilityRole="alert">
                {MSG_PAGINA_SEM_CONTEXTO_SEGURO}
              </Text>
            )}
            <LoginAccessField value={codigo} onChange={mudarCodigo} disabled={ocupado} />
            <TextInput
              value={senha}
              onChangeText={setSenha}
              placeholder="Senha"
              accessibilityLabel="Senha"
              placeholderTextColor={colors.textMuted}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              editable={!ocupado}
              returnKeyType="done"
              onSubmitEditing={() => void handleLogin()}
              onFocus={() => setSenhaFocada(true)}
              onBlur={() => setSenhaFocada(false)}
              style={[campo.input, senhaFocada && campo.focado]}
            />
            <Button
              label="Entrar"
              loading={ocupado}
              onPress={() => void handleLogin()}
              style={styles.botao}
            />
          </View>
        </ScrollView>
      </View>
      {/* Closed beside it or by back, the dialog only hides: the driver stays here. */}
      <StatusModal {...dialogo.props('esconder')} />
    </View>
  );
}

/**
 * flexGrow in conteudo makes the content fill the scroll area; without it justifyContent would
 * have no free space to centre the form in. maxWidth keeps the form narrow on wide windows.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.brand },
  folha: {
    flex: 1,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    overflow: 'hidden',
  },
  marca: { alignItems: 'center', paddingTop: spacing.xxl, gap: spacing.xs },
  logo: { width: 200, height: 80 },
  rolagem: { flex: 1 },
  conteudo: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingTop: spacing.xl },
  form: { gap: spacing.md, width: '100%', maxWidth: 440, alignSelf: 'center' },
  texto: { marginBottom: spacing.xs },
  botao: { marginTop: spacing.sm },
  alerta: {
    backgroundColor: colors.dangerSoft,
    borderRadius: radius.md,
    padding: spacing.md,
  },
});
