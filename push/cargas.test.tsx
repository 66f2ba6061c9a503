/*
 * Follows route-change notices from the back office to the routes held on the phone. The first
 * group calls processarPushCarga directly with the session's operations and checks the screen it
 * returns, the current route and the stored snapshots. The second mounts PushCargaHandler and
 * emits notices through the notification service, checking order, navigation and the cold-start
 * tap. Most notices come from a real change made on the test back office, so the change has to
 * precede the notice, and the phone learns of it only through that notice or a new download.
 */
import type { ReactNode } from 'react';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { buscarSnapshot, OperacaoProvider, useOperacao } from '../routes';
import { AuthProvider, useAuth } from '../session';
import { parsePushCargaPayload, type PushCargaPayload, type RotaPushCarga } from './payload';
import { processarPushCarga } from './processar';
import { PushCargaHandler } from './PushCargaHandler';
import { criarAmbiente, novaOrdem, type Ambiente, type AvisoDemo } from '../testing';

// The stand-in back office dates its seed from this moment: driver 101 has route
// RTA2E15 on each of the three days.
const AGORA = () => new Date(2024, 2, 1, 10, 30);
/**
 * Date counts months from zero, so month 2 in AGORA is March; these are that day and the next.
 */
const HOJE = '2024-03-01';
const AMANHA = '2024-03-02';
const PLACA = 'RTA2E15';

let amb: Ambiente;
/**
 * Replaced before each test, so call counts start at zero.
 */
let navegar: jest.Mock<void, [RotaPushCarga]>;

beforeEach(async () => {
  amb = await criarAmbiente({ agora: AGORA });
  await amb.entrar(0);
  navegar = jest.fn();
});
afterEach(() => amb.encerrar());

const servico = () => amb.plataforma.notifications.service;

type Avisos = { avisos: AvisoDemo[] };
/** Changes a work order on the back office and returns the data of the notice it sends. */
async function mudar(metodo: 'POST' | 'PATCH' | 'DELETE', caminho: string, corpo?: unknown) {
  const { avisos } = await amb.demo<Avisos>(`/ordens${caminho}`, corpo ?? {}, metodo);
  // Takes the last notice of the answer and throws if the change produced none.
  return avisos[avisos.length - 1].data;
}

/**
 * Goes through the app's own parser, so a test cannot hand over a shape that the handler would
 * have refused.
 */
const valido = (dados: unknown): PushCargaPayload => {
  const payload = parsePushCargaPayload(dados);
  if (!payload) throw new Error(`aviso inválido: ${JSON.stringify(dados)}`);
  return payload;
};

/**
 * Null means that nothing is stored for that day and plate, while an empty list means a stored
 * route with no orders left. The tests below rely on the difference.
 */
const idsNoSnapshot = async (data: string, placa: string) =>
  (await buscarSnapshot(data, placa))?.payload.ordens.map((o) => o.id) ?? null;

/**
 * Renders nothing until a driver is known, because OperacaoProvider needs the id.
 */
function Pilha({ children, comHandler }: { children: ReactNode; comHandler: boolean }) {
  const { motorista } = useAuth();
  if (!motorista) return null;
  return (
    <OperacaoProvider motoristaId={motorista.id}>
      {comHandler && <PushCargaHandler navegar={navegar} />}
      {children}
    </OperacaoProvider>
  );
}

async function montar(comHandler = false) {
  const hook = await renderHook(() => useOperacao(), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <AuthProvider>
        <Pilha comHandler={comHandler}>{children}</Pilha>
      </AuthProvider>
    ),
  });
  // While the session is being restored Pilha renders no children and there is no hook result yet.
  // The optional access then gives undefined, which is not false, so the wait covers both the
  // sign-in and the restoring of the route.
  await waitFor(() => expect(hook.result.current?.restaurando).toBe(false));
  return hook;
}

type Operacao = ReturnType<typeof useOperacao>;
const rotaAtual = (op: Operacao) =>
  op.contexto && {
    data: op.contexto.data,
    placa: op.contexto.placa,
    ids: op.contexto.carga.ordens.map((o) => o.id),
  };

