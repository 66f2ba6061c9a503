/*
 * Exercises the home screen inside the whole mounted app, against a demo server whose orders and
 * faults the tests set and a test platform whose network they switch. The screen tests sign in
 * first, then put in place whatever the first load must find, and only then open the app. Figures
 * are read back through their accessibility labels. The last group calls the greeting function
 * directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { atualizarStatus } from '@/db';
import { salvarSnapshot } from '@/routes';
import { loadSession, saveSession } from '@/session';
import {
  carga,
  falharUploads,
  montarApp,
  ordem,
  salvarRegistro,
  ONLINE,
  OFFLINE,
  ambientePorTeste,
} from '@/testing';

import { saudacao } from './home';

const amb = ambientePorTeste({ rede: ONLINE });

interface OrdemDemo {
  id: string;
  data: string;
  placa: string;
}

/**
 * Expected values are computed from what the server holds for the driver, so the tests do not
 * depend on a fixed number of demo orders.
 */
const ordensDe = async (codigo: string) =>
  (await amb.demo<{ ordens: OrdemDemo[] }>(`/ordens?codigoMotorista=${codigo}`)).ordens;

/**
 * The start anchor and the colon tie the match to the whole name of the figure, with its value
 * left open.
 */
const figura = (rotulo: string) => screen.getByLabelText(new RegExp(`^${rotulo}: `));

async function figuras() {
  const ler = (rotulo: string) => {
    const caixa = figura(rotulo);
    // The name must be visible too, not only present in the label. The number comes from the end
    // of the label: "Faltantes: 3" gives 3, and a label that does not end in digits makes the
    // helper throw.
    expect(within(caixa).getByText(rotulo)).toBeTruthy();
    return Number(/: (\d+)$/.exec(caixa.props.accessibilityLabel as string)![1]);
  };
  return {
    operacoes: ler('Operações'),
    faltantes: ler('Faltantes'),
    paraSync: ler('Para sync'),
  };
}

/**
 * The fault is asked for 20 times rather than once, so a read repeated within the same test fails
 * as well.
 */
const servidorDeColetasFalha = () =>
  amb.demo('/falhas', { rota: '/mobile/coletas', acao: 'falhar', status: 503, vezes: 20 });

/**
 * The headline is fixed text, drawn before any figure has loaded. A test that needs loaded figures
 * must also wait for the line with the number of routes.
 */
async function abrirHome() {
  const app = await montarApp();
  await screen.findByText('Suas coletas, organizadas.');
  return app;
}

