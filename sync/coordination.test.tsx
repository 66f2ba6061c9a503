/*
 * Renders the network and sync hooks over a test device, the local database and a test server, and
 * checks how records move between statuses. A test sets the network with
 * `teste.device.network.emit`, mounts the hook in one of two wrappers, then polls with `ateQue`
 * until the row or the hook state settles. Under `ComAutoSync` uploads start by themselves; under
 * `semAutoSync` they start on request. Results are read from the hook state, the local row and the
 * copies the server holds. Once a hook is mounted, changes go through `act`, so React has applied
 * them before the assertions.
 */
import fs from 'node:fs';
import { useEffect, type ReactNode } from 'react';

import { act, renderHook } from '@testing-library/react-native';

import { atualizarStatus, criarRegistro, getDb, MSG_SINCRONIZACAO_INTERROMPIDA } from '../db';
import type { NetworkReport, SqlDatabase } from '../platform';
import {
  OFFLINE,
  ONLINE,
  ateQue,
  buscar,
  ComAutoSync,
  envioPorTeste,
  falharUploads,
  salvarRegistro,
} from '../testing';
import {
  NetworkProvider,
  SyncProvider,
  TAMANHO_PAGINA_REGISTROS,
  enviarRegistro,
  montarCorpo,
  useNetwork,
  useSync,
} from './index';

const teste = envioPorTeste();

/**
 * Without `AutoSync` nothing is uploaded unless a test calls `sincronizarTudo` or `sincronizarUm`,
 * so saved records keep their status while the state is inspected.
 */
const semAutoSync = ({ children }: { children: ReactNode }) => (
  <NetworkProvider>
    <SyncProvider>{children}</SyncProvider>
  </NetworkProvider>
);

/**
 * Merges both contexts into one result, so a test can wait on `online` and read the sync fields
 * from the same render.
 */
const useEstado = () => ({ ...useSync(), online: useNetwork().online });

const status = async (idLocal: string) => (await buscar(idLocal)).status;
/**
 * Counts the copies the server holds for a local id: 0 means never delivered, and 2 would mean a
 * duplicate that the local status alone could not show.
 */
const noServidor = async (idLocal: string) => (await teste.noServidor(idLocal)).length;

/**
 * Fakes the clock and the interval and timeout timers, which then move when a test advances them.
 * The calls listed in `doNotFake` stay real because database and HTTP work relies on them to
 * progress while the clock stands still.
 */
const relogioFalso = () =>
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    now: new Date('2024-03-01T12:00:00.000Z'),
  });

describe('network state', () => {
  // Being online needs `isConnected` to be exactly true. Reachability blocks only when it is an
  // explicit false: null, meaning not known yet, still counts as online, while a null connection
  // counts as offline.
  it.each([
    [{ isConnected: true, isInternetReachable: null }, true],
    [ONLINE, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: null, isInternetReachable: null }, false],
  ])('reads %j as online = %s', async (report, esperado) => {
    const { result, unmount } = await renderHook(() => useNetwork(), {
      wrapper: ({ children }) => <NetworkProvider>{children}</NetworkProvider>,
    });
    // Before the first report the state must read offline, so nothing is sent on a guess.
    expect(result.current.online).toBe(false);
    await act(async () => teste.device.network.emit(report));
    expect(result.current.online).toBe(esperado);
    await unmount();
    // A listener left behind would keep calling into an unmounted provider.
    expect(teste.device.network.listenerCount).toBe(0);
  });

  it.each([
    [
      'useNetwork',
      (): unknown => useNetwork(),
      'useNetwork deve ser usado dentro de NetworkProvider',
    ],
    ['useSync', (): unknown => useSync(), 'useSync deve ser usado dentro de SyncProvider'],
  ])('%s refuses use outside its provider', async (_n, hook, mensagem) => {
    // The hook throws while rendering, and React also reports that through `console.error`; the
    // mock keeps the expected error out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(hook)).rejects.toThrow(mensagem);
  });
});

