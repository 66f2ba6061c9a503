import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { atualizarStatus } from '@/db';
import { addDaysIso, buscarSessaoAtiva, hojeIso, salvarSnapshot } from '@/routes';
import {
  aguardarRegrasConsumidas,
  carga,
  montarApp,
  ordem,
  salvarRegistro,
  servidorForaDoAr,
  telaDaRota,
  type TelaDaRota,
  ONLINE,
  OFFLINE,
  ambientePorTeste,
  novaOrdem,
} from '@/testing';

/**
 * Derived from the current day, so that the headings Hoje, Ontem and Amanhã hold whenever the
 * tests run.
 */
const HOJE = hojeIso();
const ONTEM = addDaysIso(HOJE, -1);
const AMANHA = addDaysIso(HOJE, 1);
const PLACA = 'RTA2E15';

const amb = ambientePorTeste({ rede: ONLINE });
let lista: TelaDaRota;
beforeEach(() => {
  lista = telaDaRota();
});

/** The Routes screen, with a stand-in for the operations list it opens. */
function abrirTela() {
  return montarApp({ url: '/coletas', substituir: { '(app)/os/index': lista.Tela } });
}

/**
 * Gives back the empty contexto itself until a route has been opened, so waitFor can keep retrying
 * the comparison instead of failing on a property read.
 */
const rotaAtual = () =>
  lista.contexto && {
    data: lista.contexto.data,
    placa: lista.contexto.placa,
    origem: lista.contexto.origem,
  };

/**
 * The pattern matches any non-empty text, and the first match is taken as the figure's value. Its
 * children are compared as they are, so the expected values are numbers, not strings.
 */
const figura = (id: string) => within(screen.getByTestId(`figura-${id}`)).getAllByText(/./)[0];
const figuras = () => ['total', 'faltantes', 'veiculos'].map((id) => figura(id).props.children);
/**
 * Matches come in tree order, so the stripped ids give the order of the sections on screen.
 */
const ordemDasSecoes = () =>
  screen.getAllByTestId(/^secao-/).map((s) => s.props.testID.replace('secao-', ''));
const ordemDosCartoes = () =>
  screen.getAllByTestId(/^coleta-/).map((c) => c.props.testID.replace('coleta-', ''));
const cartao = (data: string, placa = PLACA) => screen.getByTestId(`coleta-${data}:${placa}`);
const barra = (data: string, placa = PLACA) =>
  within(cartao(data, placa)).getByRole('progressbar').props.accessibilityValue.now;
/**
 * Waits in real time inside act, so that state updates arriving meanwhile are applied before the
 * next check.
 */
const pausa = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * Today's section is a reliable sign that loading has ended, because it is shown even when the day
 * has no routes.
 */
async function listaCarregada() {
  await screen.findByTestId(`secao-${HOJE}`);
  expect(screen.queryByText('Carregando suas coletas...')).toBeNull();
}