describe('summary', () => {
  it('shows the figures of the overview the server gives, and greets the driver by first name', async () => {
    await amb.entrar(0);
    const ordens = await ordensDe('MOT101');
    // A route is one pair of day and plate: three orders for the same plate on the same day count
    // once.
    const rotas = new Set(ordens.map((o) => `${o.data}|${o.placa}`)).size;
    // Guards the demo data: with a single route, the count would say little about the grouping.
    expect(rotas).toBeGreaterThan(1);
    // One order done and synchronised: it no longer counts as missing, nor as waiting.
    const feito = await salvarRegistro({ data: ordens[0].data, placa: ordens[0].placa });
    await atualizarStatus(feito.idLocal, 'sincronizado');

    await abrirHome();
    expect(await screen.findByText(`${rotas} rota(s) ativa(s)`)).toBeTruthy();
    expect(await figuras()).toEqual({
      operacoes: ordens.length,
      faltantes: ordens.length - 1,
      paraSync: 0,
    });
    expect(screen.getByText('Olá, Carlos')).toBeTruthy();
    expect(screen.getByText('Tarvimo Locação de Caçambas Ltda')).toBeTruthy();
    expect(within(screen.getByTestId('avatar-inicial')).getByText('C')).toBeTruthy();
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.getByText('OPERAÇÃO DO DIA')).toBeTruthy();
    const sync = screen.getByRole('button', { name: 'Tudo sincronizado' });
    expect(sync).toBeDisabled();
  });

  it.each([
    {
      caso: 'the routes stored on the phone',
      // Three orders on one route and one on another make 2 routes and 4 operations. The single
      // record takes one off the missing, 4 - 1 = 3, and is the 1 waiting to be sent.
      guardar: async () => {
        await salvarSnapshot(
          '2024-03-01',
          'RTA2E15',
          carga('RTA2E15', [ordem('a'), ordem('b', 'coleta'), ordem('c', 'troca')]),
        );
        await salvarSnapshot('2024-03-02', 'QPD4H08', carga('QPD4H08', [ordem('d')]));
        await salvarRegistro({ data: '2024-03-01', placa: 'RTA2E15' });
      },
      linha: '2 rota(s) ativa(s)',
      esperado: { operacoes: 4, faltantes: 3, paraSync: 1 },
    },
    {
      caso: 'nothing when no route is stored',
      guardar: async () => undefined,
      linha: 'Nenhuma rota pendente',
      esperado: { operacoes: 0, faltantes: 0, paraSync: 0 },
    },
  ])('falls back on a failed overview to $caso', async ({ guardar, linha, esperado }) => {
    await amb.entrar(0);
    await guardar();
    await servidorDeColetasFalha();
    // Set before the app mounts, so the screen is offline from its first render.
    amb.plataforma.network.current = OFFLINE;
    await abrirHome();
    // Polled because the figures start at zero and change only when the fallback has been read.
    await waitFor(async () => expect(await figuras()).toEqual(esperado));
    expect(screen.getByText(linha)).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
  });

  it('reads 0 and "Nenhuma rota pendente" before the first load ends', async () => {
    await amb.entrar(0);
    // Holding the answer back for 500 ms leaves time to look at the screen before the load ends.
    await amb.demo('/falhas', { rota: '/mobile/coletas', acao: 'atrasar', ms: 500 });
    await abrirHome();
    expect(screen.getByText('Nenhuma rota pendente')).toBeTruthy();
    // The sync figure is left out: it comes from the sync provider and not from the delayed read.
    expect(await figuras()).toMatchObject({ operacoes: 0, faltantes: 0 });
    // Lets the delayed load finish inside the test, with a time limit well above the delay.
    await screen.findByText(/rota\(s\) ativa\(s\)/, {}, { timeout: 3000 });
  });

  it('refreshes all four figures when the driver comes back to it', async () => {
    await amb.entrar(0);
    const app = await abrirHome();
    // The route line is awaited before the figures are taken; read any earlier, they could still
    // be the initial zeros.
    const antes = await (async () => {
      await screen.findByText(/rota\(s\) ativa\(s\)/);
      return figuras();
    })();

    await fireEvent.press(screen.getByRole('button', { name: 'Histórico' }));
    await waitFor(() => expect(app.getPathname()).toBe('/historico'));
    const [primeira] = await ordensDe('MOT101');
    await amb.demo('/ordens', {
      data: 'hoje',
      placa: 'RTA2E15',
      motoristaId: '101',
      tipo: 'entrega',
      clienteNome: 'Padaria Pão Dourado',
      endereco: 'Rua Augusta, 2000',
      latitude: -23.561,
      longitude: -46.664,
    });
    // The uploads have to be failing before the record is saved, or it could be sent and no longer
    // count as waiting.
    await falharUploads(amb.servidor, { acao: 'falhar', status: 503, vezes: 20 });
    await salvarRegistro({ data: primeira.data, placa: primeira.placa });

    await act(async () => router.back());
    // The new order adds 1 to the operations and to the missing, and the new record takes 1 off
    // the missing, which therefore ends where it began. The record cannot be uploaded, so 1 waits
    // for sync.
    await waitFor(async () =>
      expect(await figuras()).toEqual({
        operacoes: antes.operacoes + 1,
        faltantes: antes.faltantes,
        paraSync: 1,
      }),
    );
  });
});

