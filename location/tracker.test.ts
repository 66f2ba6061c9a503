/*
 * Drives the tracker against a test server and a simulated location service, with a clock the
 * tests move by hand. Readings are emitted through the watch, and the outcome is read in two
 * places: what the server received and what the pending row holds. Faults queued on the server
 * make a report fail or take longer. Since sending goes on in the background, a test waits for a
 * run's iniciado or for ocioso before it asserts.
 */
import type { Localizacao } from '../api';
import type { PositionReading } from '../platform';
import { clearSession, loadSession, saveSession } from '../session';
import {
  buscarLocalizacaoPendente,
  removerLocalizacaoPendente,
  salvarLocalizacaoPendente,
} from './pendente';
import { criarAmbiente, type Ambiente } from '../testing';
import { LocationTracker } from './tracker';

const T0 = Date.UTC(2024, 2, 1, 13, 0, 0);
const ROTA = '/mobile/localizacao';

let amb: Ambiente;
let agora: number;
let tracker: LocationTracker;

beforeEach(async () => {
  amb = await criarAmbiente();
  await amb.entrar();
  agora = T0;
  // The clock is a closure over the variable, so assigning agora later moves the time of a tracker
  // that already exists.
  tracker = new LocationTracker({ agora: () => agora });
});
// The order matters: stopping first prevents new reports, waiting lets the current one finish, and
// only then can the server and database go away.
afterEach(async () => {
  tracker.parar();
  await tracker.ocioso();
  await amb.encerrar();
});

/**
 * One degree of latitude is about 111195 m on the 6371 km sphere, so 200 m north adds roughly
 * 0.0018 degrees.
 */
const leitura = (segundos: number, metrosAoNorte = 0, accuracy: number | null = 8) =>
  ({
    latitude: -23.55052 + metrosAoNorte / 111195,
    longitude: -46.633308,
    accuracy,
    timestamp: T0 + segundos * 1000,
  }) satisfies PositionReading;

const recebidas = async () =>
  (await amb.demo<{ localizacoes: Localizacao[] }>('/recebidos')).localizacoes.map((l) => ({
    capturadoEm: l.capturadoEm,
    precisaoMetros: l.precisaoMetros,
  }));

const falhar = (vezes: number) =>
  amb.demo('/falhas', { rota: ROTA, acao: 'falhar', status: 503, vezes });
const atrasar = (ms: number) => amb.demo('/falhas', { rota: ROTA, acao: 'atrasar', ms, vezes: 1 });

/** Lets a reading through the watch at the time it was taken. */
async function ler(reading: PositionReading) {
  // The reading gets age 0 this way, so the age limit does not affect tests that use this helper.
  agora = reading.timestamp;
  amb.plataforma.location.emit(reading);
  await tracker.ocioso();
}

const iso = (segundos: number) => new Date(T0 + segundos * 1000).toISOString();

describe('reports from the watch', () => {
  it('sends the first accepted reading, then only what the rule lets through', async () => {
    await tracker.iniciarRun(true).iniciado;
    expect(amb.plataforma.location.watchOptions).toEqual([
      { accuracy: 'balanced', timeIntervalMs: 15000, distanceIntervalM: 25 },
    ]);

    await ler(leitura(0));
    await ler(leitura(10, 20)); // too soon, too close
    await ler(leitura(20, 200, 150)); // moved, but inaccurate
    // Compared with the reading at 0 s, because the two dropped ones never became the last sent.
    // Its null accuracy skips the accuracy test.
    await ler(leitura(50, 20, null)); // 50 s after the first sent one

    expect(await recebidas()).toEqual([
      { capturadoEm: iso(0), precisaoMetros: 8 },
      { capturadoEm: iso(50), precisaoMetros: null },
    ]);
    expect(await buscarLocalizacaoPendente()).toBeNull();
  });

  it('drops a reading accepted while a report is in flight', async () => {
    await tracker.iniciarRun(true).iniciado;
    await atrasar(300);
    amb.plataforma.location.emit(leitura(0));
    // No reading counts as sent yet, so the rule accepts this one; it is dropped because the
    // delayed first report still occupies the single send slot.
    amb.plataforma.location.emit(leitura(1, 500));
    await tracker.ocioso();
    expect(await recebidas()).toEqual([{ capturadoEm: iso(0), precisaoMetros: 8 }]);
    expect(await buscarLocalizacaoPendente()).toBeNull();
  });
});

