/**
 * `npm start`: makes the web build when it is missing or older than the app's sources,
 * then runs the stand-in back office serving it at "/" and the API at "/api/v1" on one port.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { construirAppWeb } from './buildWeb';

const ROOT = path.resolve(__dirname, '..');
const say = (line: string) => process.stdout.write(`${line}\n`);
const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.tarvimo-build.json');
/** The page's own server: the app resolves it against the address it was opened at. */
const DEFAULT_WEB_API_URL = '/api/v1';

// Folders that never go into the app bundle, or are not sources at all.
const NOT_SOURCES = new Set([
  'node_modules',
  'dist',
  'server',
  'server-data',
  'e2e',
  'bench',
  'testing',
  'scripts',
  'docs',
  'coverage',
  'android',
  'ios',
  'web-build',
  '.bench-tmp',
]);

interface Stamp {
  apiUrl: string;
  /** When the build that wrote this stamp started, in ms since the epoch. */
  startedAt: number;
}

function newestSource(dir: string, depth = 0): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (depth === 0 && NOT_SOURCES.has(entry.name)) continue;
      if (path.relative(ROOT, full) === path.join('platform', 'node')) continue;
      newest = Math.max(newest, newestSource(full, depth + 1));
    } else if (!/\.test\.tsx?$|\.md$/.test(entry.name)) {
      newest = Math.max(newest, statSync(full).mtimeMs);
    }
  }
  return newest;
}

function readStamp(): Stamp | null {
  try {
    const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as Partial<Stamp>;
    if (typeof stamp.apiUrl !== 'string' || typeof stamp.startedAt !== 'number') return null;
    if (!existsSync(path.join(DIST, 'index.html'))) return null;
    return { apiUrl: stamp.apiUrl, startedAt: stamp.startedAt };
  } catch {
    return null;
  }
}

/** Why the build must be made again, or null when it is up to date. */
function buildReason(apiUrl: string): string | null {
  const stamp = readStamp();
  if (!stamp) return 'não há build web';
  if (stamp.apiUrl !== apiUrl) return `o endereço da API mudou para ${apiUrl}`;
  if (newestSource(ROOT) > stamp.startedAt) return 'o código mudou desde o último build';
  return null;
}

/** The web build into dist/ (see buildWeb.ts); the export's output is shown only when it fails. */
async function buildWeb(apiUrl: string): Promise<void> {
  const startedAt = Date.now();
  await construirAppWeb({ pasta: DIST, apiUrl });
  writeFileSync(STAMP, JSON.stringify({ apiUrl, startedAt } satisfies Stamp));
}

function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function main(): Promise<void> {
  const apiUrl = process.env.EXPO_PUBLIC_API_URL?.trim() || DEFAULT_WEB_API_URL;
  const port = Number(process.env.PORT ?? 3001);
  const host = process.env.HOST || '0.0.0.0';
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT inválida: ${process.env.PORT}`);
  }
  if (port !== 0 && !(await portIsFree(port, host))) {
    throw new Error(
      `A porta ${port} já está em uso (talvez outro "npm start" ainda esteja rodando). ` +
        `Encerre-o ou escolha outra porta, por exemplo: PORT=4000 npm start`,
    );
  }

  const reason = buildReason(apiUrl);
  if (reason) {
    say(`Gerando o app web em dist/ (${reason}); leva cerca de um minuto...`);
    await buildWeb(apiUrl);
    say('App web gerado.');
  } else {
    say('App web em dist/ está atualizado.');
  }

  process.env.WEB_DIR = DIST;
  process.env.PORT = String(port);
  say('Abra o endereço abaixo no navegador (Ctrl-C encerra).\n');
  // The back office's own entry: it reads the settings, prints the address and the demo
  // accesses, and closes on Ctrl-C.
  await import('../server/main');
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
