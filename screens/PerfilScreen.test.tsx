/*
 * Checks the profile screen in the running app: the driver's data, the push card with its retry,
 * the links out, signing out, and the warning about storage the browser may clear. Faults and
 * platform settings are scripted on amb before the profile opens, because push registration starts
 * without a press. Tests whose subject is not the card often still wait for its title, so that
 * registration has an outcome before they go on. One test calls aparenciaPush directly, for
 * statuses that the scripted service does not produce.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MSG_PUSH_SEM_PROJECT_ID } from '@/push';
import { loadSession } from '@/session';
import { falharUploads, montarApp, salvarRegistro, ONLINE, ambientePorTeste } from '@/testing';
import { colors } from '@/ui';

import { aparenciaPush } from './perfil';
import { MSG_ARMAZENAMENTO_NAO_PERSISTENTE } from './PerfilScreen';

const amb = ambientePorTeste({ rede: ONLINE });

/**
 * Looked up at each call and not held from the moment the module loads.
 */
const servico = () => amb.plataforma.notifications.service;
const TITULO_PUSH = 'Notificações de carga';

/**
 * Signs in before mounting, so the app opens on the home screen. The profile is reached by a
 * press, which leaves home beneath it in the history.
 */
async function abrirPerfil() {
  await amb.entrar(0);
  const app = await montarApp();
  await fireEvent.press(await screen.findByText('Olá, Carlos'));
  await waitFor(() => expect(app.getPathname()).toBe('/perfil'));
  return app;
}

/** A gate the scripted permission request waits on, standing for the phone's dialog. */
function permissaoRetida() {
  // The promise runs its function at once, so liberar is set before anything can call it; the '!'
  // tells TypeScript so.
  let liberar!: () => void;
  const portao = new Promise<void>((r) => (liberar = r));
  servico().requestPermission = async () => {
    // The replacement has to count for itself, as the retry test compares this number before and
    // after a press.
    servico().permissionRequests += 1;
    await portao;
    return 'granted';
  };
  return () => liberar();
}

describe('driver', () => {
  it('shows the name, the company, the initial badge and the network state', async () => {
    await abrirPerfil();
    expect(screen.getByText('Carlos Eduardo Souza')).toBeTruthy();
    expect(screen.getByText('Tarvimo Locação de Caçambas Ltda')).toBeTruthy();
    expect(within(screen.getByTestId('avatar-inicial')).getByText('C')).toBeTruthy();
    expect(screen.getByText('Online')).toBeTruthy();
    // Lets the registration reach its outcome before the test ends.
    await screen.findByText(TITULO_PUSH);
  });
});

