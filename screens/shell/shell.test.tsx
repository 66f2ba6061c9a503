/*
 * Starts the whole app on a test platform and checks what wraps the routes: splash and session
 * restore, the single-tab hold, the opening of the database, the error screen and the per-driver
 * stack. The tests prepare the platform first (stored session, network, held instance, failing
 * database) and mount afterwards, because the start itself reads that state. They then follow the
 * header, the path and what the platform recorded. Where something must not happen, some of them
 * wait a fixed 300 ms before looking.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { atualizarStatus } from '@/db';
import { anotarArquivosDoFormulario } from '@/files';
import { hojeIso, salvarSessaoAtiva, salvarSnapshot, useOperacao } from '@/routes';
import { TAREFA_ENVIO_SEGUNDO_PLANO, useSync } from '@/sync';
import {
  cabecalhoAtual,
  carga,
  existe,
  gravarArquivo,
  jpeg,
  montarApp,
  ordem,
  salvarRegistro,
  ONLINE,
  OFFLINE,
  ambientePorTeste,
} from '@/testing';

const amb = ambientePorTeste({ rede: ONLINE });

/** A login route that counts how often it was drawn. */
function loginContado() {
  // An object rather than a number, so the caller holds the same reference and sees the draws made
  // later.
  const contagem = { vezes: 0 };
  function Login() {
    contagem.vezes += 1;
    return <Text>tela de login</Text>;
  }
  return { contagem, Login };
}

describe('start-up', () => {
  it('holds the splash until the restore ends, then shows login without a session', async () => {
    let liberar!: () => void;
    const portao = new Promise<void>((r) => (liberar = r));
    // Storage operations wait at this gate, so the restore cannot end and RootNavigator keeps the
    // splash up.
    amb.plataforma.storage.beforeOp = () => portao;
    const app = await montarApp();
    expect(amb.plataforma.splash.held).toBe(1);
    expect(amb.plataforma.splash.visible).toBe(true);
    expect(screen.queryByText('Entrar')).toBeNull();
    amb.plataforma.storage.beforeOp = null;
    liberar();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(amb.plataforma.splash.visible).toBe(false);
    expect(amb.plataforma.statusBar.styles[0]).toBe('dark');
  });

  it('opens "Início" directly with a stored session, never drawing login', async () => {
    await amb.entrar(0);
    const { contagem, Login } = loginContado();
    const app = await montarApp({ substituir: { '(auth)/login': Login } });
    await waitFor(() => expect(cabecalhoAtual()?.title).toBe('Início'));
    expect(cabecalhoAtual()).toMatchObject({
      backgroundColor: '#083A3B',
      titleFontWeight: '700',
    });
    expect(app.getPathname()).toBe('/');
    // Looking only at the final path would miss a login drawn briefly before a redirect; the count
    // does not.
    expect(contagem.vezes).toBe(0);
  });

  it('asks the system for background uploads when it starts with a stored session', async () => {
    await amb.entrar(0);
    await montarApp();
    await waitFor(() => expect(cabecalhoAtual()?.title).toBe('Início'));
    await waitFor(() =>
      expect([...amb.plataforma.backgroundTask.registrations.keys()]).toEqual([
        TAREFA_ENVIO_SEGUNDO_PLANO,
      ]),
    );
  });

  it('keeps "Início" beneath an operational address opened directly', async () => {
    await amb.entrar(0);
    const app = await montarApp({ url: '/sincronizar' });
    await waitFor(() => expect(cabecalhoAtual()?.title).toBe('Sincronizar'));
    expect(app.podeVoltar()).toBe(true);
    await act(async () => router.back());
    await waitFor(() => expect(cabecalhoAtual()?.title).toBe('Início'));
  });

  // The redirect comes from AppLayout, ahead of the database and the providers, so it does not
  // depend on which of these addresses is opened.
  it.each(['/perfil', '/os', '/sincronizar', '/historico', '/coletas', '/os/os-1/registrar'])(
    'sends %s to login without a driver',
    async (url) => {
      const app = await montarApp({ url });
      await waitFor(() => expect(app.getPathname()).toBe('/login'));
    },
  );
});

