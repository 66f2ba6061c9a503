/**
 * The data each screen waits for, in headless Chromium through the web ports (expo-sqlite's
 * wasm engine on the origin-private file system), as the stored records grow: 0, 2,000 and
 * 10,000, on routes of 30 and 300 orders. The back office is played by the page's request
 * routing: the route overview is refused (the screens then count from the stored routes, the
 * part that grows with the records) and every upload is accepted.
 */
import type { Page, Route } from 'playwright-core';

import type * as Db from '../db';
import type { Platform } from '../platform';
import type * as Routes from '../routes';
import type * as Session from '../session';
import type * as Sync from '../sync';
import { jpegDeCamera } from '../e2e/web/fotoCamera';
import { caminhoChromium, iniciarBancadaPortas } from '../e2e/web/navegador';

const GUARDADOS = [0, 2000, 10000];
const ORDENS = [30, 300];
const RODADAS = 7;
/**
 * Passed to `semear` as the number of waiting records. `medir` spells out the same 50 when it
 * lists their ids, so the two have to change together.
 */
const ENVIOS = 50;

/**
 * What the test page puts on `window`. The modules appear as types only, so nothing of the app is
 * loaded into the benchmark's own process.
 */
export type PortasBench = {
  portas: {
    platform: () => Platform;
    db: typeof Db;
    routes: typeof Routes;
    session: typeof Session;
    sync: typeof Sync;
    mountPhotoPicker: () => void;
  };
};

const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * Sent with refusals as well: on a cross-origin call, an answer without them reaches the page as a
 * network error instead of its status.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

async function backOffice(rota: Route): Promise<void> {
  const pedido = rota.request();
  // Preflights are answered before the URL is looked at; otherwise one for a refused path would
  // get the 503, and the browser would not send the real request.
  if (pedido.method() === 'OPTIONS') {
    await rota.fulfill({ status: 204, headers: CORS });
  } else if (pedido.url().includes('/mobile/sync/registros')) {
    await rota.fulfill({
      status: 201,
      headers: { ...CORS, 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'recebido' }),
    });
  } else {
    await rota.fulfill({
      status: 503,
      headers: { ...CORS, 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'Fora do ar' }),
    });
  }
}

/** Stores the route, `guardados` uploaded records and the 50 waiting ones, in the page. */
export function semear(pagina: Page, guardados: number, ordens: number) {
  // The callback is serialised and runs inside the page, where this module's constants do not
  // exist. Everything it needs comes in through the argument object, ENVIOS included.
  return pagina.evaluate(
    async ({ guardados, ordens, envios }) => {
      const { db, routes, session, platform } = (window as unknown as PortasBench).portas;
      await session.saveSession('tok', { id: 'm1', nome: 'Ana', codigoApp: 'ANA' }, 'E');
      const hoje = routes.hojeIso();
      const caminhao = { id: 'cam-1', placa: 'RTA2E15', modelo: 'Atego' };
      for (const [data, total] of [
        [hoje, ordens],
        ['2025-06-01', 40],
      ] as const) {
        const lista = Array.from({ length: total }, (_, i) => ({
          id: `os-${i}`,
          tipo: (i % 3 === 0 ? 'coleta' : 'entrega') as 'coleta' | 'entrega',
          numeroOs: i,
          clienteNome: `Cliente os-${i}`,
          endereco: 'Rua A, 1',
          latitude: -23.5,
          longitude: -46.6,
        }));
        await routes.salvarSnapshot(
          data,
          caminhao.placa,
          { caminhao, ordens: lista, cacambasDisponiveis: [] },
          'm1',
        );
      }
      const banco = await db.getDb('m1');
      let t = Date.UTC(2025, 0, 1);
      // Each call moves one second on, so timestamps are distinct and rising. Record r-0 is
      // registered at 00:00:01 and synchronised at 00:00:02, and the waiting records further down
      // come out newer than all the stored ones.
      const momento = () => new Date((t += 1000)).toISOString();
      // One transaction spares a commit per write, which with 10,000 records means 20,000 writes.
      // It covers them only as long as `criarRegistro` and `atualizarStatus` use this same
      // connection.
      await banco.execAsync('BEGIN');
      for (let i = 0; i < guardados; i += 1) {
        // The first ten records belong to today's route and the rest to the 10th of some month of
        // 2025, so history grows while today's work stays the same size. For example, i = 13 gives
        // 2025-02-10.
        const deHoje = i < 10;
        await db.criarRegistro({
          motoristaId: 'm1',
          idLocal: `r-${i}`,
          osId: deHoje ? `os-${i}` : `antiga-${i}`,
          data: deHoje ? hoje : `2025-${String(1 + (i % 12)).padStart(2, '0')}-10`,
          placa: caminhao.placa,
          caminhaoId: caminhao.id,
          tipo: 'entrega',
          clienteNome: `Cliente ${i}`,
          fotos: [`/docs/registros/${i}-a.jpg`, `/docs/registros/${i}-b.jpg`],
          assinaturaCliente: `/docs/registros/${i}-c.png`,
          pesoValor: 850,
          pesoUnidade: 'kg',
          mtrNumero: `MTR-${i}`,
          latitude: -23.56,
          longitude: -46.68,
          registradoEm: momento(),
        });
        await db.atualizarStatus(`r-${i}`, 'sincronizado', { sincronizadoEm: momento() }, 'm1');
      }
      await banco.execAsync('COMMIT');
      // A small photo and signature per waiting record, as the form stores them.
      const { fs } = platform();
      const pasta = `${fs.documentDirectory()}registros/`;
      if (!(await fs.info(pasta)).exists) await fs.makeDirectory(pasta);
      // A day ahead, so that no waiting record falls due by itself while the figures are taken.
      const longe = new Date(Date.now() + 24 * 3_600_000).toISOString();
      for (let i = 0; i < envios; i += 1) {
        const foto = `${pasta}envio-${i}.jpg`;
        // Filler of 20,000 bytes, not a picture that can be decoded: it only gives the upload
        // something to read and send.
        await fs.writeBase64(foto, btoa('x'.repeat(20000)));
        // These carry another plate than the one `medir` passes to `listarPorContexto`, though
        // they share today's date.
        await db.criarRegistro({
          motoristaId: 'm1',
          idLocal: `envio-${i}`,
          osId: `envio-${i}`,
          data: hoje,
          placa: 'OUT9X99',
          caminhaoId: 'cam-2',
          tipo: 'coleta',
          clienteNome: `Envio ${i}`,
          fotos: [foto],
          registradoEm: momento(),
        });
        await db.atualizarStatus(
          `envio-${i}`,
          'erro',
          { erroMsg: 'x', proximaTentativaEm: longe },
          'm1',
        );
      }
    },
    { guardados, ordens, envios: ENVIOS },
  );
}

