/**
 * The web build's size, and optimizePhoto on a 4000x3000 camera-like JPEG in headless
 * Chromium through the web ports (file input camera, OPFS, expo-image-manipulator).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { optimizePhoto } from '../files';
import type { Platform } from '../platform';
import { jpegDeCamera } from '../e2e/web/fotoCamera';
import { construirWeb, caminhoChromium, iniciarBancadaPortas } from '../e2e/web/navegador';

/**
 * The count is odd, so the sorted times have one middle value: index floor(9 / 2) = 4, with four
 * runs on each side.
 */
const RUNS = 9;

type ComPortas = {
  portas: { platform: () => Platform; optimizePhoto: typeof optimizePhoto };
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/**
 * Builds into a throwaway folder and prints raw and gzipped sizes of the scripts and of the SQLite
 * WebAssembly file. The folder is removed even when the build or a read throws.
 */
function buildSize(): void {
  const pasta = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-web-bench-'));
  try {
    construirWeb(pasta);
    const js = path.join(pasta, '_expo/static/js/web');
    for (const nome of readdirSync(js)
      .filter((n) => n.endsWith('.js'))
      .sort()) {
      const bytes = readFileSync(path.join(js, nome));
      // The 32-digit hex part of the file name is cut out, so a bundle keeps the same label when
      // that part changes and two runs can be compared.
      console.log(
        `${nome.replace(/-[0-9a-f]{32}/, '')}: ${kb(bytes.length)} raw, ${kb(gzipSync(bytes).length)} gzip`,
      );
    }
    const wasmDir = path.join(pasta, 'assets/node_modules/expo-sqlite/web/wa-sqlite');
    for (const nome of readdirSync(wasmDir).filter((n) => n.endsWith('.wasm'))) {
      const bytes = readFileSync(path.join(wasmDir, nome));
      console.log(
        `wa-sqlite.wasm: ${kb(statSync(path.join(wasmDir, nome)).size)} raw, ${kb(gzipSync(bytes).length)} gzip`,
      );
    }
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

async function photoInChromium(): Promise<void> {
  const bancada = await iniciarBancadaPortas();
  try {
    const perfil = await bancada.novoPerfil();
    const pagina = await bancada.abrirPagina(perfil);
    const foto = await jpegDeCamera(4000, 3000);
    console.log(`source 4000x3000 JPEG, ${kb(foto.length)}`);
    // The wait starts before the camera call that opens the chooser, because an event fired
    // earlier would be missed.
    const escolha = pagina.waitForEvent('filechooser');
    // Left unawaited on purpose: the picture only arrives once the file is handed to the chooser
    // below, so awaiting here would hang.
    const tirada = pagina.evaluate(() =>
      (window as unknown as ComPortas).portas.platform().camera.takePicture({ quality: 0.8 }),
    );
    await (await escolha).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: foto });
    const imagem = (await tirada)!;
    // This callback runs inside the page and cannot see variables of the Node process, so the
    // picture and the run count travel as its argument.
    const resultado = await pagina.evaluate(
      async ({ picture, runs }) => {
        const { platform, optimizePhoto } = (window as unknown as ComPortas).portas;
        const tempos: number[] = [];
        let bytes = 0;
        for (let i = 0; i < runs; i++) {
          const inicio = performance.now();
          const saida = await optimizePhoto(picture.uri, picture.width, picture.height);
          // The clock stops before the output is measured and deleted, so neither counts towards
          // the time.
          tempos.push(performance.now() - inicio);
          bytes = (await platform().fs.info(saida)).size;
          await platform().fs.delete(saida);
        }
        return { tempos, bytes };
      },
      { picture: imagem, runs: RUNS },
    );
    // Sorts a copy, because `tempos[0]` must remain the first run for the report. The comparator
    // is needed since a plain sort compares as text and puts 100 before 20.
    const ordenados = [...resultado.tempos].sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(`output ${kb(resultado.bytes)}`);
    console.log(
      `optimizePhoto in Chromium x${RUNS}: first ${ms(resultado.tempos[0])}, ` +
        `median ${ms(ordenados[Math.floor(RUNS / 2)])}, max ${ms(ordenados[RUNS - 1])}`,
    );
  } finally {
    await bancada.fechar();
  }
}

export async function run(): Promise<void> {
  buildSize();
  if (!caminhoChromium()) {
    console.log('Chromium not found (set CHROMIUM_PATH): photo figure skipped');
    return;
  }
  await photoInChromium();
}
