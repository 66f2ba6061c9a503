/*
 * These tests run the record store on a Node platform installed anew before each test, with driver
 * m1 signed in. Records start from the `novo` template and go in through `criarRegistro`; their
 * status then changes through the store's own functions or through raw SQL in `setStatus`. The
 * checks read rows back through the listings, so the mapping between columns and fields is tested
 * along with the queries. Calls that name no driver run for the signed-in one, which is why the
 * session must be saved before a test touches the store.
 */
import { MSG_SESSAO_ALTERADA } from '../api';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { saveSession } from '../session';
import {
  atualizarStatus,
  criarRegistro,
  excluirRegistrosNaoSincronizadosDaOs,
  getDb,
  incrementarTentativas,
  listarPendentesElegiveis,
  listarPorContexto,
  listarTodos,
  recuperarSincronizacoesInterrompidas,
  type NovoRegistro,
  type StatusRegistro,
} from './index';

let device: NodePlatform;
/**
 * Keeps growing across tests, so two calls of `novo` never give the same default id.
 */
let seq = 0;

beforeEach(async () => {
  device = installNodePlatform();
  await saveSession('tok', { id: 'm1', nome: 'Motorista', codigoApp: 'M1' }, 'E');
});
afterEach(() => device.cleanup());

/**
 * Overrides are spread last and so win over the defaults. The seventh call gives id r7 at
 * 10:00:07, but the seconds wrap at 60, so a test about order passes its own `registradoEm`.
 */
function novo(overrides: Partial<NovoRegistro> = {}): NovoRegistro {
  seq += 1;
  return {
    idLocal: `r${seq}`,
    osId: 'os-1',
    data: '2026-12-23',
    placa: 'ABC1D23',
    caminhaoId: 'c1',
    tipo: 'coleta',
    clienteNome: 'Construtora Horizonte',
    fotos: [],
    registradoEm: `2026-12-23T10:00:${String(seq % 60).padStart(2, '0')}.000Z`,
    ...overrides,
  };
}

async function umRegistro(idLocal: string) {
  const todos = await listarTodos();
  // The `!` only satisfies the type: an unknown id still comes back as undefined, and the caller's
  // check then fails.
  return todos.find((r) => r.idLocal === idLocal)!;
}

/**
 * Writes the row directly, so any status can be planted and the other columns keep their values,
 * unlike with `atualizarStatus`. Without `proxima` the next try becomes NULL, which counts as due
 * at once.
 */
const setStatus = async (idLocal: string, status: StatusRegistro, proxima?: string) =>
  (await getDb()).runAsync(
    'UPDATE registro_os SET status = ?, proxima_tentativa_em = ? WHERE id_local = ?',
    [status, proxima ?? null, idLocal],
  );

