/*
 * Runs `main.ts` as a child process and checks what an operator sees at start: the banner with the
 * demo sign-ins, or the error text and exit code when the start fails. One helper waits for the
 * banner and then stops the child; the other waits for the child to give up by itself. Temporary
 * data folders keep the runs apart.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from './index';

/** `npm run server`'s start-up banner, with these settings. */
async function banner(env: Record<string, string>): Promise<string> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'banner-'));
  // `env` is spread last, so a test's settings win over both the inherited and the fixed ones.
  // Port 0 lets the system pick a free port.
  const filho = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    return await new Promise<string>((resolve, reject) => {
      let saida = '';
      filho.stdout.on('data', (parte: Buffer) => {
        saida += parte.toString();
        // Output can arrive in pieces, so the text gathered so far is tested. The line break after
        // MOT103 makes sure its line is complete.
        if (/MOT103.*\n/.test(saida)) resolve(saida);
      });
      filho.stderr.on('data', (parte: Buffer) => (saida += parte.toString()));
      // A child that ends before the banner fails the test with all its output as the message.
      // After the banner this reject does nothing, as the promise is already settled.
      filho.once('exit', () => reject(new Error(saida)));
    });
  } finally {
    // The listener is set before the signal is sent, and the folder is removed only after the
    // exit, since the child uses it until then.
    const saiu = new Promise((r) => filho.once('exit', r));
    filho.kill('SIGTERM');
    await saiu;
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** `npm run server` that is expected to give up at start: its exit code and its error output. */
function falhaAoIniciar(
  env: Record<string, string>,
): Promise<{ codigo: number | null; erro: string }> {
  const filho = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let erro = '';
  filho.stderr.on('data', (parte: Buffer) => (erro += parte.toString()));
  // Resolves at any exit, whatever the code. A child that starts successfully would never resolve
  // it, and the test would run into its time limit.
  return new Promise((resolve) => filho.once('exit', (codigo) => resolve({ codigo, erro })));
}

describe('start-up refusals', () => {
  it('says in Portuguese that the port is taken, and that the data folder is in use', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'ocupado-'));
    const outroDir = await mkdtemp(path.join(tmpdir(), 'livre-'));
    const servidor = await startServer({ dataDir });
    try {
      // This start gets a free folder and a taken port; the next one gets port 0 and the folder in
      // use. Each can thus fail for one reason only.
      const porta = await falhaAoIniciar({ PORT: String(servidor.port), DATA_DIR: outroDir });
      expect(porta).toEqual({
        codigo: 1,
        erro:
          `A porta ${servidor.port} já está em uso (talvez outro servidor ainda esteja rodando). ` +
          'Encerre-o ou escolha outra porta, por exemplo: PORT=4000 npm run server\n',
      });
      const pasta = await falhaAoIniciar({ PORT: '0', DATA_DIR: dataDir });
      expect(pasta.codigo).toBe(1);
      expect(pasta.erro).toContain(`A pasta de dados ${dataDir} já está em uso por outro servidor`);
    } finally {
      await servidor.close();
      await rm(dataDir, { recursive: true, force: true });
      await rm(outroDir, { recursive: true, force: true });
    }
  }, 30000);
});

describe('start-up banner', () => {
  it('prints the built-in demo passwords, and never one set through the environment', async () => {
    const texto = await banner({ SEED_PASSWORD_MOT102: 'segredo-da-marcia', DEMO_OPS: '0' });
    expect(texto).toMatch(/MOT101\s+senha demo101\s/);
    expect(texto).toMatch(/MOT103\s+senha demo103\s/);
    expect(texto).not.toContain('segredo-da-marcia');
    expect(texto).toMatch(/MOT102\s+senha definida em SEED_PASSWORD_MOT102 /);
  }, 20000);
});
