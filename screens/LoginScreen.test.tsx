/*
 * Drives the login form as a driver would, by typing, choosing a saved access and pressing, and
 * checks the dialogs, the fields, the requests sent and the session kept. The tests share amb, the
 * scripted phone and server, and pedidos, which is started again before each test. Most follow one
 * order: prepare saved accesses or platform settings, open /login, fill in the code and then the
 * password, submit, and wait for the dialog. Faults of the server or the storage are set after the
 * form is open, so that they meet the sign-in and not the start of the app.
 */
import { DeviceEventEmitter, Keyboard } from 'react-native';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadSession } from '@/session';
import {
  anotarPedidos,
  escolherNoSelect,
  escolhidoNoSelect,
  montarApp,
  opcoesDoSelect,
  tocarForaDoDialogo,
  voltarNoDialogo,
  type PedidoHttp,
  ONLINE,
  ambientePorTeste,
} from '@/testing';

const amb = ambientePorTeste({ rede: ONLINE });
/**
 * Assigned anew before each test; logins() reads the variable at each call and so sees the current
 * list.
 */
let pedidos: PedidoHttp[];
beforeEach(() => {
  pedidos = anotarPedidos(amb.plataforma);
});

/**
 * Written out here and not imported from the screen, so a changed wording there makes these tests
 * fail.
 */
const SEM_CONTEXTO_SEGURO =
  'Esta página precisa ser aberta por https:// ou em localhost para funcionar neste navegador.';

/**
 * Filtered by path, because the home screen and others send requests of their own after a sign-in.
 */
const logins = () => pedidos.filter((p) => p.caminho === '/mobile/auth/login');
/**
 * A query that may give null: the field leaves the screen while a saved access is chosen. The two
 * helpers below throw when their element is missing.
 */
const campoCodigo = () => screen.queryByLabelText('Código de acesso');
const campoSenha = () => screen.getByLabelText('Senha');
const botaoEntrar = () => screen.getByRole('button', { name: 'Entrar' });

/** Leaves saved accesses on the phone, as earlier sign-ins do, with nobody signed in. */
async function acessosSalvos(...indices: number[]) {
  // One after another, so the accesses are saved in the order of the arguments. Index 0 is MOT101
  // and index 1 is MOT102.
  for (const i of indices) await amb.entrar(i);
  await amb.demo('/reset', {});
  // Takes the real module even where a test has '@/session' mocked. Clearing the session ends the
  // sign-in but leaves the saved accesses, which the tests then find in the picker.
  const { clearSession } = jest.requireActual<typeof import('@/session')>('@/session');
  await clearSession();
}

/**
 * Waits for the hint under the title, so the callers can use the fields at once.
 */
async function abrirLogin() {
  const app = await montarApp({ url: '/login' });
  await screen.findByText('Escolha um acesso salvo ou informe o código da sua empresa');
  return app;
}

/**
 * The code goes first: changing it empties the password, so the other order would submit an empty
 * one.
 */
async function preencher(codigo: string, senha: string) {
  await fireEvent.changeText(campoCodigo()!, codigo);
  await fireEvent.changeText(campoSenha(), senha);
}