describe('processarPushCarga', () => {
  async function comRota(data = HOJE) {
    const hook = await montar();
    await act(() => hook.result.current.buscarColetas(data, PLACA));
    // The operations are read again at each call, so a second notice works on the session as the
    // first left it. Omitting tocado leaves the default, which is a tapped notice.
    const processar = (dados: unknown, tocado?: boolean) =>
      act(() => processarPushCarga(valido(dados), '101', hook.result.current, tocado));
    return { ...hook, processar };
  }

  it('leaves everything alone for a notice meant for another driver, even tapped', async () => {
    const { result, processar } = await comRota();
    const dados = await mudar('DELETE', '/2314');
    // The order is already gone from the back office, so finding it below shows that the phone
    // neither removed it nor downloaded the route again.
    expect(await processar({ ...dados, motoristaId: '102' })).toBeNull();
    expect(rotaAtual(result.current)?.ids).toContain('2314');
    expect(await idsNoSnapshot(HOJE, PLACA)).toContain('2314');
  });

  it('os_removida takes the order out of the current route and every stored one', async () => {
    const { result, processar } = await comRota();
    // The order also sits in tomorrow's stored route, which is current now.
    await mudar('PATCH', '/2314', { data: 'amanha' });
    await act(() => result.current.buscarColetas(AMANHA, PLACA));
    // Today's copy was stored before the move and has not been refreshed, so 2314 now sits in both
    // days' snapshots.
    expect(await idsNoSnapshot(HOJE, PLACA)).toContain('2314');

    const dados = await mudar('DELETE', '/2314');
    // For a removal the order is taken out without a day or plate filter, which is why both
    // snapshots lose it.
    expect(await processar(dados, false)).toBe('/(app)/coletas');
    expect(rotaAtual(result.current)).toEqual({
      data: AMANHA,
      placa: PLACA,
      ids: ['2331', '2332'],
    });
    expect(await idsNoSnapshot(HOJE, PLACA)).toEqual(['2315', '2316', 'os-3f8q1']);
    expect(await idsNoSnapshot(AMANHA, PLACA)).toEqual(['2331', '2332']);
  });

  it('a tapped os_data_alterada removes the order from the earlier day and opens the new day', async () => {
    const { result, processar } = await comRota();
    const dados = await mudar('PATCH', '/2316', { data: 'amanha' });
    // Two steps are behind this result: removal limited to the earlier day, then a download of the
    // new day that contains 2316.
    expect(await processar(dados)).toBe('/(app)/os');
    expect(await idsNoSnapshot(HOJE, PLACA)).not.toContain('2316');
    expect(rotaAtual(result.current)).toEqual({
      data: AMANHA,
      placa: PLACA,
      ids: expect.arrayContaining(['2316']),
    });
    expect(result.current.contexto?.origem).toBe('rede');
  });

  it('an os_data_alterada arriving in the foreground only removes the order', async () => {
    const { result, processar } = await comRota();
    const dados = await mudar('PATCH', '/2316', { data: 'amanha' });
    // Without a tap, kinds other than os_atribuida return before any download, so the driver stays
    // on today's route and tomorrow has no snapshot.
    expect(await processar(dados, false)).toBe('/(app)/coletas');
    expect(rotaAtual(result.current)).toEqual({
      data: HOJE,
      placa: PLACA,
      ids: ['2314', '2315', 'os-3f8q1'],
    });
    expect(await idsNoSnapshot(AMANHA, PLACA)).toBeNull();
  });

  it('a tapped os_veiculo_alterado removes the order from the earlier plate and opens the new one', async () => {
    const { result, processar } = await comRota();
    const dados = await mudar('PATCH', '/2314', { placa: 'QPD4H08' });
    // The removal is limited to the same day and the earlier plate; the download then uses the new
    // plate, whose route holds only 2314.
    expect(await processar(dados)).toBe('/(app)/os');
    expect(await idsNoSnapshot(HOJE, PLACA)).toEqual(['2315', '2316', 'os-3f8q1']);
    expect(rotaAtual(result.current)).toEqual({ data: HOJE, placa: 'QPD4H08', ids: ['2314'] });
  });

  it('falls back to the Routes screen when the order is not in the route or nothing can be opened', async () => {
    const { result, processar } = await comRota();
    // It carries no motoristaId, which is accepted for this kind and skips the driver check.
    const atribuida = { tipo: 'os_atribuida', data: HOJE, rota: '/(app)/os' };
    // The download succeeds but its list lacks this order, so there is no order screen to open.
    expect(await processar({ ...atribuida, placa: PLACA, osId: 'os-de-outro-lugar' })).toBe(
      '/(app)/coletas',
    );
    // There is no plate here, so no route can be requested. The rota changes too, since the parser
    // refuses '/(app)/os' without a plate.
    expect(await processar({ ...atribuida, rota: '/(app)/coletas', osId: '2314' })).toBe(
      '/(app)/coletas',
    );

    // With the download failing, the result depends on whether a snapshot exists for the requested
    // day and plate.
    await amb.demo('/falhas', { rota: '/mobile/carga', acao: 'falhar', status: 503, vezes: 2 });
    // Stored route of that day and plate: the download falls back to it.
    expect(await processar({ ...atribuida, placa: PLACA, osId: '2314' })).toBe('/(app)/os');
    expect(result.current.contexto?.origem).toBe('cache');
    // Nothing stored for that plate: the Routes screen.
    expect(await processar({ ...atribuida, placa: 'FXB7C42', osId: '2314' })).toBe(
      '/(app)/coletas',
    );
  });
});

