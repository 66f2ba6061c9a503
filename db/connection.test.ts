/*
 * Exercises opening a driver's database against real SQLite files: schema steps, failed opens,
 * sharing and the session check. Each test gets a fresh platform, may prepare a file by hand,
 * signs a driver in and then calls `getDb` or `getDbContext`. The result is read back through a
 * separate connection, so the checks see what was committed to the file rather than what the app's
 * connection holds. Signing in must come before the open, since the session decides which file is
 * used.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { SqlDatabase } from '../platform';
import { saveSession } from '../session';
import { MSG_SESSAO_ALTERADA } from '../api';
import { getDb, getDbContext, listarEnviosIncertos, MIGRATIONS, nomeArquivoBanco } from './index';

/**
 * Order matters, as the tests compare it with the table's own column order: step 4 rebuilds the
 * table up to `resultado_sincronizacao`, then steps 5 and 6 append theirs.
 */
const REGISTRO_OS_COLUMNS = [
  'id_local',
  'data',
  'placa',
  'os_id',
  'caminhao_id',
  'tipo',
  'cliente_nome',
  'cacamba_saida_id',
  'cacamba_entrada_id',
  'peso_toneladas',
  'mtr_numero',
  'assinatura_cliente',
  'assinatura_motorista',
  'fotos',
  'status',
  'criado_em',
  'sincronizado_em',
  'erro_msg',
  'tentativas',
  'proxima_tentativa_em',
  'resultado_sincronizacao',
  'registrado_em',
  'latitude',
  'longitude',
  'peso_valor',
  'peso_unidade',
];

let device: NodePlatform;
let scripts: string[];

beforeEach(() => {
  device = installNodePlatform();
  scripts = [];
  // Record what each opened database executes; the database itself stays real.
  const open = device.platform.sqlite.openDatabase.bind(device.platform.sqlite);
  device.platform.sqlite.openDatabase = async (name) => {
    const db = await open(name);
    const execAsync = db.execAsync.bind(db);
    return {
      ...db,
      // The script is noted before it runs, so one that fails is in the list too.
      execAsync: (script: string) => (scripts.push(script), execAsync(script)),
    } as SqlDatabase;
  };
});
afterEach(() => device.cleanup());

const signIn = (id: string) => saveSession('tok', { id, nome: 'Motorista', codigoApp: id }, 'E');

