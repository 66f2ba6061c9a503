/**
 * The web build, the same for `npm start`, CI and the browser tests: `expo export` for the
 * web, a check that the bundle carries the API address asked for, the install icons and the
 * manifest, a service worker that precaches the whole export, and brotli and gzip copies of
 * every compressible file for the server to send as they are.
 *
 *   tsx scripts/buildWeb.ts --out DIR [--api URL]   (URL defaults to EXPO_PUBLIC_API_URL)
 */
import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { colors } from '../ui/theme';

const ROOT = path.resolve(__dirname, '..');
const LOGO = path.join(ROOT, 'assets', 'logo.png');
/** The bin mark of the logo, without the name beside it (pixels of assets/logo.png). */
const MARCA = { left: 16, top: 40, width: 128, height: 84 };

export const NOME_APP = 'Tarvimo Motorista';
export const NOME_CURTO = 'Tarvimo';

/** Paths the app never owns: the back office answers them, online only. */
export const FORA_DO_APP = [/^\/api\//, /^\/__demo(\/|$)/, /^\/__push(\/|$)/, /^\/painel(\/|$)/];
/** Files whose name carries a hash of their content: cached for good by the browser. */
export const COM_HASH = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;
const COMPRIMIVEIS = /\.(html|js|json|webmanifest|css|svg|wasm|ttf|map)$/;

export interface OpcoesBuild {
  /** The folder the build goes to; what is in it is replaced. */
  pasta: string;
  apiUrl: string;
}

function exportar({ pasta, apiUrl }: OpcoesBuild): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const ambiente: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  // Under NODE_ENV=test (a test that builds) the export would not be a production bundle.
  Reflect.deleteProperty(ambiente, 'NODE_ENV');
  delete ambiente.JEST_WORKER_ID;
  return new Promise((resolve, reject) => {
    const filho = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', pasta],
      { cwd: ROOT, env: ambiente, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let saida = '';
    filho.stdout.on('data', (c: Buffer) => (saida += c.toString()));
    filho.stderr.on('data', (c: Buffer) => (saida += c.toString()));
    filho.on('error', reject);
    filho.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`expo export falhou (${signal ?? `código ${code}`}):\n${saida.slice(-8000)}`),
          ),
    );
  });
}

async function arquivos(pasta: string): Promise<string[]> {
  const itens = await readdir(pasta, { withFileTypes: true, recursive: true });
  return itens.filter((i) => i.isFile()).map((i) => path.join(i.parentPath, i.name));
}

/** The entry bundle index.html loads, as a path inside the build's folder, or null. */
export async function bundleDeEntrada(pasta: string): Promise<string | null> {
  const indice = await readFile(path.join(pasta, 'index.html'), 'utf8').catch(() => '');
  const achado = /<script[^>]*\ssrc="\/(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(indice);
  return achado ? path.join(pasta, achado[1]) : null;
}

/** The API address the built entry bundle carries in its app config, or null if none. */
export async function enderecoNoBundle(pasta: string): Promise<string | null> {
  const bundle = await bundleDeEntrada(pasta);
  if (!bundle) return null;
  const codigo = await readFile(bundle, 'utf8').catch(() => '');
  // The app config is embedded as a JSON text inside a string: its quotes are escaped.
  const achado = /\\"apiUrl\\":\\"((?:[^"\\]|\\\\.)*)\\"/.exec(codigo);
  return achado ? achado[1].replace(/\\\\(.)/g, '$1') : null;
}

export async function conferirEndereco(pasta: string, apiUrl: string): Promise<void> {
  const achado = await enderecoNoBundle(pasta);
  if (achado !== apiUrl) {
    throw new Error(
      `O build web em ${pasta} aponta para a API ${achado ?? '(nenhuma)'}, não para ${apiUrl}. ` +
        'Um cache antigo do Metro pode ter ficado no caminho: apague-o (npx expo export --clear) e gere de novo.',
    );
  }
}

async function icones(pasta: string): Promise<{ src: string; sizes: string; purpose: string }[]> {
  await mkdir(path.join(pasta, 'icons'), { recursive: true });
  const marca = await sharp(LOGO).extract(MARCA).toBuffer();
  const feitos = [];
  // "any" icons are drawn as they are; a maskable one keeps the mark inside the middle 60 %,
  // which every launcher's mask leaves whole.
  for (const [nome, lado, purpose, ocupa] of [
    ['icon-192.png', 192, 'any', 0.8],
    ['icon-512.png', 512, 'any', 0.8],
    ['icon-maskable-512.png', 512, 'maskable', 0.6],
  ] as const) {
    const largura = Math.round(lado * ocupa);
    const marcaNoTamanho = await sharp(marca).resize({ width: largura }).toBuffer();
    await sharp({
      create: { width: lado, height: lado, channels: 4, background: colors.surface },
    })
      .composite([{ input: marcaNoTamanho, gravity: 'center' }])
      .png()
      .toFile(path.join(pasta, 'icons', nome));
    feitos.push({ src: `/icons/${nome}`, sizes: `${lado}x${lado}`, purpose });
  }
  return feitos;
}