describe('PushCargaHandler', () => {
  it('switches the current route for an os_atribuida arriving in the foreground, opening nothing', async () => {
    const { result } = await montar(true);
    // One listener is for received notices and one for taps; a notice emitted before both are set
    // would be missed.
    await waitFor(() => expect(servico().listenerCount).toBe(2));
    const { ordem, avisos } = await novaOrdem(amb, 'FXB7C42');
    await act(async () => servico().emitReceived(avisos[0].data));
    // The version rises only after the notice has been applied, so it also tells that the route
    // can be checked.
    await waitFor(() => expect(result.current.versaoCarga).toBe(1));
    expect(rotaAtual(result.current)).toEqual({ data: HOJE, placa: 'FXB7C42', ids: [ordem.id] });
    expect(navegar).not.toHaveBeenCalled();
  });

  it('handles the tap that opened the app once, and a later start does not handle it again', async () => {
    const dados = await mudar('PATCH', '/2316', { data: 'amanha' });
    // Set before mounting because the handler asks for the launch tap once, while starting.
    servico().launchTap = { data: dados };
    const primeiro = await montar(true);
    // The tap is cleared only after it was handled, so by now the navigation has happened.
    await waitFor(() => expect(servico().launchTapClears).toBe(1));
    expect(navegar.mock.calls).toEqual([['/(app)/os']]);
    expect(rotaAtual(primeiro.result.current)?.data).toBe(AMANHA);
    expect(primeiro.result.current.versaoCarga).toBe(1);
    await primeiro.unmount();
    // Unmounting stops the handler, which removes both subscriptions.
    expect(servico().listenerCount).toBe(0);

    const segundo = await montar(true);
    await waitFor(() => expect(servico().listenerCount).toBe(2));
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a repeated
    // handling time to show.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(navegar).toHaveBeenCalledTimes(1);
    expect(segundo.result.current.versaoCarga).toBe(0);
  });

  it('opens the Routes screen for an invalid tapped notice and ignores an invalid or foreign one otherwise', async () => {
    const { result } = await montar(true);
    await waitFor(() => expect(servico().listenerCount).toBe(2));
    const dados = await mudar('DELETE', '/2314');
    // The first is invalid, as a removal cannot lead to '/(app)/os', and is dropped because it was
    // not tapped. The second is valid but for another driver, so it does nothing. The third has an
    // unknown motivo, and being tapped it still opens the Routes screen.
    await act(async () => {
      servico().emitReceived({ ...dados, rota: '/(app)/os' });
      servico().emitTapped({ ...dados, motoristaId: '102' });
      servico().emitTapped({ ...dados, motivo: 'cancelada' });
    });
    await waitFor(() => expect(navegar).toHaveBeenCalledTimes(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(navegar.mock.calls).toEqual([['/(app)/coletas']]);
    // An invalid tap navigates without changing any route, so the version stays put.
    expect(result.current.versaoCarga).toBe(0);
  });

  it('handles two notices one after the other, the second seeing the routes as the first left them', async () => {
    const { result } = await montar(true);
    await waitFor(() => expect(servico().listenerCount).toBe(2));
    const { ordem, avisos } = await novaOrdem(amb, 'FXB7C42');
    // What the back office sends when it takes the order away again.
    const removida = {
      tipo: 'os_removida',
      motoristaId: '101',
      data: HOJE,
      placaAnterior: 'FXB7C42',
      motivo: 'motorista_removido',
      osId: ordem.id,
      rota: '/(app)/coletas',
    };
    // Both are emitted without waiting in between. The queue must finish opening the new route
    // before the removal runs; otherwise the removal could find nothing to take out and the order
    // would remain.
    await act(async () => {
      servico().emitTapped(avisos[0].data);
      servico().emitReceived(removida);
    });
    await waitFor(() => expect(result.current.versaoCarga).toBe(2));
    // Only the tapped notice navigates, although both raise the version.
    expect(navegar.mock.calls).toEqual([['/(app)/os']]);
    expect(rotaAtual(result.current)).toEqual({ data: HOJE, placa: 'FXB7C42', ids: [] });
    expect(await idsNoSnapshot(HOJE, 'FXB7C42')).toEqual([]);
  });

  it('does not load the notification service where remote push cannot work', async () => {
    amb.plataforma.buildConfig.values.genericPreviewClient = true;
    servico().launchTap = { data: await mudar('PATCH', '/2316', { data: 'amanha' }) };
    await montar(true);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The check for remote push comes before loading, so the waiting launch tap is never read.
    expect(amb.plataforma.notifications.loads).toBe(0);
    expect(navegar).not.toHaveBeenCalled();
  });
});