describe('criarRegistro and reading back', () => {
  // Each case gives the input, then what must be read back. 850 kg becomes 850 / 1000 = 0.85
  // tonnes, a percentage has no tonnes, and a given 1 tonne wins over the 0.9 that 900 kg would
  // give.
  it.each([
    [
      '850 kg',
      { pesoValor: 850, pesoUnidade: 'kg' },
      { pesoValor: 850, pesoUnidade: 'kg', pesoToneladas: 0.85 },
    ],
    [
      '3 ton',
      { pesoValor: 3, pesoUnidade: 'ton' },
      { pesoValor: 3, pesoUnidade: 'ton', pesoToneladas: 3 },
    ],
    [
      '40 %',
      { pesoValor: 40, pesoUnidade: 'percentual' },
      { pesoValor: 40, pesoUnidade: 'percentual' },
    ],
    [
      'tonnes given',
      { pesoValor: 900, pesoUnidade: 'kg', pesoToneladas: 1 },
      { pesoValor: 900, pesoUnidade: 'kg', pesoToneladas: 1 },
    ],
    ['no weight', {}, {}],
  ])('weight %s', async (_label, input, expected) => {
    const registro = novo(input);
    await criarRegistro(registro);
    const lido = await umRegistro(registro.idLocal);
    // The three fields are spelled out as undefined first, so a null in place of an absent weight
    // fails the comparison.
    expect({
      pesoValor: lido.pesoValor,
      pesoUnidade: lido.pesoUnidade,
      pesoToneladas: lido.pesoToneladas,
    }).toEqual({
      pesoValor: undefined,
      pesoUnidade: undefined,
      pesoToneladas: undefined,
      ...expected,
    });
  });

  it('reads an old row with only tonnes as tonnes', async () => {
    const registro = novo();
    await criarRegistro(registro);
    // Leaves the row with tonnes alone. Reading then takes the 2 as the value and 'ton' as its
    // unit.
    await (
      await getDb()
    ).runAsync(
      'UPDATE registro_os SET peso_toneladas = 2, peso_valor = NULL, peso_unidade = NULL WHERE id_local = ?',
      [registro.idLocal],
    );
    expect(await umRegistro(registro.idLocal)).toMatchObject({
      pesoValor: 2,
      pesoUnidade: 'ton',
      pesoToneladas: 2,
    });
  });

  it('stores the whole record, absent fields as absent, the plate in upper case', async () => {
    const registro = novo({
      placa: 'abc1d23',
      fotos: ['/docs/registros/a.jpg', '/docs/registros/b.jpg'],
      assinaturaCliente: '/docs/registros/c.png',
      latitude: -23.5,
      longitude: -46.6,
      mtrNumero: 'MTR-77',
      cacambaSaidaId: 'cx-9',
    });
    await criarRegistro(registro);
    const lido = await umRegistro(registro.idLocal);
    // `criadoEm` equals `registradoEm` because the insert binds the same time to both columns. The
    // input sets neither a weight nor a second signature, so a null in one of those would fail
    // here.
    expect(lido).toEqual({
      motoristaId: 'm1',
      idLocal: registro.idLocal,
      osId: 'os-1',
      data: '2026-12-23',
      placa: 'ABC1D23',
      caminhaoId: 'c1',
      tipo: 'coleta',
      clienteNome: 'Construtora Horizonte',
      cacambaSaidaId: 'cx-9',
      mtrNumero: 'MTR-77',
      assinaturaCliente: '/docs/registros/c.png',
      fotos: ['/docs/registros/a.jpg', '/docs/registros/b.jpg'],
      registradoEm: registro.registradoEm,
      criadoEm: registro.registradoEm,
      latitude: -23.5,
      longitude: -46.6,
      status: 'pronto',
      tentativas: 0,
    });
    // The lookup puts the plate in upper case as the insert does, so the lower-case plate still
    // finds the row.
    expect(await listarPorContexto('2026-12-23', 'abc1d23')).toHaveLength(1);
  });

  it('refuses a duplicate idLocal', async () => {
    const registro = novo();
    await criarRegistro(registro);
    await expect(criarRegistro(registro)).rejects.toThrow(/UNIQUE|PRIMARY/);
  });

  it('refuses to write for a driver who is not signed in', async () => {
    // The driver is checked before the insert runs, so the refused record leaves no row behind.
    await expect(criarRegistro(novo({ motoristaId: 'm2' }))).rejects.toThrow(MSG_SESSAO_ALTERADA);
    expect(await listarTodos()).toEqual([]);
  });

  it('lists newest first, and due ones oldest first', async () => {
    const a = novo({ registradoEm: '2026-12-23T08:00:00.000Z' });
    const b = novo({ registradoEm: '2026-12-23T09:00:00.000Z' });
    // The newer record goes in first, so the due list cannot come out right by insertion order
    // alone.
    await criarRegistro(b);
    await criarRegistro(a);
    expect((await listarTodos()).map((r) => r.idLocal)).toEqual([b.idLocal, a.idLocal]);
    expect((await listarPendentesElegiveis()).map((r) => r.idLocal)).toEqual([
      a.idLocal,
      b.idLocal,
    ]);
  });
});

