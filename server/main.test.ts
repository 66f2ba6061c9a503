import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** `npm run server`'s start-up banner, with these settings. */
async function banner(env: Record<string, string>): Promise<string> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'banner-'));
  const filho = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    return await new Promise<string>((resolve, reject) => {
      let saida = '';
      filho.stdout.on('data', (parte: Buffer) => {
        saida += parte.toString();
        if (/MOT103.*\n/.test(saida)) resolve(saida);
      });
      filho.stderr.on('data', (parte: Buffer) => (saida += parte.toString()));
      filho.once('exit', () => reject(new Error(saida)));
    });
  } finally {
    const saiu = new Promise((r) => filho.once('exit', r));
    filho.kill('SIGTERM');
    await saiu;
    await rm(dataDir, { recursive: true, force: true });
  }
}

describe('start-up banner', () => {
  it('prints the built-in demo passwords, and never one set through the environment', async () => {
    const texto = await banner({ SEED_PASSWORD_MOT102: 'segredo-da-marcia', DEMO_OPS: '0' });
    expect(texto).toMatch(/MOT101\s+senha demo101\s/);
    expect(texto).toMatch(/MOT103\s+senha demo103\s/);
    expect(texto).not.toContain('segredo-da-marcia');
    expect(texto).toMatch(/MOT102\s+senha definida em SEED_PASSWORD_MOT102 /);
  }, 20000);
});
