/*
 * Starts real servers on temporary folders to check how the data folder is locked, how its
 * permissions are tightened and how its first data is seeded. Each test gets a new folder, puts it
 * into some state by hand (a lock file, loose modes, a trigger in the database), then starts a
 * server on it. A server must be closed before the next one can take the same folder.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { abrirBanco } from './database';
import { startServer } from './index';
import { ARQUIVO_TRAVA, identidadeDoProcesso } from './pasta';
import { ARQUIVO_BANCO } from './server';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'pasta-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that stat puts in mode, so a folder compares as plain 0o700.
 */
const modo = async (p: string) => (await stat(p)).mode & 0o777;

describe('the data folder', () => {
  it('refuses a second server on a folder in use, and is free again once the first closes', async () => {
    const primeiro = await startServer({ dataDir });
    try {
      // Both servers run in this process, so the lock holds our own number and counts because the
      // folder is in the set of those held here.
      await expect(startServer({ dataDir })).rejects.toThrow(
        `A pasta de dados ${dataDir} já está em uso por outro servidor (processo ${process.pid}). ` +
          'Encerre-o ou use outra pasta em DATA_DIR. ' +
          `Se nenhum servidor estiver rodando, apague ${path.join(dataDir, ARQUIVO_TRAVA)}.`,
      );
    } finally {
      await primeiro.close();
    }
    const segundo = await startServer({ dataDir });
    await segundo.close();
  });

  describe('a lock another run left behind', () => {
    // A live process that is no server: its number may turn up in a stale lock.
    let vivo: ReturnType<typeof spawn>;
    beforeAll(() => {
      // The timer keeps the child alive for up to a minute, long enough for the cases below.
      vivo = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    });
    afterAll(() => {
      vivo.kill();
    });
    // Keeps the boot part and swaps the start time for 1: "abc:98765" gives "abc:1", the same boot
    // but another run. It needs an identity that can be read, so Linux.
    const outraExecucao = (pid: number) => `${identidadeDoProcesso(pid)!.split(':')[0]}:1`;

    // The contents are functions because the table is built before beforeAll has started the
    // child.
    it.each<[string, () => string]>([
      ['whose process is gone', () => `${spawnSync(process.execPath, ['-e', '0']).pid}\n`],
      // In a container every run is process 1: after a kill the next run finds its own number.
      ['by an earlier run with this very process number', () => `${process.pid}\n`],
      [
        'whose number now belongs to another live process',
        () => `${vivo.pid}\n${outraExecucao(vivo.pid!)}\n`,
      ],
    ])('is taken over when left %s', async (_caso, conteudo) => {
      await writeFile(path.join(dataDir, ARQUIVO_TRAVA), conteudo());
      const servidor = await startServer({ dataDir });
      await servidor.close();
    });

    it('is kept while the very run that wrote it lives', async () => {
      await writeFile(
        path.join(dataDir, ARQUIVO_TRAVA),
        `${vivo.pid}\n${identidadeDoProcesso(vivo.pid!)}\n`,
      );
      // Number and identity both match the live child, so the lock stands although that child is
      // no server.
      await expect(startServer({ dataDir })).rejects.toThrow(`(processo ${vivo.pid})`);
    });
  });

  it('tightens an existing folder and database to the owner only', async () => {
    // The first run creates the database file, which the chmod below needs.
    await (await startServer({ dataDir, demoOps: true })).close();
    await mkdir(path.join(dataDir, 'registros'), { recursive: true });
    await chmod(dataDir, 0o755);
    await chmod(path.join(dataDir, 'registros'), 0o775);
    await chmod(path.join(dataDir, ARQUIVO_BANCO), 0o644);
    const servidor = await startServer({ dataDir });
    try {
      // Group and other bits go and the owner's stay: 0o755 and 0o775 become 0o700, 0o644 becomes
      // 0o600.
      expect([
        await modo(dataDir),
        await modo(path.join(dataDir, 'registros')),
        await modo(path.join(dataDir, ARQUIVO_BANCO)),
      ]).toEqual([0o700, 0o700, 0o600]);
    } finally {
      await servidor.close();
    }
  });

  it('seeds drivers and demo data all or nothing: a start cut halfway leaves none, and the next one seeds', async () => {
    const arquivo = path.join(dataDir, ARQUIVO_BANCO);
    const contar = () => {
      const db = abrirBanco(arquivo);
      try {
        return ['empresa', 'motorista', 'caminhao', 'cacamba', 'ordem_servico'].map(
          (t) => (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n,
        );
      } finally {
        db.close();
      }
    };
    // Stands for a kill in the middle of the seed: the sixth work order fails to go in.
    const db = abrirBanco(arquivo);
    // With five orders in the table the count is 5 when the sixth insert comes, so that insert
    // aborts.
    db.exec(`CREATE TRIGGER corte BEFORE INSERT ON ordem_servico
      WHEN (SELECT count(*) FROM ordem_servico) >= 5 BEGIN SELECT RAISE(ABORT, 'corte'); END`);
    db.close();
    await expect(startServer({ dataDir })).rejects.toThrow('corte');
    // Zero in the other tables too shows that their rows are rolled back along with the orders.
    expect(contar()).toEqual([0, 0, 0, 0, 0]);

    const semCorte = abrirBanco(arquivo);
    semCorte.exec('DROP TRIGGER corte');
    semCorte.close();
    await (await startServer({ dataDir })).close();
    expect(contar()).toEqual([1, 3, 3, 12, 21]);
  });
});