describe('status queries', () => {
  it('deletes only the unsent records of the work order', async () => {
    const ids = ['pronto', 'erro', 'sincronizado', 'rascunho'] as const;
    const registros = ids.map(() => novo());
    for (const r of registros) await criarRegistro(r);
    const outraOs = novo({ osId: 'os-2' });
    await criarRegistro(outraOs);
    // Of the four records of os-1, only the 'sincronizado' one must survive. The record of os-2
    // stays 'pronto', so 3 rows go and two statuses remain.
    for (const [i, status] of ids.entries()) await setStatus(registros[i].idLocal, status);
    const deleted = await excluirRegistrosNaoSincronizadosDaOs({
      osId: 'os-1',
      data: '2026-12-23',
      placa: 'abc1d23',
    });
    expect(deleted).toBe(3);
    expect((await listarTodos()).map((r) => r.status).sort()).toEqual(['pronto', 'sincronizado']);
  });

  it('counts a record due from its next-try time on, inclusive', async () => {
    const r = novo();
    await criarRegistro(r);
    await setStatus(r.idLocal, 'erro', '2026-12-23T12:01:00.000Z');
    // Times compare as text: 12:00:59.999 sorts before 12:01:00.000, and the equal time already
    // counts as due.
    expect(await listarPendentesElegiveis('2026-12-23T12:00:59.999Z')).toEqual([]);
    expect(await listarPendentesElegiveis('2026-12-23T12:01:00.000Z')).toHaveLength(1);
  });

  it.each(['sincronizando', 'sincronizado', 'rascunho'] as const)(
    'never lists a %s record as due',
    async (status) => {
      const r = novo();
      await criarRegistro(r);
      await setStatus(r.idLocal, status);
      // The next-try time is NULL here, so the status alone keeps the record out.
      expect(await listarPendentesElegiveis()).toEqual([]);
    },
  );

  it('recovers interrupted uploads as due errors, keeping the attempt count', async () => {
    const r = novo();
    const other = novo();
    await criarRegistro(r);
    await criarRegistro(other);
    // Raises the count to 1 before the interruption, so a recovery that reset it would show.
    await incrementarTentativas(r.idLocal);
    await atualizarStatus(r.idLocal, 'sincronizando');
    await recuperarSincronizacoesInterrompidas();
    expect(await umRegistro(r.idLocal)).toMatchObject({
      status: 'erro',
      erroMsg: 'Sincronização interrompida; o envio será retomado.',
      tentativas: 1,
    });
    // Going to 'sincronizando' cleared the next try and the recovery leaves it alone, so the
    // record is due immediately.
    expect((await umRegistro(r.idLocal)).proximaTentativaEm).toBeUndefined();
    expect((await umRegistro(other.idLocal)).status).toBe('pronto');
    expect((await listarPendentesElegiveis()).map((x) => x.idLocal)).toContain(r.idLocal);
  });

  it('clears every extra a status change does not set', async () => {
    const r = novo();
    await criarRegistro(r);
    // Sets two extras first, so that the next change has something to clear.
    await atualizarStatus(r.idLocal, 'erro', {
      erroMsg: 'falhou',
      proximaTentativaEm: '2026-12-23T12:00:00.000Z',
    });
    await atualizarStatus(r.idLocal, 'sincronizado', {
      sincronizadoEm: '2026-12-23T12:00:01.000Z',
      resultadoSincronizacao: 'ja_sincronizado',
    });
    expect(await umRegistro(r.idLocal)).toMatchObject({
      status: 'sincronizado',
      sincronizadoEm: '2026-12-23T12:00:01.000Z',
      resultadoSincronizacao: 'ja_sincronizado',
    });
    expect((await umRegistro(r.idLocal)).erroMsg).toBeUndefined();
    // With no extras given, all four columns must go back to NULL.
    await atualizarStatus(r.idLocal, 'sincronizando');
    const lido = await umRegistro(r.idLocal);
    expect([
      lido.sincronizadoEm,
      lido.resultadoSincronizacao,
      lido.erroMsg,
      lido.proximaTentativaEm,
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('counts attempts, and answers 1 for a vanished record', async () => {
    const r = novo();
    await criarRegistro(r);
    expect(await incrementarTentativas(r.idLocal)).toBe(1);
    expect(await incrementarTentativas(r.idLocal, 'm1')).toBe(2);
    // The update matches no row and the read that follows finds none, so the fallback of 1 is
    // returned instead of an error.
    expect(await incrementarTentativas('nao-existe')).toBe(1);
    await expect(incrementarTentativas(r.idLocal, 'm2')).rejects.toThrow(MSG_SESSAO_ALTERADA);
  });

  it('keeps each driver in their own database', async () => {
    await criarRegistro(novo());
    // Saving another session is enough to switch drivers; the record of m1 is then out of sight
    // for m2.
    await saveSession('tok2', { id: 'm2', nome: 'Outro', codigoApp: 'M2' }, 'E');
    expect(await listarTodos()).toEqual([]);
    await criarRegistro(novo());
    // The driver id on a record comes from the open database's context, not from a column.
    expect((await listarTodos()).map((r) => r.motoristaId)).toEqual(['m2']);
  });
});