describe('route overview', () => {
  it('groups the routes by day, today first, with Portuguese headings and plates in order', async () => {
    await amb.entrar(1); // FXB7C42 on three days, QPD4H08 yesterday
    await abrirTela();
    expect(await screen.findByText('Carregando suas coletas...')).toBeTruthy();
    await listaCarregada();

    expect(screen.getByText('MINHAS ROTAS')).toBeTruthy();
    expect(screen.getByText('Online')).toBeTruthy();
    // Today is taken out of the calendar order and put first; yesterday and tomorrow follow by
    // date.
    expect(ordemDasSecoes()).toEqual([HOJE, ONTEM, AMANHA]);
    expect(ordemDosCartoes()).toEqual([
      `${HOJE}:FXB7C42`,
      `${ONTEM}:FXB7C42`,
      `${ONTEM}:QPD4H08`,
      `${AMANHA}:FXB7C42`,
    ]);
    const cabecalhos = screen.getAllByTestId(/^secao-/).map((s) =>
      within(s)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );
    expect(cabecalhos.map((c) => c[0])).toEqual(['Hoje', 'Ontem', 'Amanhã']);
    // Long date with every word capitalised, e.g. "Sexta-feira, 01 De Março De 2024".
    for (const [, subtitulo] of cabecalhos) {
      // The character classes let in Terça and Sábado, and "-feira" is optional because Sábado and
      // Domingo lack it.
      expect(subtitulo).toMatch(/^[A-ZÀ-Ý][a-zçá]+(-feira)?, \d{2} De [A-ZÇ][a-zç]+ De \d{4}$/);
    }

    const hoje = within(cartao(HOJE, 'FXB7C42'));
    expect(hoje.getByText('FXB7C42')).toBeTruthy();
    expect(hoje.getByText('Hoje')).toBeTruthy();
    expect(hoje.getByText('Volkswagen Constellation 17.190 Poliguindaste')).toBeTruthy();
    expect(within(cartao(ONTEM, 'QPD4H08')).getByText('Ontem')).toBeTruthy();
    expect(screen.queryByText('Exibindo dados salvos no aparelho')).toBeNull();

    const { totalOperacoes } = await amb
      .demo<{ ordens: unknown[] }>('/ordens?codigoMotorista=MOT102')
      .then((r) => ({ totalOperacoes: r.ordens.length }));
    // Nothing has been registered yet, so the missing count equals the total. The third figure
    // counts route cards, not distinct plates: FXB7C42 on three days plus QPD4H08 on one makes 4.
    expect(figuras()).toEqual([totalOperacoes, totalOperacoes, 4]);
  });

  it('shows zeros and an empty today for a driver without routes', async () => {
    const { ordens } = await amb.demo<{ ordens: { id: string }[] }>(
      '/ordens?codigoMotorista=MOT103',
    );
    // Deleting the driver's orders before sign-in leaves a valid driver with no routes to list.
    for (const o of ordens) await amb.demo(`/ordens/${o.id}`, {}, 'DELETE');
    await amb.entrar(2);
    await abrirTela();
    await listaCarregada();
    expect(figuras()).toEqual([0, 0, 0]);
    expect(ordemDasSecoes()).toEqual([HOJE]);
    expect(
      within(screen.getByTestId(`secao-${HOJE}`)).getByText('Nenhuma operação pendente para hoje.'),
    ).toBeTruthy();
    expect(screen.queryAllByTestId(/^coleta-/)).toHaveLength(0);
  });

  it('falls back to the stored routes, with their progress, when the server is out of reach', async () => {
    const motorista = await amb.entrar(0);
    await salvarSnapshot(
      ONTEM,
      PLACA,
      carga(PLACA, [ordem('a', 'coleta'), ordem('b', 'coleta'), ordem('c', 'entrega')]),
      motorista.id,
    );
    await salvarSnapshot(AMANHA, 'ZZZ0A00', carga('ZZZ0A00', []), motorista.id);
    const base = { data: ONTEM, placa: PLACA };
    // The three orders get records in three states: as first saved, marked as sent, and marked as
    // failed. Two of them count as done, which the figures below rely on.
    await salvarRegistro({ ...base, osId: 'a' });
    const enviado = await salvarRegistro({ ...base, osId: 'b' });
    await atualizarStatus(enviado.idLocal, 'sincronizado');
    const falho = await salvarRegistro({ ...base, osId: 'c' });
    await atualizarStatus(falho.idLocal, 'erro');
    await servidorForaDoAr(amb);

    await abrirTela();
    await listaCarregada();
    expect(screen.getByText('Exibindo dados salvos no aparelho')).toBeTruthy();
    expect(ordemDasSecoes()).toEqual([HOJE, ONTEM, AMANHA]);
    expect(
      within(screen.getByTestId(`secao-${HOJE}`)).getByText(
        'Nenhuma operação de hoje salva no aparelho.',
      ),
    ).toBeTruthy();
    // Three orders from yesterday plus none from tomorrow make 3, one of them is missing, and the
    // route without orders still counts among the 2 cards.
    expect(figuras()).toEqual([3, 1, 2]);

    // Two of three done: 67 %, one still missing.
    const parcial = within(cartao(ONTEM));
    expect(barra(ONTEM)).toBe(67);
    expect(parcial.getByText('1')).toBeTruthy();
    expect(parcial.getByText('faltam')).toBeTruthy();
    expect(parcial.getByText('2 de 3 concluídas')).toBeTruthy();
    expect(parcial.getByText('2 retiradas · 1 entrega')).toBeTruthy();

    // A route without orders counts as done, with an empty bar.
    const vazia = within(cartao(AMANHA, 'ZZZ0A00'));
    expect(barra(AMANHA, 'ZZZ0A00')).toBe(0);
    expect(vazia.getByText('0')).toBeTruthy();
    expect(vazia.getByText('ok')).toBeTruthy();
    expect(vazia.getByText('Todas as operações registradas')).toBeTruthy();
    expect(vazia.getByText('0 operação(ões)')).toBeTruthy();
  });

  it('drops the answer of a load that a route-change notice overtook', async () => {
    await amb.entrar(0);
    await amb.demo('/falhas', {
      rota: '/mobile/coletas',
      metodo: 'GET',
      acao: 'atrasar',
      ms: 1500,
    });
    await abrirTela();
    expect(await screen.findByText('Carregando suas coletas...')).toBeTruthy();
    // The slow answer is made now, before the new order exists.
    await aguardarRegrasConsumidas(amb);
    const servico = amb.plataforma.notifications.service;
    // The notice is emitted by hand, so both listeners must be registered first or it would go
    // unheard.
    await waitFor(() => expect(servico.listenerCount).toBe(2));

    const { avisos } = await novaOrdem(amb, 'FXB7C42');
    await act(async () => servico.emitReceived(avisos[0].data));
    expect(await screen.findByTestId(`coleta-${HOJE}:FXB7C42`)).toBeTruthy();
    expect(figuras()[2]).toBe(4);

    // Outlasts the 1500 ms delay, so the overtaken answer arrives during the pause. It was made
    // without the new order, so applying it would take the FXB7C42 card away again.
    await pausa(1700);
    expect(screen.getByTestId(`coleta-${HOJE}:FXB7C42`)).toBeTruthy();
    expect(figuras()[2]).toBe(4);
    expect(screen.queryByText('Carregando suas coletas...')).toBeNull();
  });

  it('reloads when the app comes back to the foreground', async () => {
    await amb.entrar(0);
    await abrirTela();
    await listaCarregada();
    // Shows that the card is absent at first, so its later appearance comes from the reload.
    expect(screen.queryByTestId(`coleta-${HOJE}:FXB7C42`)).toBeNull();
    await novaOrdem(amb, 'FXB7C42');
    await act(async () => amb.plataforma.appState.set('background'));
    await act(async () => amb.plataforma.appState.set('active'));
    expect(await screen.findByTestId(`coleta-${HOJE}:FXB7C42`)).toBeTruthy();
  });
});