/**
 * All in milliseconds, but not all alike: `abrir` is a single reading, `envio` a mean per record,
 * and the others medians over the rounds. `envio` is absent when no sending was asked for.
 */
interface Figuras {
  abrir: number;
  coletas: number;
  operacoes: number;
  sincronizar: number;
  salvar: number;
  envio?: number;
}

/** Medians of the reads each screen makes when it gains focus, and of one save. */
function medir(pagina: Page, rodadas: number, enviar: boolean): Promise<Figuras> {
  return pagina.evaluate(
    async ({ rodadas, enviar }) => {
      const { db, routes, sync } = (window as unknown as PortasBench).portas;
      const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      const tempo = async (fn: () => Promise<unknown>) => {
        const inicio = performance.now();
        await fn();
        return performance.now() - inicio;
      };
      const rodar = async (fn: () => Promise<unknown>) => {
        const tempos: number[] = [];
        for (let r = 0; r < rodadas; r += 1) tempos.push(await tempo(fn));
        return mediana(tempos);
      };
      // What the sync state reads on every refresh: the first page and the counts where the
      // build has them, otherwise the whole list.
      const paginado = db as unknown as {
        listarResumosPagina?: (o: { limite: number }) => Promise<unknown>;
        contarRegistros?: () => Promise<unknown>;
      };
      const lerLista = () =>
        paginado.listarResumosPagina && paginado.contarRegistros
          ? Promise.all([paginado.listarResumosPagina({ limite: 50 }), paginado.contarRegistros()])
          : db.listarResumos();

      // Comes before every other database call so that it times the first opening after the
      // reload, which cannot be repeated within the same page.
      const abrir = await tempo(() => db.getDb());
      const coletas = await rodar(async () => {
        await Promise.all([routes.carregarColetasMotorista(), lerLista()]);
      });
      const operacoes = await rodar(() => db.listarPorContexto(routes.hojeIso(), 'RTA2E15'));
      const sincronizar = await rodar(lerLista);
      // Gives every save a new id. `idLocal` is evaluated before `osId` increments the counter, so
      // both carry the same number: novo-0 in the first round, novo-1 in the next.
      let n = 0;
      const salvar = await rodar(() =>
        db.criarRegistro({
          motoristaId: 'm1',
          idLocal: `novo-${n}`,
          osId: `novo-${n++}`,
          data: '2024-01-01',
          placa: 'RTA2E15',
          caminhaoId: 'cam-1',
          tipo: 'entrega',
          clienteNome: 'Novo',
          fotos: [],
          registradoEm: '2024-01-01T00:00:00.000Z',
        }),
      );
      // Sending uses up the waiting records, so it runs once, after the other figures have been
      // taken with those records still pending.
      if (!enviar) return { abrir, coletas, operacoes, sincronizar, salvar };
      // The manual send-all: the waiting records newest first, each read by its key and
      // sent, the list read again after each.
      const esperando = Array.from({ length: 50 }, (_, i) => `envio-${49 - i}`);
      const envio = await tempo(async () => {
        for (const id of esperando) {
          const registro = await db.buscarRegistro(id, 'm1');
          const resultado = await sync.sincronizarRegistro(registro!);
          if (!resultado.sucesso) throw new Error(resultado.mensagem);
          await lerLista();
        }
      });
      return { abrir, coletas, operacoes, sincronizar, salvar, envio: envio / esperando.length };
    },
    { rodadas, enviar },
  );
}