describe('AutoSync', () => {
  it('recovers an interrupted upload offline and sends it as soon as the network returns', async () => {
    relogioFalso();
    const registro = await salvarRegistro();
    // Leaves the row as a killed app would: marked "sincronizando" with no upload running in this
    // runtime. Offline is reported before mounting, so recovery can be seen apart from sending.
    await atualizarStatus(registro.idLocal, 'sincronizando', {}, teste.motorista);
    teste.device.network.emit(OFFLINE);
    await renderHook(useEstado, { wrapper: ComAutoSync });

    await ateQue(async () => (await status(registro.idLocal)) === 'erro');
    expect(await buscar(registro.idLocal)).toMatchObject({
      erroMsg: MSG_SINCRONIZACAO_INTERROMPIDA,
    });
    // The row reached "erro" with no network and nothing was delivered, so recovery does not
    // depend on being online.
    expect(await noServidor(registro.idLocal)).toBe(0);

    await act(async () => teste.device.network.emit(ONLINE));
    await ateQue(async () => (await status(registro.idLocal)) === 'sincronizado');
    expect(await noServidor(registro.idLocal)).toBe(1);
  });

  it('keeps a record "sincronizando" through a network flicker until its attempt ends', async () => {
    const registro = await salvarRegistro();
    // One answer is held for 1500 ms. The flicker and the 200 ms pause below must fit inside that
    // time, or the attempt would end before the status is checked. This test runs on real timers.
    await falharUploads(teste.servidor, { acao: 'atrasar', ms: 1500, vezes: 1 });
    teste.device.network.emit(ONLINE);
    await renderHook(useEstado, { wrapper: ComAutoSync });
    await ateQue(async () => (await status(registro.idLocal)) === 'sincronizando');

    // Off and back on while the answer is held: only the page's events changed.
    await act(async () => teste.device.network.emit(OFFLINE));
    await act(async () => teste.device.network.emit(ONLINE));
    // Gives whatever the reconnection started time to act. If recovery took the row for an
    // abandoned one, it would now read "erro" with a message.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(await buscar(registro.idLocal)).toMatchObject({ status: 'sincronizando' });
    expect((await buscar(registro.idLocal)).erroMsg).toBeUndefined();

    await ateQue(async () => (await status(registro.idLocal)) === 'sincronizado', 8000);
    // One copy shows that the return of the network did not start a second upload of the same
    // record.
    expect(await noServidor(registro.idLocal)).toBe(1);
  });

  it('leaves a record alone at every tick until its next try is due', async () => {
    relogioFalso();
    const esperando = await salvarRegistro();
    // 300000 ms is ten ticks of 30000 ms: the ninth tick ends at 270000, still too early, and the
    // tenth lands exactly on the due time.
    const em5min = new Date(Date.now() + 300000).toISOString();
    await atualizarStatus(esperando.idLocal, 'erro', { erroMsg: 'x', proximaTentativaEm: em5min });
    teste.device.network.emit(ONLINE);
    const marcador = await salvarRegistro();
    const { result } = await renderHook(useEstado, { wrapper: ComAutoSync });
    // The marker's arrival shows that a first pass has run, so the ticks counted below start after
    // it.
    await ateQue(async () => (await status(marcador.idLocal)) === 'sincronizado');

    for (let tick = 1; tick <= 10; tick += 1) {
      // A fresh record at each tick proves that the tick's pass really ran; without it, an
      // untouched waiting record could just mean that no pass took place.
      const novo = await salvarRegistro();
      await act(() => jest.advanceTimersByTimeAsync(30000));
      await ateQue(async () => (await status(novo.idLocal)) === 'sincronizado');
      const agora = await buscar(esperando.idLocal);
      // `tentativas` must still be 0 through tick 9, so a try that was made and failed early would
      // be caught too, not only a successful one.
      if (tick < 10) expect(agora).toMatchObject({ status: 'erro', tentativas: 0 });
      else expect(agora).toMatchObject({ status: 'sincronizado', tentativas: 1 });
    }
    // The pass reloads the list when it ends.
    await ateQue(() => result.current.totalPendentes === 0);
  });

  it('stops its timer and listener when it unmounts', async () => {
    relogioFalso();
    teste.device.network.emit(ONLINE);
    const { unmount } = await renderHook(useEstado, { wrapper: ComAutoSync });
    await unmount();
    const registro = await salvarRegistro();
    // Three tick lengths of 30000 ms, followed by an off and on of the network: both triggers get
    // their chance after unmounting, and the record saved above must stay untouched.
    await act(() => jest.advanceTimersByTimeAsync(90000));
    await act(async () => teste.device.network.emit(OFFLINE));
    await act(async () => teste.device.network.emit(ONLINE));
    expect(teste.device.network.listenerCount).toBe(0);
    // Counts pending fake timers, so an interval left running shows up here. This works because
    // the fake clock was installed before mounting.
    expect(jest.getTimerCount()).toBe(0);
    expect(await buscar(registro.idLocal)).toMatchObject({ status: 'pronto', tentativas: 0 });
  });
});