describe('opening a route', () => {
  it('downloads it and pushes the operations list, and offline opens the stored copy', async () => {
    await amb.entrar(0);
    const app = await abrirTela();
    await listaCarregada();
    await fireEvent.press(cartao(HOJE));
    await waitFor(() => expect(app.getPathname()).toBe('/os'));
    await waitFor(() => expect(rotaAtual()).toEqual({ data: HOJE, placa: PLACA, origem: 'rede' }));

    await servidorForaDoAr(amb);
    // Besides the server being unreachable, the phone reports that it lost its network, which
    // turns the badge to Offline.
    await act(async () => amb.plataforma.network.emit(OFFLINE));
    await act(async () => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/coletas'));
    expect(await screen.findByText('Exibindo dados salvos no aparelho')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
    await fireEvent.press(cartao(HOJE));
    await waitFor(() => expect(app.getPathname()).toBe('/os'));
    await waitFor(() => expect(rotaAtual()).toEqual({ data: HOJE, placa: PLACA, origem: 'cache' }));
    // One mount per opening: the online one and the one from the stored copy.
    expect(lista.montagens).toBe(2);
  });

  it.each([
    [
      'the server refuses',
      () =>
        amb.demo('/falhas', {
          rota: '/mobile/carga',
          acao: 'falhar',
          status: 503,
          message: 'Servidor em manutenção',
        }),
      'Servidor em manutenção',
    ],
    // On a loopback address the connection failure carries the API's set-up hint.
    [
      'the server is out of reach',
      () => servidorForaDoAr(amb),
      /^A API está configurada como localhost/,
    ],
  ])('shows the message above the list when %s and nothing is stored', async (_, falhar, msg) => {
    await amb.entrar(0);
    const app = await abrirTela();
    await listaCarregada();
    // Set up after the list has loaded, so that the route download is what fails, not the
    // overview.
    await falhar();
    await fireEvent.press(cartao(AMANHA));
    expect(await screen.findByText(msg)).toBeTruthy();
    expect(app.getPathname()).toBe('/coletas');
    // A failed opening must leave the card ready for another tap and store no active session.
    expect(cartao(AMANHA)).toBeEnabled();
    expect(await buscarSessaoAtiva()).toBeNull();
  });

  it('says on the tapped card, to the eye and to a screen reader, that its route is downloading', async () => {
    await amb.entrar(0);
    const app = await abrirTela();
    await listaCarregada();
    // The 800 ms delay holds the download open long enough to inspect the card.
    await amb.demo('/falhas', { rota: '/mobile/carga', metodo: 'GET', acao: 'atrasar', ms: 800 });

    await fireEvent.press(cartao(HOJE));
    const rodape = within(cartao(HOJE)).getByTestId('rodape-cartao');
    expect(within(rodape).getByText('Baixando rota…')).toBeTruthy();
    expect(rodape.props.accessibilityLiveRegion).toBe('polite');
    expect(cartao(HOJE).props.accessibilityState).toMatchObject({ busy: true });
    expect(within(cartao(AMANHA)).queryByText('Baixando rota…')).toBeNull();

    // With 800 ms already spent on the delay, waitFor's default limit of one second would be too
    // tight.
    await waitFor(() => expect(app.getPathname()).toBe('/os'), { timeout: 4000 });
    await act(() => router.back());
    expect(within(cartao(HOJE)).queryByText('Baixando rota…')).toBeNull();
  });

  it('opens only the route tapped last when a second card is tapped during a download', async () => {
    const motorista = await amb.entrar(0);
    const app = await abrirTela();
    await listaCarregada();
    await amb.demo('/falhas', { rota: '/mobile/carga', metodo: 'GET', acao: 'atrasar', ms: 800 });

    await fireEvent.press(cartao(HOJE));
    // Waiting until the delay rule is consumed ties the 800 ms to the first tap's download, so
    // that its answer is the late one.
    await aguardarRegrasConsumidas(amb);
    expect(cartao(HOJE)).toBeDisabled();
    await fireEvent.press(cartao(AMANHA));
    expect(cartao(AMANHA)).toBeDisabled();
    // The second tap takes over the waiting state, and the first card can be tapped again.
    expect(cartao(HOJE)).toBeEnabled();

    await waitFor(() => expect(app.getPathname()).toBe('/os'), { timeout: 4000 });
    // Longer than the 800 ms delay, so today's late answer would have come in by now. It must not
    // replace tomorrow's route, mount the list a second time or overwrite the stored session.
    await pausa(1000);
    expect(rotaAtual()).toEqual({ data: AMANHA, placa: PLACA, origem: 'rede' });
    expect(lista.montagens).toBe(1);
    expect(await buscarSessaoAtiva(motorista.id)).toMatchObject({ data: AMANHA, placa: PLACA });
  });
});