describe('a second copy of the app (another browser tab)', () => {
  it('shows only the message, restores no session and opens nothing, then takes over when the other lets go', async () => {
    await amb.entrar(0);
    // Set before mounting: the claim is made in an effect of the first render, and its answer
    // decides whether the providers are built at all.
    amb.plataforma.instance.heldElsewhere = true;
    const lidas: string[] = [];
    // Only takes note of the operation; with no promise returned, nothing is held up.
    amb.plataforma.storage.beforeOp = (op, chave) => {
      lidas.push(`${op} ${chave}`);
      return undefined;
    };
    const app = await montarApp();
    await screen.findByText(
      'O Tarvimo Motorista já está aberto em outra aba ou janela deste navegador. Feche a outra aba para continuar nesta.',
    );
    // The checks below are about absences and would pass at once; the wait lets a wrongly started
    // restore or database show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(cabecalhoAtual()).toBeNull();
    expect(lidas).toEqual([]);
    expect(amb.plataforma.openedDatabases).toEqual([]);
    // InstanciaUnica hides the splash itself here, since the navigator that otherwise does it is
    // not built.
    expect(amb.plataforma.splash.visible).toBe(false);

    // Letting go settles waitForTurn, and the providers are built for the first time: restore,
    // database and start route follow as on an ordinary start.
    await act(async () => amb.plataforma.instance.release());
    await waitFor(() => expect(cabecalhoAtual()?.title).toBe('Início'));
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByText(/já está aberto em outra aba/)).toBeNull();
  });
});

describe('a database that cannot be opened', () => {
  it('says the local data could not be opened, and "Tentar novamente" opens it once it can', async () => {
    await amb.entrar(0);
    // Kept so that the retry can open a working database through the replaced function.
    const abrir = amb.plataforma.platform.sqlite.openDatabase;
    let falhar = true;
    amb.plataforma.platform.sqlite.openDatabase = async (nome) => {
      if (falhar) throw new Error('Failed to fetch dynamically imported module');
      return abrir(nome);
    };
    await montarApp({ url: '/os' });
    await screen.findByText('Não foi possível abrir os dados do aparelho');
    expect(
      screen.getByText(
        'O app não conseguiu abrir os dados guardados neste aparelho. Nada do que foi salvo foi apagado.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Nenhuma rota selecionada')).toBeNull();

    // The retry raises `tentativa`, which runs the effect and getDb again. It passes only if the
    // earlier failure is not remembered as the answer for this driver.
    falhar = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(cabecalhoAtual()?.title).toBe('Operações'));
    expect(screen.queryByText('Não foi possível abrir os dados do aparelho')).toBeNull();
  });

  it('in a browser, "Tentar novamente" loads the page again, as its engine cannot start twice', async () => {
    await amb.entrar(0);
    amb.plataforma.platform.sqlite.openDatabase = async () => {
      throw new Error('O banco de dados local não respondeu');
    };
    let recargas = 0;
    // When the instance has a reload, the screen calls it instead of getDb; without one, as in the
    // test above, it retries in place.
    amb.plataforma.platform.instance.reload = () => {
      recargas += 1;
    };
    await montarApp();
    await fireEvent.press(await screen.findByRole('button', { name: 'Tentar novamente' }));
    expect(recargas).toBe(1);
  });
});

describe('error screen', () => {
  // The renderer reports every caught render error on console.error: here the crash is the
  // point, so its report is checked instead of printed, and anything else logged fails.
  let consoleErro: jest.SpyInstance;
  beforeEach(() => {
    consoleErro = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleErro.mockRestore());
  // Turns each logged call into one line: strings stay, errors give their message, anything else
  // becomes "…". So "Caught error:", an error "tela quebrada" and an object read "Caught error:
  // tela quebrada …".
  const errosRelatados = () =>
    consoleErro.mock.calls.map((args: unknown[]) =>
      args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : '…')).join(' '),
    );

  it('replaces the app on a failing screen, reports it, and rebuilds on "Tentar novamente"', async () => {
    await amb.entrar(0);
    let falhar = true;
    function Inicio() {
      if (falhar) throw new Error('tela quebrada');
      return <Text>inicio reconstruido</Text>;
    }
    await montarApp({ substituir: { '(app)/index': Inicio } });
    expect(await screen.findByText('Algo deu errado')).toBeTruthy();
    expect(
      screen.getByText(
        'Não foi possível abrir esta tela. Seus registros salvos continuam seguros.',
      ),
    ).toBeTruthy();
    const [relato] = amb.plataforma.crashReporter.reports;
    expect((relato.error as Error).message).toBe('tela quebrada');
    expect(String(relato.context.componentStack)).toContain('Inicio');
    expect(errosRelatados()).toEqual(['Caught error: tela quebrada …']);

    // Lowered before the press: the retry draws the tree again, and a screen that still failed
    // would bring the error screen straight back.
    falhar = false;
    let leituras = 0;
    // Set only now, so the reads of the first start are not counted.
    amb.plataforma.storage.beforeOp = (op) => {
      if (op === 'get') leituras += 1;
    };
    await fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('inicio reconstruido')).toBeTruthy();
    // The session was read from storage again, not kept from before.
    expect(leituras).toBeGreaterThan(0);
  });

  it('still shows the error screen when the crash reporter itself fails', async () => {
    // The failure happens inside componentDidCatch, whose own catch must swallow it. The log below
    // must then hold the screen's error alone.
    amb.plataforma.crashReporter.fails = true;
    function Quebrada(): never {
      throw new Error('falhou');
    }
    await montarApp({ substituir: { '(auth)/login': Quebrada } });
    expect(await screen.findByText('Algo deu errado')).toBeTruthy();
    expect(errosRelatados()).toEqual(['Caught error: falhou …']);
  });
});