/** A database file prepared by hand, at a given schema version. */
function prepareFile(id: string, version: number, extra?: (db: Database.Database) => void) {
  // Uses the same naming function as the app, so the later `getDb` opens this very file instead of
  // creating another.
  const db = new Database(path.join(device.databaseDir, nomeArquivoBanco(id)));
  // Step n sits at index n - 1, so version 3 runs entries 0 to 2. The minimum stops a version
  // above the last known step from reading past the array.
  for (let step = 1; step <= Math.min(version, MIGRATIONS.length); step++)
    db.exec(MIGRATIONS[step - 1]);
  extra?.(db);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Reads the file while the app may still have it open; in WAL mode a second connection can read
 * everything committed so far.
 */
function inspect(id: string) {
  const db = new Database(path.join(device.databaseDir, nomeArquivoBanco(id)), { readonly: true });
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  const columns = db.prepare('PRAGMA table_info(registro_os)').all() as {
    name: string;
    notnull: number;
  }[];
  const version = db.pragma('user_version', { simple: true });
  // A file marked as newer may have no `registro_os` at all, and selecting from a missing table
  // would throw.
  const rows = tables.includes('registro_os') ? db.prepare('SELECT * FROM registro_os').all() : [];
  db.close();
  return { tables, columns, version, rows };
}

describe('opening a driver database', () => {
  it('builds a new file up to version 6 with the whole schema, in WAL mode', async () => {
    await signIn('m1');
    const { db, motoristaId } = await getDbContext();
    expect(motoristaId).toBe('m1');
    expect(await db.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    const { tables, columns, version } = inspect('m1');
    expect(version).toBe(6);
    // The tables for uncertain uploads and for the upload lease are absent because neither is a
    // schema step: the first needs a tried record or a first use, the second a first use.
    expect(tables).toEqual([
      'carga_snapshot',
      'localizacao_pendente',
      'registro_os',
      'sessao_ativa',
    ]);
    expect(columns.map((c) => c.name)).toEqual(REGISTRO_OS_COLUMNS);
    // `notnull` is 0 for both signatures because step 4 rebuilt the table without the NOT NULL
    // that step 1 gave them.
    expect(columns.filter((c) => c.name.startsWith('assinatura_')).map((c) => c.notnull)).toEqual([
      0, 0,
    ]);
  });

  it('migrates a version-1 file with a row to version 6', async () => {
    prepareFile('m1', 1, (db) =>
      db
        .prepare(
          `INSERT INTO registro_os (id_local, data, placa, os_id, caminhao_id, tipo, cliente_nome,
           peso_toneladas, assinatura_cliente, assinatura_motorista, criado_em)
         VALUES ('r1', '2026-12-22', 'ABC1D23', 'os-1', 'c1', 'coleta', 'Cliente', 2.5,
           '/a.png', '/b.png', '2026-12-22T10:00:00.000Z')`,
        )
        .run(),
    );
    await signIn('m1');
    await getDb();
    const { version, rows } = inspect('m1');
    expect(version).toBe(6);
    // Values the steps fill in: step 2 gives `tentativas` its default 0, step 5 copies `criado_em`
    // into `registrado_em`, and step 6 turns 2.5 `peso_toneladas` into `peso_valor` 2.5 with unit
    // 'ton'.
    expect(rows).toEqual([
      expect.objectContaining({
        id_local: 'r1',
        peso_valor: 2.5,
        peso_unidade: 'ton',
        registrado_em: '2026-12-22T10:00:00.000Z',
        tentativas: 0,
        assinatura_cliente: '/a.png',
      }),
    ]);
    const db = await getDb();
    // Succeeds only on the rebuilt table; under the version 1 schema this update would break the
    // NOT NULL constraint.
    await db.runAsync("UPDATE registro_os SET assinatura_cliente = NULL WHERE id_local = 'r1'");
  });

  it('takes records tried by a build without upload marks as maybe on the server, at version 6', async () => {
    prepareFile('m1', 6, (db) => {
      const inserir = db.prepare(
        `INSERT INTO registro_os (id_local, data, placa, os_id, caminhao_id, tipo, cliente_nome,
           criado_em, status, tentativas)
         VALUES (?, '2026-12-22', 'ABC1D23', ?, 'c1', 'coleta', 'Cliente', '2026-12-22T10:00:00.000Z', ?, ?)`,
      );
      // A record is marked when its status is 'erro' or 'sincronizando' and it has at least one
      // attempt. The first two rows meet both conditions, the third fails on its 0 attempts, and
      // the last two fail on status.
      for (const [id, status, tentativas] of [
        ['erro-tentado', 'erro', 2],
        ['interrompido', 'sincronizando', 1],
        ['erro-nunca-tentado', 'erro', 0],
        ['pronto', 'pronto', 0],
        ['enviado', 'sincronizado', 1],
      ] as const) {
        inserir.run(id, `os-${id}`, status, tentativas);
      }
    });
    await signIn('m1');
    const todos = ['erro-tentado', 'interrompido', 'erro-nunca-tentado', 'pronto', 'enviado'];
    expect([...(await listarEnviosIncertos(todos))].sort()).toEqual([
      'erro-tentado',
      'interrompido',
    ]);
    const { version, columns } = inspect('m1');
    expect(version).toBe(6);
    expect(columns.map((c) => c.name)).toEqual(REGISTRO_OS_COLUMNS);
  });

  it('runs only the missing steps: version 3 gets steps 4 to 6', async () => {
    prepareFile('m1', 3);
    await signIn('m1');
    await getDb();
    const steps = scripts
      .filter((s) => MIGRATIONS.includes(s))
      .map((s) => MIGRATIONS.indexOf(s) + 1);
    expect(steps).toEqual([4, 5, 6]);
    expect(inspect('m1').version).toBe(6);
  });

  it('runs nothing on a file at a newer version', async () => {
    const db = new Database(path.join(device.databaseDir, nomeArquivoBanco('m1')));
    // With version 7 the step loop would start at 8, past the last step 6, so it never runs. The
    // index and mark steps of the open then meet a missing table and swallow the error, which
    // leaves the file without tables.
    db.pragma('user_version = 7');
    db.close();
    await signIn('m1');
    await getDb();
    expect(inspect('m1')).toMatchObject({ version: 7, tables: [] });
  });

  it('leaves nothing of a step that fails half-way, and resumes there next time', async () => {
    // A stray `latitude` column makes step 5 fail after its first ALTER.
    prepareFile('m1', 4, (db) => db.exec('ALTER TABLE registro_os ADD COLUMN latitude REAL'));
    await signIn('m1');
    await expect(getDb()).rejects.toThrow(/latitude/);
    const after = inspect('m1');
    expect(after.version).toBe(4);
    // Step 5 adds `registrado_em` before it reaches the duplicate `latitude`, so the column's
    // absence shows that the rollback undid the part that had worked.
    expect(after.columns.map((c) => c.name)).not.toContain('registrado_em');

    const db = new Database(path.join(device.databaseDir, nomeArquivoBanco('m1')));
    // Removes the obstacle from outside. The next `getDb` opens the file afresh, because a
    // rejected open is dropped from the table of open databases, and runs steps 5 and 6.
    db.exec('ALTER TABLE registro_os DROP COLUMN latitude');
    db.close();
    await getDb();
    expect(inspect('m1').version).toBe(6);
  });

  it('tries again after a failed open', async () => {
    const open = device.platform.sqlite.openDatabase;
    let calls = 0;
    device.platform.sqlite.openDatabase = async (name) => {
      calls += 1;
      if (calls === 1) throw new Error('disco indisponível');
      return open(name);
    };
    await signIn('m1');
    await expect(getDb()).rejects.toThrow('disco indisponível');
    await expect(getDb()).resolves.toBeDefined();
    expect(calls).toBe(2);
  });

  it('shares one open between concurrent first accesses and reuses it later', async () => {
    await signIn('m1');
    // Both calls start before either open has finished, one with the driver implied and one named.
    // The later one finds the pending promise and awaits it, so both get the same object.
    const [a, b] = await Promise.all([getDb(), getDb('m1')]);
    expect(a).toBe(b);
    await signIn('m2');
    await getDb();
    await signIn('m1');
    expect(await getDb()).toBe(a);
    // Going back to m1 adds no third entry: a driver's database stays open while another is in
    // use.
    expect(device.openedDatabases).toEqual([nomeArquivoBanco('m1'), nomeArquivoBanco('m2')]);
    expect(scripts.filter((s) => s === MIGRATIONS[0])).toHaveLength(2);
  });

  // In the second case m2 is signed in while the caller still asks for m1, as work begun before a
  // change of driver would.
  it.each([
    ['nobody signed in', null, undefined],
    ['another driver passed', 'm2', 'm1'],
  ])('refuses and opens nothing: %s', async (_label, signedIn, passed) => {
    if (signedIn) await signIn(signedIn);
    await expect(getDbContext(passed)).rejects.toThrow(MSG_SESSAO_ALTERADA);
    expect(device.openedDatabases).toEqual([]);
  });
});

describe('nomeArquivoBanco', () => {
  // The escaped slash keeps an id from being read as a folder in the path. The `ã` becomes two
  // escapes because it takes two bytes in UTF-8.
  it.each([
    ['a/b c', 'tarvimo-motorista-a%2Fb%20c.db'],
    ["Az09-_.!~*'()", "tarvimo-motorista-Az09-_.!~*'().db"],
    ['joão#1', 'tarvimo-motorista-jo%C3%A3o%231.db'],
  ])('%s → %s', (id, expected) => {
    expect(nomeArquivoBanco(id)).toBe(expected);
  });
});