describe('push card', () => {
  // The card shows only the last eight characters, here '9abcdef]', closing bracket included.
  const token = 'ExponentPushToken[teste-0123456789abcdef]';
  // Each case scripts one cause and lists what the card must then show; status only names the
  // case.
  it.each([
    {
      status: 'active',
      preparar: async () => undefined,
      mensagem: 'Notificações ativas neste aparelho',
      linhas: [`Token …${token.slice(-8)}`],
      cores: { fundo: colors.successSoft },
      retry: false,
    },
    {
      status: 'unsupported',
      preparar: async () => {
        amb.plataforma.buildConfig.values.genericPreviewClient = true;
      },
      mensagem:
        'Notificações indisponíveis no Expo Go no Android: use o build próprio do aplicativo (development build ou APK).',
      linhas: [],
      cores: { fundo: colors.warningSoft },
      retry: false,
    },
    {
      status: 'permission_denied',
      // Both are needed: the permission as it stands, and the answer given when the app asks for
      // it.
      preparar: async () => {
        servico().permission = 'denied';
        servico().requestAnswer = 'denied';
      },
      mensagem: 'Permissão de notificação negada',
      linhas: [],
      cores: { fundo: colors.dangerSoft },
      retry: true,
    },
    {
      status: 'missing_project_id',
      preparar: async () => {
        amb.plataforma.buildConfig.values.buildServiceProjectId = null;
      },
      mensagem:
        'Identificador do projeto de push não configurado neste build: veja o README do projeto.',
      linhas: [MSG_PUSH_SEM_PROJECT_ID],
      cores: { fundo: colors.dangerSoft },
      retry: true,
    },
    {
      status: 'missing_google_services',
      // This case and the 'token_error' one differ only in the text of the error, yet expect
      // different messages: the text decides which status is shown.
      preparar: async () => {
        servico().pushToken = new Error('Default FirebaseApp is not initialized');
      },
      mensagem: 'google-services.json ausente ou inválido (FCM)',
      linhas: ['Default FirebaseApp is not initialized'],
      cores: { fundo: colors.dangerSoft },
      retry: true,
    },
    {
      status: 'token_error',
      preparar: async () => {
        servico().pushToken = new Error('serviço de push fora do ar');
      },
      mensagem: 'Falha ao obter token de push',
      linhas: ['serviço de push fora do ar'],
      cores: { fundo: colors.dangerSoft },
      retry: true,
    },
    {
      status: 'api_error',
      // The phone obtains its token here and the server refuses it, so the detail line joins the
      // HTTP status and the server's message.
      preparar: () =>
        amb.demo('/falhas', {
          rota: '/mobile/auth/push-token',
          acao: 'falhar',
          status: 500,
          message: 'Falha interna',
        }),
      mensagem: 'Falha ao registrar token no servidor',
      linhas: ['500: Falha interna'],
      cores: { fundo: colors.dangerSoft },
      retry: true,
    },
  ])('shows "$status"', async ({ preparar, mensagem, linhas, cores, retry }) => {
    // Comes before the sign-in, so the first registration already meets the scripted cause.
    await preparar();
    await abrirPerfil();
    expect(await screen.findByText(mensagem)).toBeTruthy();
    expect(screen.getByText(TITULO_PUSH)).toBeTruthy();
    for (const linha of linhas) expect(screen.getByText(linha)).toBeTruthy();
    // Compared both ways: the token line must be there in the active case and absent in the
    // others. The retry button is checked in the same manner.
    expect(screen.queryByText(/^Token …/) !== null).toBe(linhas.some((l) => l.startsWith('Token')));
    expect(screen.getByTestId('push-icone')).toHaveStyle({ backgroundColor: cores.fundo });
    expect(screen.queryByRole('button', { name: 'Tentar novamente' }) !== null).toBe(retry);
  });

  it('is hidden while the first registration has no outcome', async () => {
    // The gate is in place before the app starts, so the first registration stays open.
    const liberar = permissaoRetida();
    await abrirPerfil();
    // The profile is drawn by now, so the missing title means a hidden card and not a screen still
    // loading.
    expect(screen.getByText('Carlos Eduardo Souza')).toBeTruthy();
    expect(screen.queryByText(TITULO_PUSH)).toBeNull();
    liberar();
    expect(await screen.findByText('Notificações ativas neste aparelho')).toBeTruthy();
  });

  it('registers again on "Tentar novamente", reading "Registrando…" and refusing presses meanwhile', async () => {
    servico().permission = 'denied';
    servico().requestAnswer = 'denied';
    await abrirPerfil();
    await screen.findByRole('button', { name: 'Tentar novamente' });
    // Opening the app has already asked, so the count is compared with this figure and not with
    // zero.
    const pedidos = servico().permissionRequests;

    // Put in after the first refusal: the retry waits at the gate and is then answered 'granted'.
    const liberar = permissaoRetida();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    const ocupado = await screen.findByRole('button', { name: 'Registrando…' });
    expect(ocupado).toBeDisabled();
    await fireEvent.press(ocupado);
    // One more and not two: the press on the busy button started nothing.
    expect(servico().permissionRequests).toBe(pedidos + 1);

    liberar();
    expect(await screen.findByText('Notificações ativas neste aparelho')).toBeTruthy();
    // Both labels are searched, since the same button changes its name while it is working.
    expect(screen.queryByRole('button', { name: /Tentar novamente|Registrando…/ })).toBeNull();
    expect(screen.getByTestId('push-icone')).toHaveStyle({ backgroundColor: colors.successSoft });
  });
});

