import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startServer, type RunningServer } from '../server';
import { demo, JANELA, POSICAO, type OrdemDemo } from './web/appServida';
import {
  ambienteDeFerramenta,
  caminhoChromium,
  construirWeb,
  FLAGS_CHROMIUM,
  RAIZ,
} from './web/navegador';
import { cartaoOs, entrar, titulo, tocar } from './web/tela';

jest.setTimeout(600_000);

const temChromium = caminhoChromium() !== null;
const noNavegador = temChromium || process.env.CI ? describe : describe.skip;

interface Auditoria {
  nota: number | null;
  falhas: string[];
  ms: number;
}

/**
 * Lighthouse's accessibility category on one address, with the mobile preset it uses by
 * default, in Debian's Chromium that Lighthouse starts on the profile folder `perfil`: the
 * profile's storage is kept, so a driver signed in there stays signed in. It runs beside
 * the test, never blocking it: the back office answers from this same process.
 */
function auditar(url: string, perfil: string): Promise<Auditoria> {
  const cli = require.resolve('lighthouse/cli/index.js', { paths: [RAIZ] });
  // As root Chromium starts only without its sandbox (Playwright drops it by itself).
  const semSandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const flags = [...FLAGS_CHROMIUM, ...semSandbox, `--user-data-dir=${perfil}`].join(' ');
  const inicio = Date.now();
  return new Promise((resolve, reject) => {
    const filho = spawn(
      process.execPath,
      [
        cli,
        url,
        `--chrome-flags=${flags}`,
        '--only-categories=accessibility',
        '--disable-storage-reset',
        // The page keeps its notice stream open, so the network never goes quiet: without a
        // bound Lighthouse waits out its own 45 s before it audits what is drawn long since.
        '--max-wait-for-load=10000',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
      ],
      { cwd: RAIZ, env: ambienteDeFerramenta({ CHROME_PATH: caminhoChromium()! }) },
    );
    let saida = '';
    let erros = '';
    filho.stdout.on('data', (c: Buffer) => (saida += c.toString()));
    filho.stderr.on('data', (c: Buffer) => (erros += c.toString()));
    filho.on('error', reject);
    filho.on('close', (status) => {
      if (status !== 0) {
        reject(new Error(`Lighthouse falhou em ${url} (${status}):\n${erros.slice(-3000)}`));
        return;
      }
      const relatorio = JSON.parse(saida) as {
        categories: { accessibility: { score: number | null; auditRefs: { id: string }[] } };
        audits: Record<string, { score: number | null; scoreDisplayMode: string; title: string }>;
      };
      const categoria = relatorio.categories.accessibility;
      const falhas = categoria.auditRefs
        .map((ref) => ({ id: ref.id, ...relatorio.audits[ref.id] }))
        .filter((a) => a.scoreDisplayMode === 'binary' && a.score !== 1)
        .map((a) => `${a.id}: ${a.title}`);
      resolve({ nota: categoria.score, falhas, ms: Date.now() - inicio });
    });
  });
}

noNavegador('Lighthouse, acessibilidade', () => {
  let servidor: RunningServer;
  let raiz: string;
  let pastaPerfil: string;

  beforeAll(async () => {
    raiz = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-farol-'));
    const webDir = path.join(raiz, 'web');
    construirWeb(webDir);
    servidor = await startServer({ webDir, dataDir: path.join(raiz, 'dados'), demoOps: true });
    pastaPerfil = path.join(raiz, 'perfil');
  });
  afterAll(async () => {
    await servidor?.close();
    if (raiz) rmSync(raiz, { recursive: true, force: true });
  });

  test('login, início, operações, registro e envios: 100 cada', async () => {
    const url = servidor.url;
    const notas: Record<string, Auditoria> = { login: await auditar(url, pastaPerfil) };

    // Signed in, with a route open, in the same profile, closed before Lighthouse opens it
    // again: a profile serves one browser at a time.
    const perfil = await chromium.launchPersistentContext(pastaPerfil, {
      executablePath: caminhoChromium()!,
      args: FLAGS_CHROMIUM,
      viewport: JANELA,
      locale: 'pt-BR',
      geolocation: POSICAO,
      permissions: ['geolocation'],
    });
    const pagina = perfil.pages()[0] ?? (await perfil.newPage());
    await pagina.goto(url);
    await entrar(pagina, servidor.acessos[0]);
    await tocar(pagina, 'Ver minhas coletas');
    await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).click();
    await titulo(pagina, 'Operações').waitFor();
    const { ordens } = await demo<{ ordens: OrdemDemo[] }>(
      url,
      'GET',
      '/ordens?data=hoje&codigoMotorista=MOT101',
    );
    const coleta = ordens.find((o) => o.tipo === 'coleta')!;
    await cartaoOs(pagina, coleta.clienteNome).waitFor();
    await perfil.close();

    const enderecos: Record<string, string> = {
      inicio: `${url}/`,
      operacoes: `${url}/os`,
      registrar: `${url}/os/${encodeURIComponent(coleta.id)}/registrar`,
      sincronizar: `${url}/sincronizar`,
    };
    for (const [tela, endereco] of Object.entries(enderecos)) {
      notas[tela] = await auditar(endereco, pastaPerfil);
    }
    console.log(
      'Lighthouse, acessibilidade:\n' +
        Object.entries(notas)
          .map(([tela, a]) => `  ${tela}: ${a.nota === null ? '—' : a.nota * 100} em ${a.ms} ms`)
          .join('\n'),
    );
    for (const [tela, a] of Object.entries(notas)) {
      expect({ tela, nota: a.nota, falhas: a.falhas }).toEqual({ tela, nota: 1, falhas: [] });
    }
  });
});
