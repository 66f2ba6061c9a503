/**
 * A 4000x3000 camera-like JPEG from the file input's change (the browser handing the picture
 * over) to its thumbnail drawn on the form (the
 * PhotoPicker of the web ports' test page, in headless Chromium), beside the floor measured in
 * the same page and run: the same File decoded by createImageBitmap straight to 1600x1200 and
 * encoded by OffscreenCanvas.convertToBlob at the first ladder step's quality. The two are
 * interleaved, and the figure is the ratio of their medians. Also prints what the prepared
 * photo came out as (size, bytes), read back from the records folder.
 *
 *   npm run bench -- web-foto
 */
import type { Page } from 'playwright-core';

import { jpegDeCamera } from '../e2e/web/fotoCamera';
import { caminhoChromium, iniciarBancadaPortas } from '../e2e/web/navegador';
import type { PortasBench } from './web-escala.bench';

const RODADAS = 9;

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** From the camera's file to the thumbnail drawn on the form, with the image decoded. */
async function miniatura(pagina: Page, foto: Buffer): Promise<number> {
  const escolha = pagina.waitForEvent('filechooser');
  await pagina.getByRole('button', { name: '+ Foto' }).click();
  await pagina.evaluate(() => {
    // The moment the browser hands the picture over, as the floor starts its clock: the file's
    // trip from this process into the page is not the app's.
    const w = window as unknown as { entregueEm?: number };
    delete w.entregueEm;
    document.addEventListener('change', () => (w.entregueEm = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await (await escolha).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: foto });
  const fim = await pagina.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const olhar = () => {
          const img = document.querySelector<HTMLImageElement>('[aria-label="Foto 1"] img');
          if (img?.src && img.complete && img.naturalWidth > 0) {
            // Two frames after the decode: the frame that paints it has run.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          } else setTimeout(olhar, 2);
        };
        olhar();
      }),
  );
  const inicio = await pagina.evaluate(
    () => (window as unknown as { entregueEm: number }).entregueEm,
  );
  return fim - inicio;
}

async function removerMiniatura(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: 'Remover foto 1' }).click();
  await pagina.getByRole('button', { name: 'Remover', exact: true }).click();
  await pagina.locator('[aria-label="Foto 1"]').waitFor({ state: 'detached' });
}

/** The floor: the same file through the browser's own decode-to-size and JPEG encoder. */
async function piso(pagina: Page, foto: Buffer): Promise<number> {
  const escolha = pagina.waitForEvent('filechooser');
  const escolhido = pagina.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.addEventListener('change', () => {
          const file = input.files![0];
          const inicio = performance.now();
          void (async () => {
            const bitmap = await createImageBitmap(file, {
              resizeWidth: 1600,
              resizeHeight: 1200,
              resizeQuality: 'high',
            });
            const canvas = new OffscreenCanvas(1600, 1200);
            canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
            bitmap.close();
            await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
            resolve(performance.now() - inicio);
          })().catch(reject);
          input.remove();
        });
        document.body.appendChild(input);
        input.click();
      }),
  );
  await (await escolha).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: foto });
  return escolhido;
}

/** The stored photo the form holds: its size and bytes. */
function guardada(pagina: Page) {
  return pagina.evaluate(async () => {
    const { platform } = (window as unknown as PortasBench).portas;
    const { fs } = platform();
    const pasta = `${fs.documentDirectory()}registros/`;
    const [nome] = await fs.list(pasta);
    const blob = await (
      await fetch(`data:image/jpeg;base64,${await fs.readBase64(pasta + nome)}`)
    ).blob();
    const bitmap = await createImageBitmap(blob);
    const figura = { width: bitmap.width, height: bitmap.height, bytes: blob.size };
    bitmap.close();
    return figura;
  });
}

export async function run(): Promise<void> {
  if (!caminhoChromium()) {
    console.log('Chromium not found (set CHROMIUM_PATH): photo figures skipped');
    return;
  }
  const bancada = await iniciarBancadaPortas();
  try {
    const perfil = await bancada.novoPerfil();
    await perfil.addInitScript({ content: 'window.__name = (f) => f;' });
    const pagina = await bancada.abrirPagina(perfil);
    const foto = await jpegDeCamera(4000, 3000);
    await pagina.evaluate(() => (window as unknown as PortasBench).portas.mountPhotoPicker());
    const pisos: number[] = [];
    const caminhos: number[] = [];
    let saida: Awaited<ReturnType<typeof guardada>> | null = null;
    for (let i = 0; i < RODADAS; i++) {
      pisos.push(await piso(pagina, foto));
      caminhos.push(await miniatura(pagina, foto));
      saida ??= await guardada(pagina);
      await removerMiniatura(pagina);
    }
    const [p, c] = [mediana(pisos), mediana(caminhos)];
    console.log(
      `camera ${foto.length} B 4000x3000 JPEG -> thumbnail drawn (PhotoPicker) x${RODADAS}: ` +
        `first ${ms(caminhos[0])}, median ${ms(c)}, max ${ms(Math.max(...caminhos))}`,
    );
    console.log(
      `floor (createImageBitmap to 1600x1200 + OffscreenCanvas.convertToBlob q0.7) median ` +
        `${ms(p)}; ratio ${(c / p).toFixed(2)}x`,
    );
    if (saida) {
      console.log(`stored photo ${saida.width}x${saida.height}, ${saida.bytes} B`);
    }
  } finally {
    await bancada.fechar();
  }
}
