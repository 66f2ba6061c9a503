/*
 * Exercises the stored routes and the active selection through the exported functions, and goes to
 * the table with SQL where those would hide a detail or refuse the data. Each test starts on a
 * newly installed platform with driver `m1` signed in, because access is tied to the signed-in
 * driver. Removal is judged by the payloads left behind and also by which rows were written, so a
 * needless update fails a test too.
 */
import { MSG_SESSAO_ALTERADA } from '../api';
import { getDb } from '../db';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { saveSession } from '../session';
import {
  buscarSessaoAtiva,
  buscarSnapshot,
  listarSnapshots,
  removerOsDosSnapshots,
  salvarSessaoAtiva,
  salvarSnapshot,
  type FiltroRemocao,
} from './index';
import { carga, ordem } from '../testing';

let device: NodePlatform;

beforeEach(async () => {
  device = installNodePlatform();
  await saveSession('tok', { id: 'm1', nome: 'Ana', codigoApp: 'ANA' }, 'Empresa');
});
afterEach(() => device.cleanup());

/**
 * Reads the raw rows in a fixed order, so that lists taken before and after a call can be compared
 * index by index.
 */
async function linhas() {
  const db = await getDb();
  return db.getAllAsync<{ data: string; placa: string; payload: string; baixado_em: string }>(
    'SELECT * FROM carga_snapshot ORDER BY data, placa',
  );
}

describe('snapshots', () => {
  it('keeps one row per day and upper-cased plate, with the later payload and time', async () => {
    await salvarSnapshot('2024-02-05', 'abc1d23', carga('ABC1D23', [ordem('1')]));
    const [primeira] = await linhas();
    // The pause gives the two saves different millisecond stamps; without it the strict comparison
    // below could meet equal times.
    await new Promise((r) => setTimeout(r, 5));
    await salvarSnapshot('2024-02-05', 'ABC1D23', carga('ABC1D23', [ordem('1'), ordem('2')]));

    const todas = await linhas();
    expect(todas).toHaveLength(1);
    expect(todas[0].placa).toBe('ABC1D23');
    // Both times are ISO texts of the same length in UTC, so comparing them as text compares them
    // in time.
    expect(todas[0].baixado_em > primeira.baixado_em).toBe(true);
    expect(todas[0].baixado_em).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    // The search is in lower case although the row holds 'ABC1D23', so reading has to normalise
    // the plate as saving does.
    const achado = await buscarSnapshot('2024-02-05', 'abc1d23');
    expect(achado?.payload.ordens.map((o) => o.id)).toEqual(['1', '2']);
    expect(achado?.baixadoEm).toBe(todas[0].baixado_em);
    expect(await buscarSnapshot('2024-02-06', 'ABC1D23')).toBeNull();
  });

  // The later day is saved second and must come first. Its route has no orders and is still
  // listed, with a count of 0.
  it('lists newest day first with model and order count; empty table gives []', async () => {
    expect(await listarSnapshots()).toEqual([]);
    await salvarSnapshot('2024-02-04', 'AAA0001', carga('AAA0001', [ordem('1')]));
    await salvarSnapshot('2024-02-06', 'BBB0002', carga('BBB0002', []));
    const lista = await listarSnapshots();
    expect(lista.map((r) => [r.data, r.placa, r.modelo, r.totalOrdens])).toEqual([
      ['2024-02-06', 'BBB0002', 'Atego 1719', 0],
      ['2024-02-04', 'AAA0001', 'Atego 1719', 1],
    ]);
  });

  // Apart from the first, these texts are valid JSON, so parsing alone would let them through and
  // the shape has to be checked on reading as well. The `as never` casts only get the wrong values
  // past the compiler.
  it.each([
    ['text that is not JSON', '{quebrado'],
    ['an order that is null', JSON.stringify(carga('ABC1D23', [ordem('1'), null as never]))],
    ['an order without a text id', JSON.stringify(carga('ABC1D23', [ordem(7 as never)]))],
    ['a route without vehicle', JSON.stringify({ ordens: [], cacambasDisponiveis: [] })],
  ])('passes over a stored route that is not one (%s), leaving it as it is', async (_l, texto) => {
    const db = await getDb();
    // Writes the row directly, so that text which is not a route can get into the table. The
    // values follow the column order: day, plate, payload, download time.
    const gravar = (placa: string, payload: string) =>
      db.runAsync('INSERT INTO carga_snapshot VALUES (?, ?, ?, ?)', [
        '2024-02-05',
        placa,
        payload,
        '2024-02-05T10:00:00.000Z',
      ]);
    await gravar('ABC1D23', texto);
    await gravar('BOA0001', JSON.stringify(carga('BOA0001', [ordem('9')])));
    expect(await buscarSnapshot('2024-02-05', 'ABC1D23')).toBeNull();
    expect((await listarSnapshots()).map((r) => r.placa)).toEqual(['BOA0001']);
    // An unreadable row must not stop the removal in its neighbour: order 9 leaves BOA0001, whose
    // list becomes empty.
    await removerOsDosSnapshots('9');
    expect((await buscarSnapshot('2024-02-05', 'BOA0001'))?.payload.ordens).toEqual([]);
    // Rows are sorted by plate within a day, so index 0 is ABC1D23, the bad one, and its text must
    // be unchanged to the letter.
    expect((await linhas())[0].payload).toBe(texto);
  });

  it('stores and reads the active selection, plate upper-cased, replacing row 1', async () => {
    expect(await buscarSessaoAtiva()).toBeNull();
    const base = { caminhaoId: 'cam-1', baixadoEm: '2024-02-05T10:00:00.000Z' };
    await salvarSessaoAtiva({ data: '2024-02-05', placa: 'abc1d23', ...base });
    // One call leaves the driver out and the other names `m1`, yet both write the same single
    // selection, so the later one is read back.
    await salvarSessaoAtiva({ data: '2024-02-06', placa: 'xyz9z99', ...base }, 'm1');
    expect(await buscarSessaoAtiva('m1')).toEqual({
      data: '2024-02-06',
      placa: 'XYZ9Z99',
      ...base,
    });
  });

  it('refuses a driver other than the signed-in one and writes nothing', async () => {
    await expect(salvarSnapshot('2024-02-05', 'A', carga('A', []), 'm2')).rejects.toThrow(
      MSG_SESSAO_ALTERADA,
    );
    const sel = { data: '2024-02-05', placa: 'A', caminhaoId: 'c', baixadoEm: 'x' };
    await expect(salvarSessaoAtiva(sel, 'm2')).rejects.toThrow(MSG_SESSAO_ALTERADA);
    // The refusals must come before any write: neither a route nor a selection may be left behind.
    expect(await linhas()).toEqual([]);
    expect(await buscarSessaoAtiva()).toBeNull();
  });
});