describe('access field', () => {
  it('shows only the code and password fields on a phone without saved accesses', async () => {
    await abrirLogin();
    expect(screen.getByLabelText('Tarvimo')).toBeTruthy();
    expect(screen.getByText('Aplicativo Motorista')).toBeTruthy();
    expect(screen.queryByText('Acessos salvos')).toBeNull();
    expect(campoCodigo()).toBeTruthy();
    expect(campoSenha().props.secureTextEntry).toBe(true);
    // The light style is set when the screen gains focus; the dark one comes back when it loses
    // it.
    expect(amb.plataforma.statusBar.current).toBe('light');
    expect(screen.queryByText(SEM_CONTEXTO_SEGURO)).toBeNull();
  });

  it('offers the saved accesses, fills the code from the chosen one and types again after the placeholder', async () => {
    await acessosSalvos(1, 0);
    const app = await abrirLogin();
    await screen.findByText('Acessos salvos');
    expect(opcoesDoSelect('Acessos salvos')).toEqual(['Digitar outro código', 'MOT101', 'MOT102']);
    expect(escolhidoNoSelect('Acessos salvos')).toBe('Digitar outro código');

    // Gives the choice below something to replace: 'XYZ' must not reach the server.
    await fireEvent.changeText(campoCodigo()!, 'XYZ');
    await escolherNoSelect('Acessos salvos', 'MOT102');
    // With a saved access chosen there is no code to type, so the field is gone.
    expect(campoCodigo()).toBeNull();
    await fireEvent.changeText(campoSenha(), 'demo102');

    // Going back to the placeholder empties both fields; the password typed for MOT102 does not
    // stay for another code.
    await escolherNoSelect('Acessos salvos', 'Digitar outro código');
    expect(campoCodigo()!.props.value).toBe('');
    expect(campoSenha().props.value).toBe('');

    await escolherNoSelect('Acessos salvos', 'MOT102');
    await fireEvent.changeText(campoSenha(), 'demo102');
    await fireEvent.press(botaoEntrar());
    await screen.findByText('Login realizado');
    // Compares the complete list, so a second request would fail here as well as a wrong body.
    expect(logins().map((p) => p.corpo)).toEqual([
      expect.objectContaining({ codigoMotorista: 'MOT102', senha: 'demo102' }),
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByText('Olá, Márcia')).toBeTruthy();
    await screen.findByText(/rota\(s\) ativa\(s\)/);
  });

  it('shows and sends the typed code in upper case, trimmed, and a new code clears the password', async () => {
    await abrirLogin();
    await preencher('  mot101 ', 'demo101');
    // The field shows upper case but keeps the blanks, '  mot101 ' becoming '  MOT101 '; they are
    // cut off only in the request, which carries 'MOT101'.
    expect(campoCodigo()!.props.value).toBe('  MOT101 ');
    expect(campoCodigo()!.props.maxLength).toBe(32);

    // Differs from the shown value by one trailing blank, and that is enough to clear the
    // password.
    await fireEvent.changeText(campoCodigo()!, '  mot101  ');
    expect(campoSenha().props.value).toBe('');

    await fireEvent.changeText(campoSenha(), 'demo101');
    // Submits with the keyboard's key; the other tests use the button.
    await fireEvent(campoSenha(), 'submitEditing');
    await screen.findByText('Login realizado');
    expect(logins().map((p) => p.corpo)).toEqual([
      expect.objectContaining({ codigoMotorista: 'MOT101', senha: 'demo101' }),
    ]);
  });
});

describe('submitting', () => {
  // The code of blanks shows that it is trimmed before it is tested for being empty.
  it.each([
    ['a blank code', '   ', 'demo101'],
    ['an empty code', '', 'demo101'],
    ['an empty password', 'MOT101', ''],
  ])('warns about the required fields and sends nothing with %s', async (_caso, codigo, senha) => {
    // The spy still calls the real dismiss; it only records that the keyboard was sent away when
    // the warning opened.
    const dispensar = jest.spyOn(Keyboard, 'dismiss');
    await abrirLogin();
    await preencher(codigo, senha);
    await fireEvent.press(botaoEntrar());
    expect(screen.getByText('Campos obrigatórios')).toBeTruthy();
    expect(screen.getByText('Preencha o código de acesso e a senha para continuar.')).toBeTruthy();
    expect(dispensar).toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Entendi' }));
    expect(screen.queryByText('Campos obrigatórios')).toBeNull();
    expect(logins()).toEqual([]);
    // Spying on a method that is still spied returns the same spy with its old calls, so the next
    // case would pass on the calls of this one.
    dispensar.mockRestore();
  });

  // The password is not trimmed: three blanks count as filled in, go out as three blanks and are
  // refused by the server.
  it('sends a password of blanks as typed', async () => {
    await abrirLogin();
    await preencher('MOT101', '   ');
    await fireEvent.press(botaoEntrar());
    expect(await screen.findByText('Não foi possível entrar')).toBeTruthy();
    expect(logins().map((p) => (p.corpo as { senha: string }).senha)).toEqual(['   ']);
  });

  it.each([
    {
      caso: 'a wrong password',
      // Nothing to set up: this case fails through the password the test body picks.
      preparar: async () => undefined,
      mensagem: 'Código de acesso ou senha inválidos.',
    },
    {
      caso: 'a server failure with its own message',
      preparar: () =>
        amb.demo('/falhas', {
          rota: '/mobile/auth/login',
          acao: 'falhar',
          status: 503,
          message: 'Servidor em manutenção',
        }),
      mensagem: 'Servidor em manutenção',
    },
    {
      caso: 'a server failure without a message',
      preparar: () =>
        amb.demo('/falhas', { rota: '/mobile/auth/login', acao: 'falhar', status: 500 }),
      mensagem: 'Erro ao comunicar com o servidor',
    },
    {
      caso: 'no server listening',
      preparar: async () => {
        // Keeps the port and changes only the host, to a loopback address where the test server
        // does not answer. It happens once the form is open, so the app has started normally.
        amb.plataforma.buildConfig.values.apiUrl = amb.servidor.baseUrl.replace(
          '127.0.0.1',
          '127.0.0.2',
        );
      },
      mensagem: 'Sem conexão com o servidor',
    },
    {
      caso: 'a failure of the phone itself',
      preparar: async () => {
        // Only writes fail, with an error that is not an ApiError; the screen then shows its
        // general message and not the text thrown here.
        amb.plataforma.storage.beforeOp = (op) => {
          if (op === 'set') throw new Error('armazenamento indisponível');
        };
      },
      mensagem: 'Verifique sua conexão e tente novamente.',
    },
  ])(
    'shows "Não foi possível entrar" for $caso, keeping the fields',
    async ({ preparar, mensagem }) => {
      const app = await abrirLogin();
      // Runs after the login screen is open, so the fault cannot disturb the start of the app.
      await preparar();
      // Only the first case expects a message that starts with 'Código', so it alone gets a wrong
      // password. The others send the right one, and the prepared fault is the sole reason to
      // fail.
      const senha = mensagem.startsWith('Código') ? 'errada' : 'demo101';
      await preencher('mot101', senha);
      await fireEvent.press(botaoEntrar());
      expect(await screen.findByText('Não foi possível entrar')).toBeTruthy();
      expect(screen.getByText(mensagem)).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Entendi' }));
      expect(screen.queryByText('Não foi possível entrar')).toBeNull();
      // Typed as 'mot101' and shown in upper case; the failed attempt changes neither field.
      expect(campoCodigo()!.props.value).toBe('MOT101');
      expect(campoSenha().props.value).toBe(senha);
      expect(botaoEntrar()).toBeEnabled();
      expect(app.getPathname()).toBe('/login');
      // Storage works again before the session is read, so null means that no session was kept.
      amb.plataforma.storage.beforeOp = null;
      expect(await loadSession()).toBeNull();
    },
  );

  it('sends one request while busy, with the fields locked', async () => {
    // Without a saved access there would be no picker, and its lock could not be checked.
    await acessosSalvos(1);
    await abrirLogin();
    await screen.findByText('Acessos salvos');
    // Holds the answer back for 400 ms, which leaves time to look at the locked form.
    await amb.demo('/falhas', { rota: '/mobile/auth/login', acao: 'atrasar', ms: 400 });
    await preencher('MOT101', 'demo101');
    await fireEvent.press(botaoEntrar());
    expect(botaoEntrar()).toBeDisabled();
    expect(campoCodigo()!.props.editable).toBe(false);
    expect(campoSenha().props.editable).toBe(false);
    expect(screen.getByLabelText('Acessos salvos').props.enabled).toBe(false);
    // Both ways to submit are tried while the first request is pending; the count below must still
    // be one.
    await fireEvent.press(botaoEntrar());
    await fireEvent(campoSenha(), 'submitEditing');
    // The default wait of one second leaves little room after the delay of 400 ms, so it is raised
    // to three.
    await screen.findByText('Login realizado', {}, { timeout: 3000 });
    expect(logins()).toHaveLength(1);
    expect(campoCodigo()!.props.editable).toBe(true);
  });
});

describe('a browser page opened by plain HTTP at a network address', () => {
  it('says so at once, and on "Entrar" instead of signing in, sending nothing', async () => {
    // Set before the app is mounted, because the login screen reads the secure context while it
    // renders.
    amb.plataforma.platform.webApp = amb.plataforma.webApp;
    amb.plataforma.webApp.secure = false;
    await abrirLogin();
    expect(screen.getByRole('alert')).toHaveTextContent(SEM_CONTEXTO_SEGURO);

    await preencher('MOT101', 'demo101');
    await fireEvent.press(botaoEntrar());
    expect(await screen.findByText('Não foi possível entrar')).toBeTruthy();
    // Once in the form, where it stands from the start, and once in the dialog.
    expect(screen.getAllByText(SEM_CONTEXTO_SEGURO)).toHaveLength(2);
    expect(screen.queryByText('Verifique sua conexão e tente novamente.')).toBeNull();
    expect(logins()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Entendi' }));
    expect(campoCodigo()!.props.value).toBe('MOT101');
    // The attempt ends before any request, so the password stays too.
    expect(campoSenha().props.value).toBe('demo101');
    expect(botaoEntrar()).toBeEnabled();
    expect(await loadSession()).toBeNull();
  });
});

describe('after signing in', () => {
  it('in a browser asks once for persistent storage; a refused wrong password asks nothing', async () => {
    amb.plataforma.platform.webApp = amb.plataforma.webApp;
    await abrirLogin();
    // A refused sign-in comes first, to show that the storage request depends on success and not
    // on pressing the button.
    await preencher('MOT101', 'senha-errada');
    await fireEvent.press(botaoEntrar());
    await screen.findByText('Entendi');
    expect(amb.plataforma.webApp.persistenceRequests).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Entendi' }));
    await preencher('MOT101', 'demo101');
    await fireEvent.press(botaoEntrar());
    await screen.findByText('Login realizado');
    // Exactly one after two attempts: only the successful one asked.
    expect(amb.plataforma.webApp.persistenceRequests).toBe(1);
    expect(screen.queryByText(SEM_CONTEXTO_SEGURO)).toBeNull();
  });

  it('clears the password, and "Continuar" replaces login by the home screen', async () => {
    const app = await abrirLogin();
    await preencher('MOT101', 'demo101');
    await fireEvent.press(botaoEntrar());
    expect(await screen.findByText('Bem-vindo! Você será direcionado ao aplicativo.')).toBeTruthy();
    expect(screen.getByText('Login realizado')).toBeTruthy();
    expect(campoSenha().props.value).toBe('');
    // The session exists while the dialog is still open; 'Continuar' only navigates.
    expect((await loadSession())?.motorista.codigoApp).toBe('MOT101');

    await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByText('Olá, Carlos')).toBeTruthy();
    await screen.findByText(/rota\(s\) ativa\(s\)/);
    // Login was replaced and not covered, so there is nothing to go back to.
    expect(app.podeVoltar()).toBe(false);
    expect(amb.plataforma.statusBar.current).toBe('dark');
  });

  // Both gestures close the dialog without confirming it, so the navigation tied to 'Continuar'
  // does not run.
  it.each([
    ['the back button', voltarNoDialogo],
    ['a tap beside it', tocarForaDoDialogo],
  ])(
    'closing the success dialog by %s leaves the driver on login with the code kept',
    async (_caso, fechar) => {
      const app = await abrirLogin();
      await preencher('MOT101', 'demo101');
      await fireEvent.press(botaoEntrar());
      await screen.findByText('Login realizado');
      await fechar();
      expect(screen.queryByText('Login realizado')).toBeNull();
      // The driver is signed in by now, yet the screen stays until 'Continuar' is pressed.
      expect(app.getPathname()).toBe('/login');
      expect(campoCodigo()!.props.value).toBe('MOT101');
      expect(campoSenha().props.value).toBe('');
    },
  );

  it('shows empty fields and no chosen access when the driver comes back after signing out', async () => {
    await acessosSalvos(0);
    const app = await abrirLogin();
    await screen.findByText('Acessos salvos');
    await escolherNoSelect('Acessos salvos', 'MOT101');
    await fireEvent.changeText(campoSenha(), 'demo101');
    await fireEvent.press(botaoEntrar());
    await fireEvent.press(await screen.findByRole('button', { name: 'Continuar' }));
    // The greeting on the home screen opens the profile, where 'Sair' is.
    await fireEvent.press(await screen.findByText('Olá, Carlos'));
    await fireEvent.press(
      await screen.findByRole('button', { name: /Sair Encerrar sessão neste aparelho/ }),
    );

    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Awaited apart from the path, which may change before the field is drawn. The field being
    // there also shows that the earlier choice of MOT101 is gone.
    await waitFor(() => expect(campoCodigo()).toBeTruthy());
    expect(campoCodigo()!.props.value).toBe('');
    expect(campoSenha().props.value).toBe('');
    expect(escolhidoNoSelect('Acessos salvos')).toBe('Digitar outro código');
    expect(amb.plataforma.statusBar.current).toBe('light');
  });
});

describe('keyboard', () => {
  it('lifts the form over the keyboard and centres it again when the keyboard goes down', async () => {
    await abrirLogin();
    // The title's parent is the view that carries the margin; it is looked up again after each
    // event.
    const form = () => screen.getByRole('header', { name: 'Entrar' }).parent!;
    await act(async () => {
      // No real keyboard opens in a test, so the event that Keyboard listens for is emitted by
      // hand.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    // The keyboard's 300 plus the 48 kept free above it.
    expect(form()).toHaveStyle({ marginBottom: 348 });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } });
    });
    // With the keyboard down its height no longer counts: the margin is the larger of the bottom
    // inset and spacing.lg, 16 here.
    expect(form()).toHaveStyle({ marginBottom: 16 });
  });
});
