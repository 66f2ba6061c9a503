/*
 * Mounts the provider against a test server and a real store, and checks that three things stay in
 * step: the route in memory, the stored snapshots and the stored active selection. A typical test
 * seeds the server or the store, mounts and waits for the initial restore, acts, then compares all
 * three. Orders and plates differ between the seeded routes, so an id or plate in the result tells
 * which source it came from.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError, MSG_SESSAO_ALTERADA } from '../api';
import { getDb } from '../db';
import { saveSession } from '../session';
import {
  OperacaoProvider,
  buscarSessaoAtiva,
  buscarSnapshot,
  salvarSessaoAtiva,
  salvarSnapshot,
  useOperacao,
  type Carga,
} from './index';
import { carga, ordem, prepararAmbienteRotas, type Resposta, type ServidorTeste } from '../testing';

/**
 * The wrapper in the driver-change test reads this on each render, so assigning it and rerendering
 * passes a new driver id. It is reset before each test.
 */
let idAtual = 'm1';
const HOJE = '2024-02-05';
const ONTEM = '2024-02-04';

const amb = prepararAmbienteRotas();
beforeEach(() => {
  idAtual = 'm1';
});

/** The server answers each route by its plate; unknown plates get a 404. */
function servirRotas(rotas: Record<string, Carga>) {
  amb.servidor.responder = ({ url }): Resposta => {
    // The base only lets URL parse a relative address; nothing but the query is read from the
    // result.
    const placa = new URL(url, 'http://x').searchParams.get('placa') ?? '';
    const rota = rotas[placa];
    return rota
      ? { status: 200, corpo: rota }
      : { status: 404, corpo: { message: 'Nenhuma carga encontrada para esta data e placa.' } };
  };
}

async function montar(motoristaId = 'm1') {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <OperacaoProvider motoristaId={motoristaId}>{children}</OperacaoProvider>
  );
  const hook = await renderHook(() => useOperacao(), { wrapper });
  // The restore started on mount also sets the current route, so a test that acted before it ended
  // could have its own route replaced.
  await waitFor(() => expect(hook.result.current.restaurando).toBe(false));
  return hook;
}

async function gravarSnapshotAntigo(data: string, rota: Carga): Promise<string> {
  await salvarSnapshot(data, rota.caminhao.placa, rota);
  // The download time is read back from the store because the save call is not given one.
  return (await buscarSnapshot(data, rota.caminhao.placa))!.baixadoEm;
}