describe('menu and links', () => {
  it('"Histórico" opens the history above the profile', async () => {
    const app = await abrirPerfil();
    await fireEvent.press(
      screen.getByRole('button', { name: /Histórico Operações salvas neste aparelho/ }),
    );
    await waitFor(() => expect(app.getPathname()).toBe('/historico'));
    // The history was pushed, so the profile is still beneath it.
    expect(app.podeVoltar()).toBe(true);
  });

  it('"Voltar para operação" returns to the home screen without the profile beneath', async () => {
    const app = await abrirPerfil();
    await screen.findByText(TITULO_PUSH);
    await fireEvent.press(screen.getByRole('link', { name: 'Voltar para operação' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByText('Suas coletas, organizadas.')).toBeTruthy();
    // Nothing is left beneath: neither the profile nor a second home screen.
    expect(app.podeVoltar()).toBe(false);
  });

  it('"Voltar para operação" replaces a profile reached without the home screen beneath', async () => {
    await amb.entrar(0);
    // Starts on the profile itself, so there is no home screen in the history to go back to.
    const app = await montarApp({ url: '/perfil' });
    await fireEvent.press(await screen.findByRole('link', { name: 'Voltar para operação' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByText('Suas coletas, organizadas.')).toBeTruthy();
    expect(app.podeVoltar()).toBe(false);
  });

  it('"Sair" asks nothing, lands on login and keeps the records for the driver\'s next sign-in', async () => {
    // Makes up to 50 uploads fail, so the two records saved below cannot be sent and are still
    // waiting at the next sign-in.
    await falharUploads(amb.servidor, { acao: 'falhar', status: 503, vezes: 50 });
    await amb.entrar(0);
    await salvarRegistro();
    await salvarRegistro();
    const app = await abrirPerfil();
    await screen.findByText(TITULO_PUSH);

    await fireEvent.press(
      screen.getByRole('button', { name: /Sair Encerrar sessão neste aparelho/ }),
    );
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // No alert was shown, so signing out did not ask for confirmation in spite of the waiting
    // records.
    expect(amb.plataforma.alert.shown).toEqual([]);
    expect(await loadSession()).toBeNull();
    expect(app.podeVoltar()).toBe(false);

    // The same driver again, now through the form, to see what the phone has kept.
    await fireEvent.changeText(await screen.findByLabelText('Código de acesso'), 'MOT101');
    await fireEvent.changeText(screen.getByLabelText('Senha'), 'demo101');
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Continuar' }));
    // Both records saved before signing out are still counted.
    expect(await screen.findByLabelText('Para sync: 2')).toBeTruthy();
    await screen.findByText(/rota\(s\) ativa\(s\)/);
  });
});

describe('push appearance', () => {
  it('shows any unknown status with an outlined bell in neutral colours, and a retry', () => {
    // A status without an entry of its own falls back to neutral looks with a retry, while 'idle'
    // gives null and so no card.
    expect(aparenciaPush('novo_status')).toEqual({
      icone: 'bell-outline',
      cor: colors.textMuted,
      fundo: colors.neutralSoft,
      tentarNovamente: true,
    });
    expect(aparenciaPush('idle')).toBeNull();
  });
});

describe('storage the browser may clear', () => {
  // The columns after the name say whether it runs in a browser, whether persistence is granted,
  // and whether the warning is expected. The phone expects none although nothing was granted
  // there.
  it.each([
    ['a browser that refused persistent storage', true, false, true],
    ['a browser that granted it', true, true, false],
    ['the phone', false, false, false],
  ])('%s: the warning shows: %s', async (_caso, navegador, concede, aviso) => {
    // Only a browser has webApp attached to the platform; without it the refused answer does not
    // concern the screen.
    if (navegador) amb.plataforma.platform.webApp = amb.plataforma.webApp;
    amb.plataforma.webApp.grantPersistence = concede;
    // Asked before the app is mounted, so the answer is already known when the profile opens.
    await amb.plataforma.webApp.requestPersistentStorage();
    await abrirPerfil();
    await screen.findByText(TITULO_PUSH);
    // Waits because the warning may appear after the first drawing; where none is expected, the
    // check passes as soon as it is absent.
    await waitFor(() =>
      expect(screen.queryByText(MSG_ARMAZENAMENTO_NAO_PERSISTENTE) !== null).toBe(aviso),
    );
  });
});