describe('the pending fix', () => {
  it('keeps the newest failed report while offline and sends it once back online', async () => {
    await tracker.iniciarRun(false).iniciado;
    // One failure for each of the two readings below.
    await falhar(2);
    await ler(leitura(0));
    expect(await buscarLocalizacaoPendente()).toEqual({
      latitude: leitura(0).latitude,
      longitude: leitura(0).longitude,
      precisaoMetros: 8,
      capturadoEm: iso(0),
    });
    // The failed report did not become the last sent reading, so this one is judged as a first
    // reading and replaces the pending row when it fails as well.
    await ler(leitura(60, 0, null));
    expect(await buscarLocalizacaoPendente()).toEqual(
      expect.objectContaining({ capturadoEm: iso(60) }),
    );
    // Without an accuracy of its own, the new fix must not inherit the 8 of the one it replaced.
    expect((await buscarLocalizacaoPendente())?.precisaoMetros).toBeUndefined();

    agora = T0 + 120000;
    await tracker.iniciarRun(true).iniciado;
    expect(await recebidas()).toEqual([{ capturadoEm: iso(60), precisaoMetros: null }]);
    expect(await buscarLocalizacaoPendente()).toBeNull();

    // The pending fix did not count as a reading sent from the watch.
    await ler(leitura(125));
    expect((await recebidas()).map((r) => r.capturadoEm)).toEqual([iso(60), iso(125)]);
  });

  it.each([
    ['exactly five minutes old is sent', 300000, true],
    ['one millisecond older is deleted unsent', 300001, false],
  ])('a pending fix %s', async (_caso, idade, enviada) => {
    await salvarLocalizacaoPendente({ latitude: -23.5, longitude: -46.6, capturadoEm: iso(0) });
    // The clock moves and the fix stays at T0. The limit itself still counts as fresh: 300000 is
    // sent, 300001 is not.
    agora = T0 + idade;
    await tracker.iniciarRun(true).iniciado;
    expect((await recebidas()).length).toBe(enviada ? 1 : 0);
    // Empty either way: the row is deleted after a successful send and also when the fix is too
    // old.
    expect(await buscarLocalizacaoPendente()).toBeNull();
  });

  it('after a send, deletes the pending fix only if the row still holds that fix', async () => {
    await salvarLocalizacaoPendente({ latitude: -23.5, longitude: -46.6, capturadoEm: iso(0) });
    // The delay keeps the first report in flight long enough to replace the row underneath it.
    await atrasar(300);
    const run = tracker.iniciarRun(true);
    // Wait until the report of the first fix is on its way, then store a newer one.
    while ((await amb.demo<{ falhas: unknown[] }>('/falhas')).falhas.length > 0) {
      await new Promise((r) => setTimeout(r, 10));
    }
    const nova = { latitude: -23.6, longitude: -46.7, precisaoMetros: 5, capturadoEm: iso(30) };
    await salvarLocalizacaoPendente(nova);
    await run.iniciado;
    expect(await recebidas()).toEqual([{ capturadoEm: iso(0), precisaoMetros: null }]);
    // The clean-up after the send looks for the time iso(0), while the row now holds iso(30), so
    // nothing is deleted.
    expect(await buscarLocalizacaoPendente()).toEqual(nova);

    await removerLocalizacaoPendente(iso(0));
    expect(await buscarLocalizacaoPendente()).toEqual(nova);
  });

  it('is sent when online even with location permission refused', async () => {
    amb.plataforma.location.permissionGranted = false;
    await salvarLocalizacaoPendente({ latitude: -23.5, longitude: -46.6, capturadoEm: iso(0) });
    agora = T0 + 1000;
    // An online run tries the pending fix alongside the permission request, so a refusal ends only
    // the part that would open the watch.
    await tracker.iniciarRun(true).iniciado;
    expect(await recebidas()).toEqual([{ capturadoEm: iso(0), precisaoMetros: null }]);
    expect(amb.plataforma.location.permissionRequests).toBe(1);
    expect(amb.plataforma.location.activeWatches).toBe(0);
  });

  it('is lost silently when no session is stored, and reports go on afterwards', async () => {
    // Kept to restore the session later; without one, neither the report nor saving the fix
    // succeeds.
    const sessao = await loadSession();
    await tracker.iniciarRun(false).iniciado;
    await clearSession();
    await ler(leitura(0));
    await saveSession(sessao!.token, sessao!.motorista, sessao!.empresaNome);
    expect(await buscarLocalizacaoPendente()).toBeNull();
    // Passes after only one second and without movement, because the lost fix was never recorded
    // as the last sent.
    await ler(leitura(1));
    expect(await recebidas()).toEqual([{ capturadoEm: iso(1), precisaoMetros: 8 }]);
  });
});

describe('runs and watches', () => {
  it('stops the watch of a run when the next run starts and when it ends', async () => {
    const loc = amb.plataforma.location;
    await tracker.iniciarRun(false).iniciado;
    expect(loc.activeWatches).toBe(1);
    const segundo = tracker.iniciarRun(true);
    await segundo.iniciado;
    // Still one: the new run opened its own watch after the first run's was removed.
    expect(loc.activeWatches).toBe(1);
    expect(loc.permissionRequests).toBe(2);
    segundo.encerrar();
    expect(loc.activeWatches).toBe(0);
  });

  // Holds the watch's start open with two promises: pedida settles when the start is requested,
  // and liberar lets it complete. The run ends in between, when it has no subscription to remove
  // yet, so the start itself must notice the ended run and remove the watch it receives.
  it('stops at once a watch whose start completes after its run ended', async () => {
    const loc = amb.plataforma.location;
    let liberar!: () => void;
    let pedido!: () => void;
    const pedida = new Promise<void>((r) => (pedido = r));
    loc.beforeWatch = () => {
      pedido();
      return new Promise<void>((r) => (liberar = r));
    };
    const run = tracker.iniciarRun(true);
    await pedida;
    run.encerrar();
    liberar();
    await run.iniciado;
    expect(loc.activeWatches).toBe(0);
    loc.emit(leitura(0));
    await tracker.ocioso();
    expect(await recebidas()).toEqual([]);
  });
});