describe('OperacaoProvider', () => {
  it('fails outside its provider', async () => {
    // React reports the render error on the console as well; the mock keeps that expected noise
    // out of the test output.
    const silencio = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useOperacao())).rejects.toThrow(
      'useOperacao deve ser usado dentro de OperacaoProvider',
    );
    silencio.mockRestore();
  });

  it('starts restoring, ends with no route, and counts route changes one by one', async () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <OperacaoProvider motoristaId="m1">{children}</OperacaoProvider>
    );
    // Records the flag on every render, because by the time renderHook resolves the restore may
    // already be over and the initial true would be missed.
    const vistos: boolean[] = [];
    const { result } = await renderHook(
      () => {
        const estado = useOperacao();
        vistos.push(estado.restaurando);
        return estado;
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.restaurando).toBe(false));
    expect(vistos[0]).toBe(true);
    expect(result.current.contexto).toBeNull();
    expect(result.current.versaoCarga).toBe(0);
    // Both notices fall in one batch. The count reaches 2 only if each adds to the latest value;
    // adding to the value seen at render would give 1.
    await act(async () => {
      result.current.notificarCargaAtualizada();
      result.current.notificarCargaAtualizada();
    });
    expect(result.current.versaoCarga).toBe(2);
    // Mounting, restoring and notifying must all work without a single request to the server.
    expect(amb.servidor.pedidos).toEqual([]);
  });

  it('downloads a route with a normalised plate and makes it current and stored', async () => {
    // The extra field is unknown to the app's route type and must survive both in memory and in
    // the stored copy.
    const rota = carga('ABC1D23', [ordem('1'), ordem('2', 'coleta')], { extra: 'mantido' });
    servirRotas({ ABC1D23: rota });
    const { result } = await montar();
    const antes = new Date().toISOString();

    let busca;
    await act(async () => {
      busca = await result.current.buscarColetas(HOJE, '  abc1d23 ');
    });

    expect(busca).toEqual({ total: 2, origem: 'rede', osIds: ['1', '2'] });
    const ctx = result.current.contexto!;
    expect(ctx).toMatchObject({ data: HOJE, placa: 'ABC1D23', carga: rota, origem: 'rede' });
    expect(ctx.somenteLeitura).toBe(false);
    // ISO times in UTC have a fixed width, so comparing them as text is comparing them in time.
    expect(ctx.baixadoEm >= antes).toBe(true);
    expect(amb.servidor.pedidos[0].url).toContain('placa=ABC1D23');
    expect((await buscarSnapshot(HOJE, 'ABC1D23'))?.payload).toEqual(rota);
    // The selection carries the same download time as the current route, since both come from one
    // clock reading.
    expect(await buscarSessaoAtiva()).toEqual({
      data: HOJE,
      placa: 'ABC1D23',
      caminhaoId: 'cam-ABC1D23',
      baixadoEm: ctx.baixadoEm,
    });
  });

  // The third case answers with status 200, so the fallback has to cover a body that is refused as
  // well as a request that fails.
  it.each<[string, (s: ServidorTeste) => Promise<void> | void]>([
    ['server closed', (s) => s.close()],
    ['server failing', (s) => void (s.responder = () => ({ status: 500, corpo: {} }))],
    [
      'answer without a vehicle',
      (s) => void (s.responder = () => ({ status: 200, corpo: { ordens: [] } })),
    ],
  ])('falls back to the stored route when the download fails: %s', async (_nome, quebrar) => {
    const guardada = carga('ABC1D23', [ordem('7')]);
    const baixadoEm = await gravarSnapshotAntigo(HOJE, guardada);
    // Another route is selected beforehand, so the final check on the selection proves that the
    // fallback rewrote it.
    await salvarSessaoAtiva({ data: ONTEM, placa: 'ZZZ9Z99', caminhaoId: 'cam-z', baixadoEm });
    await quebrar(amb.servidor);
    const { result } = await montar();

    let busca;
    await act(async () => {
      busca = await result.current.buscarColetas(HOJE, 'abc1d23');
    });

    expect(busca).toEqual({ total: 1, origem: 'cache', osIds: ['7'] });
    // A fallback route keeps its old download time but stays editable, unlike one opened through
    // abrirSnapshot.
    expect(result.current.contexto).toEqual({
      data: HOJE,
      placa: 'ABC1D23',
      carga: guardada,
      baixadoEm,
      origem: 'cache',
      somenteLeitura: false,
    });
    expect(await buscarSessaoAtiva()).toEqual({
      data: HOJE,
      placa: 'ABC1D23',
      caminhaoId: 'cam-ABC1D23',
      baixadoEm,
    });
  });

  it('raises the download error without a stored route, keeping the previous route', async () => {
    const anterior = carga('AAA0001', [ordem('1')]);
    servirRotas({ AAA0001: anterior });
    const { result } = await montar();
    await act(() => result.current.buscarColetas(HOJE, 'AAA0001'));
    const contexto = result.current.contexto;
    const selecao = await buscarSessaoAtiva();
    // With the server closed the next download fails with status 0, and BBB0002 has no snapshot to
    // fall back on.
    await amb.servidor.close();

    let erro: unknown;
    await act(async () => {
      erro = await result.current.buscarColetas(HOJE, 'BBB0002').catch((e: unknown) => e);
    });

    expect(erro).toBeInstanceOf(ApiError);
    expect(erro).toMatchObject({ status: 0 });
    // Identity, not equality, is checked: the failed search must not even replace the route with
    // an equal copy.
    expect(result.current.contexto).toBe(contexto);
    expect(await buscarSessaoAtiva()).toEqual(selecao);
  });

  describe('a malformed answer', () => {
    // Each body breaks one rule of a valid route. The table feeds two tests, one with a stored
    // route to fall back on and one without. The casts let wrongly typed values past the compiler.
    const corpos: [string, unknown][] = [
      ['an order that is null', { ...carga('ABC1D23', []), ordens: [null] }],
      [
        'an order without a text id',
        carga('ABC1D23', [ordem('1'), { ...ordem('2'), id: 2 as never }]),
      ],
      [
        'an order of an unknown kind',
        carga('ABC1D23', [{ ...ordem('1'), tipo: 'retirada' as never }]),
      ],
      ['two orders with one id', carga('ABC1D23', [ordem('1'), ordem('2'), ordem('1', 'coleta')])],
      ['containers missing', { ...carga('ABC1D23', [ordem('1')]), cacambasDisponiveis: null }],
      ['a list', [carga('ABC1D23', [ordem('1')])]],
    ];

    it.each(corpos)(
      '(%s) writes nothing and falls back to the route stored before',
      async (_l, corpo) => {
        const guardada = carga('ABC1D23', [ordem('7')]);
        const baixadoEm = await gravarSnapshotAntigo(HOJE, guardada);
        amb.servidor.responder = () => ({ status: 200, corpo });
        const { result } = await montar();

        let busca;
        await act(async () => {
          busca = await result.current.buscarColetas(HOJE, 'ABC1D23');
        });

        // Order '7' exists only in the stored route, so its presence shows that nothing came from
        // the malformed answer.
        expect(busca).toEqual({ total: 1, origem: 'cache', osIds: ['7'] });
        // The download time is compared too, so rewriting the snapshot with the same route at a
        // later time would also be caught.
        expect(await buscarSnapshot(HOJE, 'ABC1D23')).toEqual({ payload: guardada, baixadoEm });
        expect(result.current.contexto).toMatchObject({ carga: guardada, origem: 'cache' });
        // The next route-change notice works on the route as before.
        await act(() => result.current.removerOsDaCarga('7'));
        expect(result.current.contexto?.carga.ordens).toEqual([]);
      },
    );

    it.each(corpos)(
      '(%s) without a stored route fails with the generic message, writing nothing',
      async (_l, corpo) => {
        const anterior = { data: ONTEM, placa: 'ZZZ9Z99', caminhaoId: 'cam-z', baixadoEm: 'x' };
        // This selection has no snapshot behind it, so mounting gives no route, and it must still
        // be there unchanged after the failed search.
        await salvarSessaoAtiva(anterior);
        amb.servidor.responder = () => ({ status: 200, corpo });
        const { result } = await montar();

        let erro: unknown;
        await act(async () => {
          erro = await result.current.buscarColetas(HOJE, 'ABC1D23').catch((e: unknown) => e);
        });

        expect(erro).toBeInstanceOf(ApiError);
        expect(erro).toMatchObject({ message: 'Erro ao comunicar com o servidor' });
        expect(await buscarSnapshot(HOJE, 'ABC1D23')).toBeNull();
        expect(await buscarSessaoAtiva()).toEqual(anterior);
        expect(result.current.contexto).toBeNull();
      },
    );

    it('already stored is passed over: no route restored, none to open', async () => {
      // The row is inserted directly, so the test does not depend on what salvarSnapshot does with
      // a broken route. Values are given by position: day, plate, route as JSON, download time.
      const db = await getDb();
      await db.runAsync('INSERT INTO carga_snapshot VALUES (?, ?, ?, ?)', [
        HOJE,
        'ABC1D23',
        JSON.stringify({ ...carga('ABC1D23', []), ordens: [null] }),
        '2024-02-05T08:00:00.000Z',
      ]);
      // Pointing the selection at the broken row makes the mount try to restore exactly that row.
      await salvarSessaoAtiva({ data: HOJE, placa: 'ABC1D23', caminhaoId: 'c', baixadoEm: 'x' });
      await amb.servidor.close();
      const { result } = await montar();
      expect(result.current.contexto).toBeNull();

      const falhas: unknown[] = [];
      // Each call catches its own failure so that the second still runs, and the list keeps them
      // in call order.
      await act(async () => {
        await result.current.abrirSnapshot(HOJE, 'ABC1D23').catch((e: unknown) => falhas.push(e));
        await result.current.buscarColetas(HOJE, 'ABC1D23').catch((e: unknown) => falhas.push(e));
      });
      expect(falhas[0]).toEqual(new Error('Carga local não encontrada'));
      // The search reports the download failure, status 0 for the closed server, and not a problem
      // with the stored row.
      expect(falhas[1]).toMatchObject({ status: 0 });
      expect(result.current.contexto).toBeNull();
    });
  });

  it('refuses to download for a driver who is no longer signed in', async () => {
    servirRotas({ AAA0001: carga('AAA0001', [ordem('1')]) });
    const { result } = await montar();
    // The sign-in changes after mounting, so the provider still acts for m1 while the session
    // belongs to m2.
    await saveSession('tok-2', { id: 'm2', nome: 'Bia', codigoApp: 'BIA' }, 'Empresa');

    let erro: unknown;
    await act(async () => {
      erro = await result.current.buscarColetas(HOJE, 'AAA0001').catch((e: unknown) => e);
    });

    expect(erro).toEqual(new Error(MSG_SESSAO_ALTERADA));
    expect(result.current.contexto).toBeNull();
    expect(await buscarSnapshot(HOJE, 'AAA0001')).toBeNull();
  });

  it('opens a stored route read-only, and a restart brings back the active one', async () => {
    const ativa = carga('AAA0001', [ordem('1')]);
    const historico = carga('BBB0002', [ordem('2')]);
    servirRotas({ AAA0001: ativa });
    const primeira = await montar();
    await act(() => primeira.result.current.buscarColetas(HOJE, 'AAA0001'));
    const baixadoHistorico = await gravarSnapshotAntigo(ONTEM, historico);
    // Taken after the download and before the history is opened, to show that opening a stored
    // route leaves the selection alone.
    const selecao = await buscarSessaoAtiva();

    await act(() => primeira.result.current.abrirSnapshot(ONTEM, ' bbb0002 '));
    expect(primeira.result.current.contexto).toEqual({
      data: ONTEM,
      placa: 'BBB0002',
      carga: historico,
      baixadoEm: baixadoHistorico,
      origem: 'cache',
      somenteLeitura: true,
    });
    expect(await buscarSessaoAtiva()).toEqual(selecao);

    let erro: unknown;
    await act(async () => {
      erro = await primeira.result.current.abrirSnapshot(HOJE, 'CCC0003').catch((e: unknown) => e);
    });
    expect(erro).toEqual(new Error('Carga local não encontrada'));
    // A failed open keeps whatever was on screen, here the history route.
    expect(primeira.result.current.contexto?.placa).toBe('BBB0002');
    await primeira.unmount();

    // A fresh mount starts with empty component state, so whatever it shows was read from the
    // store. The downloaded route returns, not the history route that was open last, and its
    // origin is now 'cache'.
    const segunda = await montar();
    expect(segunda.result.current.contexto).toMatchObject({
      data: HOJE,
      placa: 'AAA0001',
      carga: ativa,
      baixadoEm: (await buscarSnapshot(HOJE, 'AAA0001'))!.baixadoEm,
      origem: 'cache',
      somenteLeitura: false,
    });
  });

  it('restores again, for the new driver, when the driver id changes', async () => {
    // The first route and selection are written before the sign-in changes and the second pair
    // after it. Because m1 does have a stored route, the empty result for m1 comes from the
    // refusal and not from missing data.
    await salvarSnapshot(HOJE, 'AAA0001', carga('AAA0001', [ordem('1')]));
    await salvarSessaoAtiva({ data: HOJE, placa: 'AAA0001', caminhaoId: 'c', baixadoEm: 'x' });
    await saveSession('tok-2', { id: 'm2', nome: 'Bia', codigoApp: 'BIA' }, 'Empresa');
    await salvarSnapshot(ONTEM, 'BBB0002', carga('BBB0002', [ordem('2')]));
    await salvarSessaoAtiva({ data: ONTEM, placa: 'BBB0002', caminhaoId: 'c', baixadoEm: 'x' });

    const wrapper = ({ children }: { children: ReactNode }) => (
      <OperacaoProvider motoristaId={idAtual}>{children}</OperacaoProvider>
    );
    const { result, rerender } = await renderHook(() => useOperacao(), { wrapper });
    // m1 is no longer signed in: its restore is refused and gives no route.
    await waitFor(() => expect(result.current.restaurando).toBe(false));
    expect(result.current.contexto).toBeNull();

    idAtual = 'm2';
    await rerender({});
    // Nothing but the changed id triggers this second restore; no method of the provider is
    // called.
    await waitFor(() => expect(result.current.contexto?.placa).toBe('BBB0002'));
  });

  it('restores to no route when the stored selection lost its snapshot', async () => {
    // Only the selection is written, with no snapshot for it to point to.
    await salvarSessaoAtiva({
      data: HOJE,
      placa: 'AAA0001',
      caminhaoId: 'cam-1',
      baixadoEm: '2024-02-05T08:00:00.000Z',
    });
    const { result } = await montar();
    expect(result.current.contexto).toBeNull();
    expect(result.current.restaurando).toBe(false);
  });

  it('restarts from the stored selection and clears without forgetting it', async () => {
    servirRotas({ AAA0001: carga('AAA0001', [ordem('1')]) });
    const { result } = await montar();
    await act(() => result.current.buscarColetas(HOJE, 'AAA0001'));
    // Clearing empties memory only. The restore that follows finds the selection and snapshot
    // still stored, hence the origin 'cache' for a route first obtained from the network.
    await act(async () => result.current.limparSessao());
    expect(result.current.contexto).toBeNull();
    await act(() => result.current.restaurarSessao());
    expect(result.current.contexto).toMatchObject({ placa: 'AAA0001', origem: 'cache' });
  });

  it('removes an order from the current route only when the filter reaches it', async () => {
    const atual = carga('AAA0001', [ordem('1'), ordem('X'), ordem('2')]);
    servirRotas({ AAA0001: atual });
    // Order X ends up in three snapshots: today's AAA0001 and yesterday's AAA0001 and BBB0002.
    // That lets the filters show exactly which of them they reach.
    await salvarSnapshot(ONTEM, 'AAA0001', carga('AAA0001', [ordem('X')]));
    await salvarSnapshot(ONTEM, 'BBB0002', carga('BBB0002', [ordem('X'), ordem('3')]));
    const { result } = await montar();
    await act(() => result.current.buscarColetas(HOJE, 'AAA0001'));
    const antes = result.current.contexto;

    // A filter with a day and no plate covers both of yesterday's plates. Today's route keeps its
    // 3 orders in the store and the very same object in memory.
    await act(() => result.current.removerOsDaCarga('X', { data: ONTEM }));
    expect(result.current.contexto).toBe(antes);
    expect((await buscarSnapshot(ONTEM, 'AAA0001'))?.payload.ordens).toEqual([]);
    expect((await buscarSnapshot(ONTEM, 'BBB0002'))?.payload.ordens.map((o) => o.id)).toEqual([
      '3',
    ]);
    expect((await buscarSnapshot(HOJE, 'AAA0001'))?.payload.ordens).toHaveLength(3);

    // The filter plate is normalised before it is compared, so ' aaa0001 ' reaches AAA0001 both in
    // memory and in the store.
    await act(() => result.current.removerOsDaCarga('X', { data: HOJE, placa: ' aaa0001 ' }));
    expect(result.current.contexto?.carga.ordens.map((o) => o.id)).toEqual(['1', '2']);
    expect((await buscarSnapshot(HOJE, 'AAA0001'))?.payload.ordens.map((o) => o.id)).toEqual([
      '1',
      '2',
    ]);

    // Without a filter the current route is always reached: of the remaining '1' and '2', only '2'
    // stays, and the other fields, download time included, are unchanged.
    await act(() => result.current.removerOsDaCarga('1'));
    expect(result.current.contexto).toEqual({
      ...antes,
      carga: { ...atual, ordens: [ordem('2')] },
    });
  });
});