describe('per-driver stack', () => {
  it('signs out to login, and back does not return to the operational screens', async () => {
    await amb.entrar(0);
    const app = await montarApp();
    await waitFor(() => expect(cabecalhoAtual()?.title).toBe('Início'));
    await act(async () => router.push('/perfil'));
    await fireEvent.press(
      await screen.findByRole('button', { name: /Sair Encerrar sessão neste aparelho/ }),
    );
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Login has to take the place of the operational stack; placed on top of it, back would reopen
    // the driver's screens.
    expect(app.podeVoltar()).toBe(false);
    expect(amb.plataforma.storage.entries.has('mc_motorista_token')).toBe(false);
  });

  it('gives a second driver none of the first driver’s route, records or sync state', async () => {
    // Offline, so no upload changes the first driver's record while it is being counted.
    amb.plataforma.network.current = OFFLINE;
    const visto: { registros: number; placa: string | null }[] = [];
    // Takes the place of the history screen inside the real providers and notes what they hand out
    // at each draw.
    function Sonda() {
      const { registros } = useSync();
      const { contexto } = useOperacao();
      visto.push({ registros: registros.length, placa: contexto?.placa ?? null });
      return null;
    }
    const rota = { substituir: { '(app)/historico': Sonda }, url: '/historico' };

    const primeiro = await amb.entrar(0);
    await salvarRegistro({ nFotos: 1 });
    await salvarSnapshot(hojeIso(), 'RTA2E15', carga('RTA2E15', [ordem('os-1')]), primeiro.id);
    // Stored for the same day, plate and driver as the snapshot above, so the two together give
    // this driver a current route.
    await salvarSessaoAtiva(
      {
        data: hojeIso(),
        placa: 'RTA2E15',
        caminhaoId: 'cam-RTA2E15',
        baixadoEm: new Date().toISOString(),
      },
      primeiro.id,
    );
    await montarApp(rota);
    // Only the latest draw is compared, as earlier ones may come before the stored data is read.
    // It also proves there is something to leak; otherwise the second half would pass for nothing.
    await waitFor(() => expect(visto.at(-1)).toEqual({ registros: 1, placa: 'RTA2E15' }));
    await screen.unmount();

    // Emptied in place, because Sonda keeps pushing into this same array.
    visto.length = 0;
    await amb.entrar(1);
    await montarApp(rota);
    await waitFor(() => expect(visto.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 300));
    // All draws count, not just the last: the first driver's plate shown for one draw is already a
    // leak.
    expect(visto.every((v) => v.registros === 0 && v.placa === null)).toBe(true);
  });

  it('sweeps form files left unsaved a day ago and files of uploaded records at start, keeping what unsent records name', async () => {
    // Offline, so the automatic upload does not take the record's files first.
    amb.plataforma.network.current = OFFLINE;
    const motorista = await amb.entrar(0);
    const registro = await salvarRegistro({ nFotos: 1 });
    const orfa = await gravarArquivo(await jpeg(), 'jpg');
    // 25 hours back, one hour past the day after which unsaved form files are swept.
    const antigo = Date.now() - 25 * 60 * 60 * 1000;
    // The unsent record's photos are noted as form files just as old as the orphan. Age alone
    // would remove them, so what must keep them is that the record still names them.
    await anotarArquivosDoFormulario(motorista.id, [orfa, ...registro.fotos], antigo);
    // Marked sent by an app stopped before it removed the files.
    const enviado = await salvarRegistro({ nFotos: 1 });
    await atualizarStatus(enviado.idLocal, 'sincronizado', {}, motorista.id);
    await montarApp();
    // The sweep starts 3000 ms after the operational stack is built, so the removal has to be
    // waited for.
    await waitFor(async () => expect(await existe(orfa)).toBe(false));
    await waitFor(async () => expect(await existe(enviado.fotos[0])).toBe(false));
    // Checked after both removals: before the sweep had run, finding this file would prove
    // nothing.
    expect(await existe(registro.fotos[0])).toBe(true);
  });
});