/** From the camera's file to the thumbnail drawn on the form, with the image decoded. */
async function miniatura(pagina: Page): Promise<number[]> {
  const foto = await jpegDeCamera(4000, 3000);
  await pagina.evaluate(() => (window as unknown as PortasBench).portas.mountPhotoPicker());
  const tempos: number[] = [];
  for (let i = 0; i < 7; i++) {
    // Registered before the click, since a chooser that opened before anyone listened would be
    // missed.
    const escolha = pagina.waitForEvent('filechooser');
    await pagina.getByRole('button', { name: '+ Foto' }).click();
    // Read from the page's clock, the one that also gives the end time. It starts before the file
    // is handed over, so the file's trip into the page is part of the figure.
    const inicio = await pagina.evaluate(() => performance.now());
    await (await escolha).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: foto });
    const fim = await pagina.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const olhar = () => {
            const img = document.querySelector<HTMLImageElement>('[aria-label="Foto 1"] img');
            // `complete` is also true for an image that failed to load; the width check makes sure
            // there are decoded pixels.
            if (img?.src && img.complete && img.naturalWidth > 0) {
              // Two frames after the decode: the frame that paints it has run.
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
            } else setTimeout(olhar, 2);
          };
          olhar();
        }),
    );
    tempos.push(fim - inicio);
    await pagina.getByRole('button', { name: 'Remover foto 1' }).click();
    // Removing asks first.
    await pagina.getByRole('button', { name: 'Remover', exact: true }).click();
    // The next round looks for the same label, so a thumbnail still in the page would end its
    // timing at once.
    await pagina.locator('[aria-label="Foto 1"]').waitFor({ state: 'detached' });
  }
  return tempos;
}

export async function run(): Promise<void> {
  if (!caminhoChromium()) {
    console.log('Chromium not found (set CHROMIUM_PATH): web figures skipped');
    return;
  }
  const bancada = await iniciarBancadaPortas();
  const novoPerfil = async () => {
    const perfil = await bancada.novoPerfil();
    // tsx keeps function names with a helper the page does not have.
    await perfil.addInitScript({ content: 'window.__name = (f) => f;' });
    return perfil;
  };
  try {
    for (const guardados of GUARDADOS) {
      for (const ordens of ORDENS) {
        // A new profile for each combination starts with empty storage; the seeded ids repeat and
        // would otherwise meet the previous run's records.
        const perfil = await novoPerfil();
        await perfil.route('**/mobile/**', backOffice);
        const pagina = await bancada.abrirPagina(perfil);
        const semeio = performance.now();
        await semear(pagina, guardados, ordens);
        const semeado = performance.now() - semeio;
        // The engine starts afresh on a reload, with a cold page cache, as the app does.
        await pagina.reload();
        // The reload discards `window.portas`, and `medir` reads it straight away, so the page has
        // to publish it again first.
        await pagina.waitForFunction(() => 'portas' in window, null, { timeout: 60_000 });
        // Sending is measured only with the shorter route, so once for each number of stored
        // records: three of the six combinations.
        const f = await medir(pagina, RODADAS, ordens === ORDENS[0]);
        console.log(
          `${`${guardados} records, ${ordens} orders`.padEnd(26)} open ${ms(f.abrir)} | ` +
            `home/routes load ${ms(f.coletas)} | operations ${ms(f.operacoes)} | ` +
            `sync list ${ms(f.sincronizar)} | criarRegistro ${ms(f.salvar)}` +
            (f.envio === undefined ? '' : ` | send-all ${ms(f.envio)} per record`) +
            ` (seeded in ${(semeado / 1000).toFixed(1)} s)`,
        );
        await perfil.close();
      }
    }
    const perfil = await novoPerfil();
    const pagina = await bancada.abrirPagina(perfil);
    const tempos = await miniatura(pagina);
    // Sorts a copy because `tempos[0]` is reported as the first run, before anything is warm. Of
    // seven times, the median is index 3 and the maximum index 6.
    const ordenados = [...tempos].sort((a, b) => a - b);
    console.log(
      `camera 4000x3000 JPEG to its thumbnail drawn (PhotoPicker) x${tempos.length}: ` +
        `first ${ms(tempos[0])}, median ${ms(ordenados[Math.floor(tempos.length / 2)])}, ` +
        `max ${ms(ordenados[tempos.length - 1])}`,
    );
    await perfil.close();
  } finally {
    await bancada.fechar();
  }
}