describe('driver block', () => {
  it.each([
    { caso: 'without a name', nome: '', foto: null, saudacao: 'Olá', inicial: '?' },
    {
      caso: 'with a picture',
      nome: 'Ana Maria Prado',
      foto: 'https://fotos.exemplo/ana.jpg',
      saudacao: 'Olá, Ana',
      inicial: null,
    },
  ])('shows the profile $caso', async ({ nome, foto, saudacao: texto, inicial }) => {
    await amb.entrar(0);
    // Signing in has already stored a session; it is rewritten before the app mounts, with the
    // same token and only the name, picture and company changed.
    const sessao = (await loadSession())!;
    await saveSession(
      sessao.token,
      { ...sessao.motorista, nome, profileImg: foto },
      'Caçambas Sul',
    );
    await abrirHome();
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.getByText('Caçambas Sul')).toBeTruthy();
    // A null initial stands for a profile with a picture, where the letter must not be drawn at
    // all.
    if (inicial) {
      expect(within(screen.getByTestId('avatar-inicial')).getByText(inicial)).toBeTruthy();
    } else {
      expect(screen.queryByTestId('avatar-inicial')).toBeNull();
      expect(screen.getByTestId('avatar-foto').props.source).toEqual({ uri: foto });
    }
    await screen.findByText(/rota\(s\) ativa\(s\)/);
  });

  // The buttons are looked up through functions because the table is built before anything is on
  // the screen.
  it.each([
    ['the driver block', () => screen.getByRole('button', { name: /Olá, Carlos/ }), '/perfil'],
    [
      '"Ver minhas coletas"',
      () => screen.getByRole('button', { name: 'Ver minhas coletas' }),
      '/coletas',
    ],
    ['"Histórico"', () => screen.getByRole('button', { name: 'Histórico' }), '/historico'],
  ])('%s opens its screen above the home screen', async (_caso, alvo, caminho) => {
    await amb.entrar(0);
    const app = await abrirHome();
    await screen.findByText(/rota\(s\) ativa\(s\)/);
    await fireEvent.press(alvo());
    await waitFor(() => expect(app.getPathname()).toBe(caminho));
    // Tells a push from a replace: after a replace there would be no home screen to go back to.
    expect(app.podeVoltar()).toBe(true);
  });
});

describe('sync shortcut', () => {
  it('is disabled offline, and opens the sync screen once online with records to send', async () => {
    await amb.entrar(0);
    await salvarRegistro();
    await salvarRegistro();
    // Failing uploads keep both records waiting once the network returns; otherwise the count
    // could drop before the button is found and pressed.
    await falharUploads(amb.servidor, { acao: 'falhar', status: 503, vezes: 20 });
    amb.plataforma.network.current = OFFLINE;
    const app = await abrirHome();

    const offline = await screen.findByRole('button', { name: 'Sem internet · 2 pendente(s)' });
    expect(offline).toBeDisabled();
    expect((await figuras()).paraSync).toBe(2);

    // The network change updates components, so it is sent inside act; the button is then looked
    // up again under its new label.
    await act(async () => amb.plataforma.network.emit(ONLINE));
    const online = await screen.findByRole(
      'button',
      { name: 'Sincronizar (2)' },
      { timeout: 3000 },
    );
    await waitFor(() => expect(online).toBeEnabled());
    await fireEvent.press(online);
    await waitFor(() => expect(app.getPathname()).toBe('/sincronizar'));
  });
});

describe('greeting', () => {
  // Spaces around and between the names are ignored, so "  Márcia  Lopes" gives Márcia. An empty
  // or undefined name leaves the greeting without its comma.
  it.each([
    ['Carlos Eduardo Souza', 'Olá, Carlos'],
    ['  Márcia  Lopes', 'Olá, Márcia'],
    ['João', 'Olá, João'],
    ['', 'Olá'],
    [undefined, 'Olá'],
  ])('greets %p as "%s"', (nome, texto) => {
    expect(saudacao(nome)).toBe(texto);
  });
});
