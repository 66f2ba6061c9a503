/*
 * Checks, on a real SQLite file, that opening a database gives it its indexes and page cache and
 * that the queries on the records use them. The setup wraps the platform's `openDatabase` so that
 * statements passing through the parameter-taking methods land in `consultas`. The last test
 * empties that list, calls the query functions, then asks SQLite for the plan of each recorded
 * statement. Opening goes through `getDb`, which needs the session saved in the setup.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { SqlDatabase, SqlValue } from '../platform';
import { saveSession } from '../session';
import {
  atualizarStatus,
  buscarRegistro,
  contarConcluidosPorContexto,
  contarRegistros,
  criarRegistro,
  excluirRegistrosNaoSincronizadosDaOs,
  getDb,
  incrementarTentativas,
  listarArquivosDePendentes,
  listarArquivosDeSincronizados,
  listarElegiveisParaEnvio,
  listarPendentesElegiveis,
  listarPorContexto,
  listarResumos,
  listarResumosPagina,
  listarTodos,
  MIGRATIONS,
  nomeArquivoBanco,
  recuperarSincronizacoesInterrompidas,
  ultimoEnvio,
} from './index';

/**
 * In alphabetical order, since `inspecionar` sorts by name and `toEqual` compares position by
 * position.
 */
const INDICES = ['registro_os_criado_em', 'registro_os_data_placa', 'registro_os_status'];

let device: NodePlatform;
let consultas: { sql: string; params: readonly SqlValue[] }[];

beforeEach(async () => {
  device = installNodePlatform();
  consultas = [];
  // Record every statement run with parameters; the database itself stays real.
  const open = device.platform.sqlite.openDatabase.bind(device.platform.sqlite);
  device.platform.sqlite.openDatabase = async (name) => {
    const db = await open(name);
    const anotar =
      <R>(fn: (sql: string, params?: readonly SqlValue[]) => R) =>
      (sql: string, params: readonly SqlValue[] = []) => {
        consultas.push({ sql, params });
        return fn(sql, params);
      };
    return {
      execAsync: db.execAsync.bind(db),
      runAsync: anotar(db.runAsync.bind(db)),
      getAllAsync: anotar(db.getAllAsync.bind(db)),
      getFirstAsync: anotar(db.getFirstAsync.bind(db)),
    } as SqlDatabase;
  };
  // `getDbContext` refuses to open anything without a signed-in driver, and the id `m1` decides
  // the file name that `inspecionar` opens.
  await saveSession('tok', { id: 'm1', nome: 'Motorista', codigoApp: 'M1' }, 'E');
});
afterEach(() => device.cleanup());

function inspecionar() {
  const db = new Database(path.join(device.databaseDir, nomeArquivoBanco('m1')), {
    readonly: true,
  });
  // Indexes SQLite makes by itself for a primary key have a null `sql`, so this filter leaves only
  // those made by a CREATE INDEX.
  const indices = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  const versao = db.pragma('user_version', { simple: true });
  db.close();
  return { indices, versao };
}

describe('indexes at open', () => {
  it.each([
    ['a new file', 0],
    ['a file at version 3, whose table step 4 rebuilds', 3],
    ['a file at version 6 written without them', 6],
  ])('%s gets every index and stays at version 6', async (_nome, versao) => {
    // Version 0 writes nothing here, so `getDb` creates the file. For version 3 the entries 0 to 2
    // run and `user_version` is set to 3, so opening resumes at step 4, whose DROP TABLE would
    // take along any index made earlier.
    if (versao > 0) {
      const db = new Database(path.join(device.databaseDir, nomeArquivoBanco('m1')));
      for (let step = 1; step <= versao; step++) db.exec(MIGRATIONS[step - 1]);
      db.pragma(`user_version = ${versao}`);
      db.close();
    }
    await getDb();
    expect(inspecionar()).toEqual({ indices: INDICES, versao: 6 });
  });

  it('sets a page cache of 16 MiB on the connection', async () => {
    const db = await getDb();
    // A negative value is a size in KiB: 16384 / 1024 = 16 MiB. The setting belongs to the
    // connection, not the file, so it is read through `getDb` and not a second connection.
    expect(await db.getFirstAsync('PRAGMA cache_size')).toEqual({ cache_size: -16384 });
  });
});

