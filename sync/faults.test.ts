// Random runs of the upload road against the stand-in back office: records saved,
// the network lost and back, server errors and slow answers, the app killed
// mid-upload and restarted, drivers switching. Each app run is a fresh module
// instance (so the in-flight set is lost) over the same database files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startServer, type RunningServer } from '../server';
import { falharUploads, limparFalhas, recebidos } from '../testing';

type Modulos = {
  plataforma: typeof import('../platform/node');
  db: typeof import('../db');
  sync: typeof import('./index');
  sessao: typeof import('../session');
  fixtures: typeof import('../testing/sincronizacao');
};

interface App extends Modulos {
  device: import('../platform/node').NodePlatform;
  passes: Promise<void>[];
  /** The sync screen's list, as last loaded; it goes stale while passes run. */
  lista: import('../db').RegistroOs[];
}

interface Esperado {
  motoristaId: string;
  arquivos: string[];
}

let servidor: RunningServer;
beforeAll(async () => {
  servidor = await startServer({ demoOps: true });
});
afterAll(() => servidor.close());
afterEach(() => jest.useRealTimers());

/** mulberry32: small, seedable, good enough to pick steps. */
function aleatorio(semente: number) {
  let a = semente >>> 0;
  const proximo = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    inteiro: (min: number, max: number) => min + Math.floor(proximo() * (max - min + 1)),
    escolher: <T>(itens: readonly T[]): T => itens[Math.floor(proximo() * itens.length)],
    chance: (p: number) => proximo() < p,
  };
}