describe('removerOsDosSnapshots', () => {
  const T = '2024-02-05T10:00:00.000Z';

  // Stored rows with a fixed time, so a rewritten baixado_em would show.
  async function semear() {
    // Order X sits in three of the four routes, in the middle, alone and at the start, so each
    // position is tried. CCC0003 does not hold it and must stay untouched.
    const db = await getDb();
    const gravar = (data: string, placa: string, payload: object) =>
      db.runAsync('INSERT INTO carga_snapshot VALUES (?, ?, ?, ?)', [
        data,
        placa,
        JSON.stringify(payload),
        T,
      ]);
    // A key the app does not know, there to show that rewriting a route keeps it.
    const extra = { campoDoServidor: { versao: 3 } };
    await gravar(
      '2024-02-05',
      'AAA0001',
      carga(
        'AAA0001',
        [ordem('1'), ordem('X', 'coleta', { lacre: 'L-9', itens: [1, 2] }), ordem('2')],
        extra,
      ),
    );
    await gravar('2024-02-05', 'BBB0002', carga('BBB0002', [ordem('X', 'troca')], extra));
    await gravar('2024-02-06', 'AAA0001', carga('AAA0001', [ordem('X'), ordem('3')], extra));
    await gravar('2024-02-07', 'CCC0003', carga('CCC0003', [ordem('4')], extra));
  }

  /** Rows the statement actually wrote, seen by a trigger. */
  async function registrarEscritas() {
    const db = await getDb();
    // The trigger notes a row even when an update writes back the same values, which comparing
    // payloads would miss. It reacts to updates only, so seeding rows is not recorded.
    await db.execAsync(`
      CREATE TABLE escritas (chave TEXT);
      CREATE TRIGGER anotar AFTER UPDATE ON carga_snapshot
      BEGIN INSERT INTO escritas VALUES (NEW.data || ' ' || NEW.placa); END;`);
    // Returned as a function because the log has to be read after the removal, while the trigger
    // must exist before it.
    return async () =>
      (await db.getAllAsync<{ chave: string }>('SELECT chave FROM escritas ORDER BY chave')).map(
        (l) => l.chave,
      );
  }

  // Gives the order ids per route in their stored sequence, so a removal that reordered the rest
  // would show.
  const ids = async () =>
    Object.fromEntries(
      (await linhas()).map((l) => [
        `${l.data} ${l.placa}`,
        (JSON.parse(l.payload) as { ordens: { id: string }[] }).ordens.map((o) => o.id),
      ]),
    );

  // Each case gives a name, the filter, the ids left in each route and the rows that may be
  // written. With the day alone, the route of 6 February keeps X; with day and plate, AAA0001
  // keeps it too, although it shares the day.
  it.each<[string, FiltroRemocao | undefined, Record<string, string[]>, string[]]>([
    [
      'no filter: every route holding it',
      undefined,
      {
        '2024-02-05 AAA0001': ['1', '2'],
        '2024-02-05 BBB0002': [],
        '2024-02-06 AAA0001': ['3'],
        '2024-02-07 CCC0003': ['4'],
      },
      ['2024-02-05 AAA0001', '2024-02-05 BBB0002', '2024-02-06 AAA0001'],
    ],
    [
      'day only: that day’s routes',
      { data: '2024-02-05' },
      {
        '2024-02-05 AAA0001': ['1', '2'],
        '2024-02-05 BBB0002': [],
        '2024-02-06 AAA0001': ['X', '3'],
        '2024-02-07 CCC0003': ['4'],
      },
      ['2024-02-05 AAA0001', '2024-02-05 BBB0002'],
    ],
    [
      'day and plate (lower case): that one route',
      { data: '2024-02-05', placa: 'bbb0002' },
      {
        '2024-02-05 AAA0001': ['1', 'X', '2'],
        '2024-02-05 BBB0002': [],
        '2024-02-06 AAA0001': ['X', '3'],
        '2024-02-07 CCC0003': ['4'],
      },
      ['2024-02-05 BBB0002'],
    ],
  ])('%s', async (_nome, filtro, esperado, escritos) => {
    await semear();
    // Taken before the removal, since the expected payloads are built from the original ones.
    const antes = await linhas();
    const escritas = await registrarEscritas();

    await removerOsDosSnapshots('X', 'm1', filtro);

    expect(await escritas()).toEqual(escritos);
    expect(await ids()).toEqual(esperado);
    const depois = await linhas();
    // Pairing by index works because removal deletes no row, not even a route left without orders,
    // and both lists are sorted alike.
    for (const [i, linha] of depois.entries()) {
      const payload = JSON.parse(linha.payload) as Record<string, unknown>;
      const original = JSON.parse(antes[i].payload) as { ordens: { id: string }[] };
      // The time tells when the route was downloaded, so taking an order out must not renew it.
      expect(linha.baixado_em).toBe(T);
      // Everything outside `ordens` has to equal the original, and the orders that stay must keep
      // their own fields, such as `lacre` on an X that the filter spares.
      expect(payload).toEqual({
        ...original,
        ordens: original.ordens.filter((o) =>
          esperado[`${linha.data} ${linha.placa}`].includes(o.id),
        ),
      });
    }
    // BBB0002 loses its only order in all three cases and must still be listed.
    expect((await listarSnapshots()).find((r) => r.placa === 'BBB0002')?.totalOrdens).toBe(0);
  });

  it('keeps non-object elements and orders whose id is missing', async () => {
    const db = await getDb();
    // Only the first element has the id X. The others lack an id, have a null one or are not
    // objects at all, and slice(1) expects them back in the same sequence. The payload has no
    // vehicle either, so removal may not depend on the route being complete.
    const payload = {
      ordens: [{ id: 'X' }, { semId: true }, { id: null }, 'texto', true, 7, null],
    };
    await db.runAsync('INSERT INTO carga_snapshot VALUES (?, ?, ?, ?)', [
      '2024-02-05',
      'A',
      JSON.stringify(payload),
      T,
    ]);
    await removerOsDosSnapshots('X');
    expect(JSON.parse((await linhas())[0].payload)).toEqual({ ordens: payload.ordens.slice(1) });
  });

  it('changes nothing when no stored route holds the order', async () => {
    await semear();
    const antes = await linhas();
    const escritas = await registrarEscritas();
    await removerOsDosSnapshots('nao-existe');
    expect(await linhas()).toEqual(antes);
    // The equality above would also hold if rows were rewritten with the same content; the empty
    // log rules that out.
    expect(await escritas()).toEqual([]);
  });

  it('refuses another driver and leaves the rows alone', async () => {
    await semear();
    const antes = await linhas();
    // X is present in the seeded rows, so it is the check of the driver, and not a search without
    // a match, that keeps them as they are.
    await expect(removerOsDosSnapshots('X', 'm2')).rejects.toThrow(MSG_SESSAO_ALTERADA);
    expect(await linhas()).toEqual(antes);
  });
});