it('runs every query on the records through an index, and pages the list without sorting', async () => {
  const novo = (i: number) => ({
    idLocal: `r${i}`,
    osId: `os-${i}`,
    data: '2026-12-23',
    placa: 'ABC1D23',
    caminhaoId: 'c1',
    tipo: 'coleta',
    clienteNome: `Cliente ${i}`,
    fotos: [],
    registradoEm: `2026-12-23T10:00:0${i}.000Z`,
  });
  await criarRegistro(novo(1));
  await criarRegistro(novo(2));
  // Forgets the statements of opening and saving, so only those of the calls below are counted.
  consultas = [];

  // The returned record serves as the cursor of the next page, which makes the second call issue
  // the `(criado_em, id_local) < (?, ?)` form of the query.
  const [primeiro] = await listarResumosPagina({ limite: 1 });
  await listarResumosPagina({ limite: 1, depois: primeiro });
  await listarResumos();
  await listarTodos();
  await contarRegistros();
  await listarElegiveisParaEnvio();
  await contarConcluidosPorContexto([{ data: '2026-12-23', placa: 'abc1d23' }]);
  await listarPorContexto('2026-12-23', 'ABC1D23');
  await listarPendentesElegiveis();
  await buscarRegistro('r1');
  await atualizarStatus('r1', 'sincronizando');
  await incrementarTentativas('r1');
  await recuperarSincronizacoesInterrompidas();
  await ultimoEnvio();
  await listarArquivosDePendentes();
  await listarArquivosDeSincronizados(['r1.jpg']);
  await excluirRegistrosNaoSincronizadosDaOs({
    osId: 'os-2',
    data: '2026-12-23',
    placa: 'ABC1D23',
  });

  const db = await getDb();
  const planos: [string, string[]][] = [];
  // `splice(0)` detaches the list first: the EXPLAIN below goes through the same recording wrapper
  // and would otherwise append to the array being walked. EXPLAIN QUERY PLAN does not execute the
  // statement, so updates and deletes change nothing here.
  for (const { sql, params } of consultas.splice(0)) {
    const linhas = await db.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    planos.push([sql.replace(/\s+/g, ' ').trim(), linhas.map((l) => l.detail)]);
  }
  // A query function that gains or loses a statement changes this number; a new statement then
  // also has to pass the plan checks below.
  expect(planos).toHaveLength(19);
  for (const [sql, detalhes] of planos) {
    // A plain SCAN reads every row of the table; a search or an index walk does not.
    expect({ sql, detalhes }).toEqual({
      sql,
      detalhes: expect.not.arrayContaining([expect.stringMatching(/^SCAN registro_os$/)]),
    });
    // The check above would also pass for a plan that never names the table, so this one demands
    // an index step on it.
    expect(detalhes.some((d) => /registro_os USING (COVERING )?INDEX/.test(d))).toBe(true);
  }
  // The counts and the last upload come from the index alone, without reading the rows.
  const soDoIndice = planos.filter(([sql]) =>
    /COUNT\(\*\) AS n FROM registro_os( WHERE status IN|$)|MAX\(/.test(sql),
  );
  expect(soDoIndice).toHaveLength(3);
  for (const [sql, detalhes] of soDoIndice) {
    // A one-element array also fixes the plan at a single step, so an added sort or lookup fails.
    expect({ sql, detalhes }).toEqual({
      sql,
      detalhes: [expect.stringMatching(/USING COVERING INDEX/)],
    });
  }
  // The whole list and its pages come in index order; smaller selections may be sorted.
  const listas = planos.filter(([sql]) =>
    /FROM registro_os (WHERE \(criado_em, id_local\) < \(\?, \?\) )?ORDER BY criado_em DESC/.test(
      sql,
    ),
  );
  expect(listas).toHaveLength(4);
  for (const [sql, detalhes] of listas) {
    // TEMP B-TREE is how SQLite reports a separate sort. Walking the index on `(criado_em,
    // id_local)` backwards already yields newest first.
    expect({ sql, detalhes }).toEqual({
      sql,
      detalhes: expect.not.arrayContaining([expect.stringMatching(/TEMP B-TREE/)]),
    });
  }
});