describe('sync state', () => {
  // The report is emitted before mounting and then awaited through the hook. As `online` starts
  // false, the wait passes at once for an offline report, so tests that need the list loaded must
  // wait for it separately.
  async function montar(report: NetworkReport) {
    teste.device.network.emit(report);
    const hook = await renderHook(useEstado, { wrapper: semAutoSync });
    await ateQue(() => hook.result.current.online === estaOnlineEsperado(report));
    return hook;
  }
  // Compares by identity: an equal report built by hand would be expected offline. Pass the shared
  // `ONLINE` constant to `montar`.
  const estaOnlineEsperado = (r: NetworkReport) => r === ONLINE;

  it('claims no count before the records are counted: no "all in order" while one waits', async () => {
    teste.device.network.emit(ONLINE);
    await salvarRegistro();
    // Keeps the values of every render, because a wrong intermediate state would be gone by the
    // time the wait below ends.
    const vistos: { contado: boolean; totalPendentes: number }[] = [];
    const { result } = await renderHook(
      () => {
        const estado = useSync();
        vistos.push({ contado: estado.contado, totalPendentes: estado.totalPendentes });
        return estado;
      },
      { wrapper: semAutoSync },
    );
    await ateQue(() => result.current.contado);
    expect(result.current.totalPendentes).toBe(1);
    expect(vistos[0]).toEqual({ contado: false, totalPendentes: 0 });
    // `contado` and the total must change in the same render. A render with `contado` true and a
    // total of 0 would briefly claim that nothing waits.
    expect(vistos.filter((v) => v.contado && v.totalPendentes !== 1)).toEqual([]);
  });

  it('sends all eligible records newest first and counts sent, already held and failed', async () => {
    const falha = await salvarRegistro();
    const jaNoServidor = await salvarRegistro();
    const novo = await salvarRegistro();
    // Sets up one record per outcome: the missing photo makes this one fail, and the next line
    // delivers another straight to the server while its local row stays unsent, so the send-all
    // finds it already held.
    fs.rmSync(falha.fotos[0]);
    await enviarRegistro(await montarCorpo(jaNoServidor), teste.motorista);
    // Set after the direct delivery, so that the delay meets the uploads of the send-all instead.
    await falharUploads(teste.servidor, { acao: 'atrasar', ms: 150 });

    const { result } = await montar(ONLINE);
    await ateQue(() => result.current.registros.length === 3);
    expect(result.current.canSync).toBe(true);

    let totais: unknown;
    // The promise is kept rather than awaited, so that `sincronizando` and the blocked `canSync`
    // can be seen during the run; `act` waits for it afterwards.
    const envio = result.current.sincronizarTudo().then((t) => (totais = t));
    await ateQue(() => result.current.sincronizando);
    expect(result.current.canSync).toBe(false);
    await act(() => envio);

    expect(totais).toEqual({ enviados: 1, jaSincronizados: 1, erros: 1 });
    expect(result.current.sincronizando).toBe(false);
    expect(result.current.registros.map((r) => [r.idLocal, r.status])).toEqual([
      [novo.idLocal, 'sincronizado'],
      [jaNoServidor.idLocal, 'sincronizado'],
      [falha.idLocal, 'erro'],
    ]);
    // Newest first: the first answer was held 150 ms, so the second record was accepted after it.
    const [a, b] = result.current.registros.map((r) => r.sincronizadoEm!);
    expect(a < b).toBe(true);
    // The failed record remains pending; the one the server already held does not.
    expect(result.current.totalPendentes).toBe(1);
  });

  it('does nothing offline: send-all gives 0, 0, 0 and send-one no', async () => {
    const registro = await salvarRegistro();
    const { result } = await montar(OFFLINE);
    await ateQue(() => result.current.registros.length === 1);
    expect(result.current.canSync).toBe(false);
    let totais: unknown;
    await act(async () => {
      totais = await result.current.sincronizarTudo();
    });
    expect(totais).toEqual({ enviados: 0, jaSincronizados: 0, erros: 0 });
    expect(await act(() => result.current.sincronizarUm(registro))).toBe(false);
    expect(result.current.sincronizando).toBe(false);
    // Compares the whole row, so an attempt count or error message written while offline would
    // fail too.
    expect(await buscar(registro.idLocal)).toEqual(registro);
    expect(await noServidor(registro.idLocal)).toBe(0);
  });

  it('sends one record on demand and reloads the list', async () => {
    const registro = await salvarRegistro();
    const { result } = await montar(ONLINE);
    expect(await act(() => result.current.sincronizarUm(registro))).toBe(true);
    expect(result.current.registros[0]).toMatchObject({ status: 'sincronizado' });
    // Asking again for a record already "sincronizado" answers true without a new upload, as the
    // single copy on the server confirms.
    expect(await act(() => result.current.sincronizarUm(result.current.registros[0]))).toBe(true);
    expect(await noServidor(registro.idLocal)).toBe(1);
  });

  it('counts every unsent status as pending and offers sending only for "pronto" or "erro"', async () => {
    const statusIniciais = ['rascunho', 'sincronizando', 'sincronizado'] as const;
    for (const s of statusIniciais) {
      const r = await salvarRegistro();
      await atualizarStatus(r.idLocal, s, {}, teste.motorista);
    }
    const { result } = await montar(ONLINE);
    await ateQue(() => result.current.registros.length === 3);
    // Draft and "sincronizando" make 2 pending, and the uploaded one is left out. None is "pronto"
    // or "erro", so there is nothing to offer although the count is above zero.
    expect(result.current).toMatchObject({ totalPendentes: 2, canSync: false });

    const comErro = await salvarRegistro();
    await atualizarStatus(comErro.idLocal, 'erro', { erroMsg: 'x' }, teste.motorista);
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ totalPendentes: 3, canSync: true });

    await act(async () => teste.device.network.emit(OFFLINE));
    // An eligible record still exists, so only the lost network turns `canSync` off.
    expect(result.current.canSync).toBe(false);
  });

  it('holds a page of the list, counts from the whole table, and brings the rest page by page', async () => {
    // 120 records: the newest 60 uploaded, so the first page holds nothing to send.
    const db = await getDb();
    // One transaction around all the inserts and updates avoids a commit per statement.
    await db.execAsync('BEGIN');
    for (let i = 0; i < 120; i += 1) {
      // Padding keeps the ids in the same order as their times, which lie one second apart.
      // `Date.UTC` carries the seconds over: i = 119 gives 08:01:59.
      const idLocal = `r-${String(i).padStart(3, '0')}`;
      await criarRegistro({
        idLocal,
        osId: `os-${i}`,
        data: '2024-03-01',
        placa: 'ABC1D23',
        caminhaoId: 'c1',
        tipo: 'coleta',
        clienteNome: `Cliente ${i}`,
        fotos: [],
        registradoEm: new Date(Date.UTC(2024, 2, 1, 8, 0, i)).toISOString(),
      });
      if (i >= 60) await atualizarStatus(idLocal, 'sincronizado');
    }
    await db.execAsync('COMMIT');

    const { result } = await montar(ONLINE);
    await ateQue(() => result.current.registros.length > 0);
    const ids = () => result.current.registros.map((r) => r.idLocal);
    expect(ids()).toHaveLength(TAMANHO_PAGINA_REGISTROS);
    expect(ids()[0]).toBe('r-119');
    // The loaded page holds uploaded records only, so 60 pending and `canSync` true can come only
    // from the whole table.
    expect(result.current).toMatchObject({ temMais: true, totalPendentes: 60, canSync: true });

    // The next page still comes when a reload (as a send-all makes) runs beside it.
    await act(() => Promise.all([result.current.carregarMais(), result.current.refresh()]));
    expect(ids()).toHaveLength(2 * TAMANHO_PAGINA_REGISTROS);
    // The third page must reach 120 records, so this test needs a page size of at least 40; it
    // must also be at most 60, or the first page would include unsent records.
    await act(() => result.current.carregarMais());
    expect(ids()).toEqual(
      Array.from({ length: 120 }, (_, i) => `r-${String(119 - i).padStart(3, '0')}`),
    );
    expect(result.current.temMais).toBe(false);
    // Asking past the end must neither add duplicates nor fail.
    await act(() => result.current.carregarMais());
    expect(ids()).toHaveLength(120);

    // A reload after an upload keeps every entry the driver scrolled to.
    await atualizarStatus('r-000', 'sincronizado');
    await act(() => result.current.refresh());
    expect(ids()).toHaveLength(120);
    // Index 119 is the oldest entry, `r-000`, changed just above; its new status shows that the
    // reload reread the last page too, and the pending total drops from 60 to 59.
    expect(result.current.registros[119]).toMatchObject({ status: 'sincronizado' });
    expect(result.current.totalPendentes).toBe(59);
  });

  it('reads the list once when a screen asks for it while the first load is still opening', async () => {
    await salvarRegistro();
    // A fresh start of the app: the database opens anew, and its reads are noted.
    const leituras: string[] = [];
    const original = teste.device.platform.sqlite;
    teste.device.platform.sqlite = {
      async openDatabase(name) {
        const banco = await original.openDatabase(name);
        // Bound to the original database because the method is called on its own below and would
        // otherwise lose its `this`.
        const getAllAsync = banco.getAllAsync.bind(banco);
        return {
          ...banco,
          getAllAsync: (sql, params) => {
            // Matches the list query, where `ORDER BY` directly follows the table name, so other
            // reads such as counts are not noted.
            if (/FROM registro_os ORDER BY/.test(sql)) leituras.push(sql);
            return getAllAsync(sql, params);
          },
        } as SqlDatabase;
      },
    };
    teste.device.network.emit(OFFLINE);
    // The first screen asks for the list as it gains focus, in the commit that builds the state.
    const hook = await renderHook(
      () => {
        const estado = useSync();
        const { refresh } = estado;
        // The effect depends on `refresh`, so a function recreated between renders would ask again
        // and could raise the number of reads checked below.
        useEffect(() => {
          refresh().catch(() => undefined);
        }, [refresh]);
        return estado;
      },
      { wrapper: semAutoSync },
    );
    await ateQue(() => hook.result.current.registros.length === 1);
    expect(leituras).toHaveLength(1);
    // Once read, a new request reads again: it may follow a change.
    await act(() => hook.result.current.refresh());
    expect(leituras).toHaveLength(2);
  });
});