async function abrirApp(rootDir: string, anterior: App | null): Promise<App> {
  let modulos!: Modulos;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    modulos = {
      plataforma: require('../platform/node'),
      db: require('../db'),
      sync: require('./index'),
      sessao: require('../session'),
      fixtures: require('../testing/sincronizacao'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const device = modulos.plataforma.installNodePlatform({ rootDir });
  device.buildConfig.values.apiUrl = servidor.baseUrl;
  if (anterior) {
    // The secure storage outlives the app; the killed run never gets an answer from it
    // again, so it cannot write anything after its death.
    for (const [k, v] of anterior.device.storage.entries) device.storage.entries.set(k, v);
    anterior.device.storage.beforeOp = () => new Promise<void>(() => undefined);
  }
  return { ...modulos, device, passes: [], lista: [] };
}

/** What the signed-in stack does when it is built: recovery and a first pass, both at once. */
function iniciarPilha(app: App): void {
  app.db.recuperarSincronizacoesInterrompidas().catch(() => undefined);
  passe(app);
}

function passe(app: App): void {
  app.passes.push(app.sync.sincronizarPendentesAutomaticamente().catch(() => undefined));
}

/** The manual send-all: every "pronto" or "erro" record of the list as it stands, newest first. */
function enviarTudo(app: App): void {
  const elegiveis = app.lista.filter((r) => r.status === 'pronto' || r.status === 'erro');
  app.passes.push(
    (async () => {
      for (const registro of elegiveis) await app.sync.sincronizarRegistro(registro);
    })().catch(() => undefined),
  );
}

async function aguardarPasses(app: App): Promise<void> {
  while (app.passes.length) await app.passes.shift();
}

type Linha = Record<string, unknown> & { id_local: string; status: string };

/** Reads every driver database as it stands on disk, outside the app. */
function lerBancos(pasta: string): Map<string, Linha[]> {
  const bancos = new Map<string, Linha[]>();
  if (!fs.existsSync(pasta)) return bancos;
  for (const nome of fs.readdirSync(pasta).filter((n) => n.endsWith('.db'))) {
    const id = decodeURIComponent(nome.slice('tarvimo-motorista-'.length, -'.db'.length));
    const banco = new Database(path.join(pasta, nome), { readonly: true, fileMustExist: true });
    try {
      bancos.set(id, banco.prepare('SELECT * FROM registro_os').all() as Linha[]);
    } finally {
      banco.close();
    }
  }
  return bancos;
}

const PASSOS = 30;
const SEQUENCIAS = Number(process.env.SEQ_FALHAS ?? 12);

async function executar(semente: number): Promise<number> {
  const sorte = aleatorio(semente);
  const rootDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvimo-faltas-'));
  const pastaBancos = path.join(rootDir, 'SQLite');
  const esperados = new Map<string, Esperado>();
  const enviados = new Map<string, string>();
  const semRede = 'http://127.0.0.1:9/api/v1';
  let agora = Date.UTC(2024, 2, 1, 9);
  jest.setSystemTime(agora);
  let passos = 0;

  const verificarBancos = () => {
    for (const [motoristaId, linhas] of lerBancos(pastaBancos)) {
      for (const linha of linhas) {
        // Nothing is ever written into another driver's database.
        expect({ id: linha.id_local, dono: esperados.get(linha.id_local)?.motoristaId }).toEqual({
          id: linha.id_local,
          dono: motoristaId,
        });
        const chave = `${motoristaId}/${linha.id_local}`;
        const anterior = enviados.get(chave);
        // A record once "sincronizado" never changes again.
        if (anterior !== undefined) expect(JSON.stringify(linha)).toBe(anterior);
        else if (linha.status === 'sincronizado') enviados.set(chave, JSON.stringify(linha));
      }
    }
  };

  try {
    await limparFalhas(servidor);
    let app = await abrirApp(rootDir, null);
    let motoristaAtual = await app.fixtures.entrar(servidor, sorte.inteiro(0, 2));
    iniciarPilha(app);

    for (; passos < PASSOS; passos += 1) {
      const passo = sorte.escolher([
        'salvar',
        'salvar',
        'salvar',
        'passe',
        'passe',
        'lista',
        'enviarTudo',
        'rede',
        'erroServidor',
        'lento',
        'tempo',
        'aguardar',
        'reiniciar',
        'trocar',
      ] as const);
      switch (passo) {
        case 'salvar': {
          const registro = await app.fixtures.salvarRegistro({
            nFotos: sorte.inteiro(0, 2),
            assinaturas: sorte.chance(0.7),
            registradoEm: new Date(agora).toISOString(),
          });
          esperados.set(registro.idLocal, {
            motoristaId: motoristaAtual,
            arquivos: [
              ...registro.fotos,
              registro.assinaturaCliente ?? '',
              registro.assinaturaMotorista ?? '',
            ].filter(Boolean),
          });
          break;
        }
        case 'passe':
          // Passes overlap, as when a tick fires during a long pass or the driver taps send.
          for (let n = sorte.inteiro(1, 3); n > 0; n -= 1) passe(app);
          break;
        case 'lista':
          app.lista = await app.db.listarTodos();
          break;
        case 'enviarTudo':
          enviarTudo(app);
          break;
        case 'rede':
          app.device.buildConfig.values.apiUrl =
            app.device.buildConfig.values.apiUrl === semRede ? servidor.baseUrl : semRede;
          if (app.device.buildConfig.values.apiUrl === servidor.baseUrl) iniciarPilha(app);
          break;
        case 'erroServidor':
          await falharUploads(servidor, {
            acao: 'falhar',
            status: sorte.escolher([500, 502, 503]),
            message: 'Serviço indisponível',
            vezes: sorte.inteiro(1, 3),
          });
          break;
        case 'lento':
          await falharUploads(
            servidor,
            sorte.chance(0.5)
              ? { acao: 'atrasar', ms: sorte.inteiro(20, 150), vezes: sorte.inteiro(1, 2) }
              : { acao: 'reter', ms: sorte.inteiro(20, 150), vezes: 1 },
          );
          break;
        case 'tempo':
          agora += sorte.inteiro(1, 400) * 1000;
          jest.setSystemTime(agora);
          break;
        case 'aguardar':
          await aguardarPasses(app);
          break;
        case 'reiniciar': {
          // Let the killed run get somewhere first, sometimes mid-upload.
          await new Promise((r) => setTimeout(r, sorte.inteiro(0, 40)));
          const apiUrl = app.device.buildConfig.values.apiUrl;
          app = await abrirApp(rootDir, app);
          app.device.buildConfig.values.apiUrl = apiUrl;
          if (await app.sessao.loadSession()) iniciarPilha(app);
          break;
        }
        case 'trocar': {
          const apiUrl = app.device.buildConfig.values.apiUrl;
          app.device.buildConfig.values.apiUrl = servidor.baseUrl;
          motoristaAtual = await app.fixtures.entrar(servidor, sorte.inteiro(0, 2));
          app.device.buildConfig.values.apiUrl = apiUrl;
          iniciarPilha(app);
          break;
        }
      }
      verificarBancos();
    }

    // The faults stop; every driver signs in again and the passes run until nothing is due.
    await limparFalhas(servidor);
    app = await abrirApp(rootDir, app);
    for (const indice of [0, 1, 2]) {
      motoristaAtual = await app.fixtures.entrar(servidor, indice);
      await app.db.recuperarSincronizacoesInterrompidas();
      for (let rodada = 0; rodada < 4; rodada += 1) {
        agora += 600000;
        jest.setSystemTime(agora);
        passe(app);
        await aguardarPasses(app);
      }
      verificarBancos();
    }

    const noServidor = await recebidos(servidor);
    const bancos = lerBancos(pastaBancos);
    for (const [idLocal, esperado] of esperados) {
      const copias = noServidor.filter((r) => r.idLocalApp === idLocal);
      expect({ idLocal, copias: copias.map((c) => c.motoristaId) }).toEqual({
        idLocal,
        copias: [esperado.motoristaId],
      });
      const linha = bancos.get(esperado.motoristaId)?.find((l) => l.id_local === idLocal);
      expect({ idLocal, status: linha?.status }).toEqual({ idLocal, status: 'sincronizado' });
      for (const arquivo of esperado.arquivos) expect(fs.existsSync(arquivo)).toBe(false);
    }
    const total = [...bancos.values()].reduce((n, linhas) => n + linhas.length, 0);
    expect(total).toBe(esperados.size);
    return passos;
  } finally {
    fs.rmSync(rootDir, { recursive: true, force: true });
  }
}

it('delivers every record exactly once whatever the faults', async () => {
  // Only the clock is scripted; timers stay real so the server's slow answers elapse.
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  const inicial = Number(process.env.SEMENTE_FALHAS ?? 20240301);
  let passos = 0;
  for (let i = 0; i < SEQUENCIAS; i += 1) {
    const semente = inicial + i;
    try {
      passos += await executar(semente);
    } catch (erro) {
      throw new Error(`semente ${semente}: ${(erro as Error).message}`);
    }
  }
  // eslint-disable-next-line no-console
  console.log(`upload road under faults: ${SEQUENCIAS} sequences, ${passos} steps`);
}, 120000);