async function manifesto(pasta: string): Promise<void> {
  const manifest = {
    name: NOME_APP,
    short_name: NOME_CURTO,
    description: 'Rotas, registros e envios do motorista, mesmo sem internet.',
    lang: 'pt-BR',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.brand,
    background_color: colors.background,
    icons: (await icones(pasta)).map((i) => ({ ...i, type: 'image/png' })),
  };
  await writeFile(
    path.join(pasta, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
}

/** The service worker's own part beside workbox's, loaded by it with importScripts. */
const SW_BUILDS_ANTERIORES = 'sw-builds-anteriores.js';

/**
 * Keeps the hashed files of the builds before this one for the pages still running them.
 * Workbox's precache drops every file of the previous build when this build takes over,
 * while a page opened on that build may still load its parts lazily (the image code with
 * the first photo): at install, before that, the previous build's hashed files are copied
 * aside; the pages open when this build takes over are noted, and the copies go once none
 * of them is open any more. A hashed file is answered from any of the caches first.
 */
function codigoBuildsAnteriores(): string {
  return `'use strict';
(() => {
  const CACHE = 'tarvimo-builds-anteriores';
  const CLIENTES = '/__tarvimo/clientes-dos-builds-anteriores';
  const COM_HASH = ${COM_HASH.toString()};
  const comHash = (endereco) => COM_HASH.test(new URL(endereco).pathname);

  async function lerClientes(cache) {
    const resposta = await cache.match(CLIENTES);
    if (!resposta) return [];
    try {
      const ids = await resposta.json();
      return Array.isArray(ids) ? ids : [];
    } catch (erro) {
      return [];
    }
  }

  async function guardarAnteriores() {
    const destino = await caches.open(CACHE);
    for (const nome of await caches.keys()) {
      if (nome === CACHE) continue;
      const origem = await caches.open(nome);
      for (const pedido of await origem.keys()) {
        if (!comHash(pedido.url)) continue;
        const resposta = await origem.match(pedido);
        if (resposta) await destino.put(pedido.url.split('?')[0], resposta);
      }
    }
  }

  async function anotarClientes() {
    const cache = await caches.open(CACHE);
    const abertos = await self.clients.matchAll({ includeUncontrolled: true, type: 'window' });
    const ids = new Set([...(await lerClientes(cache)), ...abertos.map((c) => c.id)]);
    await cache.put(CLIENTES, new Response(JSON.stringify([...ids])));
  }

  async function soltarSemClientes() {
    if (!(await caches.has(CACHE))) return;
    const cache = await caches.open(CACHE);
    const ids = await lerClientes(cache);
    const vivos = [];
    for (const id of ids) if (await self.clients.get(id)) vivos.push(id);
    if (vivos.length === 0) await caches.delete(CACHE);
    else if (vivos.length < ids.length) {
      await cache.put(CLIENTES, new Response(JSON.stringify(vivos)));
    }
  }

  self.addEventListener('install', (event) => event.waitUntil(guardarAnteriores()));
  self.addEventListener('activate', (event) => event.waitUntil(anotarClientes()));
  self.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    if (request.mode === 'navigate') {
      event.waitUntil(soltarSemClientes());
      return;
    }
    if (!comHash(request.url)) return;
    event.respondWith(
      caches.match(url.origin + url.pathname).then((guardada) => guardada || fetch(request)),
    );
  });
})();
`;
}

async function serviceWorker(pasta: string): Promise<void> {
  await writeFile(path.join(pasta, SW_BUILDS_ANTERIORES), codigoBuildsAnteriores());
  const { warnings } = await generateSW({
    globDirectory: pasta,
    globPatterns: ['**/*.{html,js,wasm,ttf,png,webmanifest,css,ico,svg}'],
    globIgnores: ['sw.js', SW_BUILDS_ANTERIORES, '**/*.map'],
    importScripts: [`/${SW_BUILDS_ANTERIORES}`],
    swDest: path.join(pasta, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The wasm engine and the icon font are larger than workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: COM_HASH,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: FORA_DO_APP,
    cleanupOutdatedCaches: true,
    // A new build waits until the driver asks for it (the page posts SKIP_WAITING). Once
    // active it takes the pages it does not control yet (the first visit's), so that every
    // open page has the copies of its build's files.
    skipWaiting: false,
    clientsClaim: true,
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
}

const brotli = promisify(brotliCompress);
const gzipar = promisify(gzip);

/** Brotli and gzip copies beside each compressible file, when they make it smaller. */
async function comprimir(pasta: string): Promise<void> {
  for (const arquivo of await arquivos(pasta)) {
    if (!COMPRIMIVEIS.test(arquivo)) continue;
    const bytes = await readFile(arquivo);
    if (bytes.length < 1024) continue;
    const br = await brotli(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = await gzipar(bytes, { level: 9 });
    if (br.length < bytes.length) await writeFile(`${arquivo}.br`, br);
    if (gz.length < bytes.length) await writeFile(`${arquivo}.gz`, gz);
  }
}

/** The service worker over what the folder holds now, then the compressed copies. */
export async function prepararParaServir(pasta: string): Promise<void> {
  await serviceWorker(pasta);
  await comprimir(pasta);
}

export async function construirAppWeb(opcoes: OpcoesBuild): Promise<void> {
  await exportar(opcoes);
  await conferirEndereco(opcoes.pasta, opcoes.apiUrl);
  await manifesto(opcoes.pasta);
  await prepararParaServir(opcoes.pasta);
}

function argumento(nome: string): string | undefined {
  const i = process.argv.indexOf(nome);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (require.main === module) {
  const pasta = argumento('--out');
  const apiUrl = argumento('--api') ?? process.env.EXPO_PUBLIC_API_URL?.trim();
  if (!pasta || !apiUrl) {
    process.stderr.write('uso: tsx scripts/buildWeb.ts --out PASTA [--api URL]\n');
    process.exit(2);
  }
  construirAppWeb({ pasta: path.resolve(pasta), apiUrl }).catch((erro: unknown) => {
    process.stderr.write(`${erro instanceof Error ? erro.message : String(erro)}\n`);
    process.exit(1);
  });
}
