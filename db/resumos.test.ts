/*
 * Checks the lighter queries behind the record list: entries, pages, counts and finished records
 * per route. Each test starts with an empty store for driver m1, fills it through `criarRegistro`
 * and `atualizarStatus`, and compares the answers with another listing or with counts worked out
 * by hand.
 */
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { saveSession } from '../session';
import {
  atualizarStatus,
  contarConcluidosPorContexto,
  contarRegistros,
  criarRegistro,
  listarElegiveisParaEnvio,
  listarResumos,
  listarResumosPagina,
  listarTodos,
  type StatusRegistro,
} from './index';

let device: NodePlatform;
beforeEach(async () => {
  device = installNodePlatform();
  await saveSession('tok', { id: 'm1', nome: 'Motorista', codigoApp: 'M1' }, 'E');
});
afterEach(() => device.cleanup());

it('lists every record as the same entry the full listing gives, newest first', async () => {
  // The times rise with the index, so newest first means r2, r1, r0.
  for (const [i, placa] of ['abc1d23', 'XYZ9A88', 'abc1d23'].entries()) {
    await criarRegistro({
      idLocal: `r${i}`,
      osId: `os-${i}`,
      data: '2026-12-23',
      placa,
      caminhaoId: 'c1',
      tipo: i === 1 ? 'troca' : 'coleta',
      clienteNome: `Cliente ${i}`,
      fotos: ['/docs/registros/a.jpg'],
      pesoValor: 2,
      pesoUnidade: 'ton',
      registradoEm: `2026-12-23T10:00:0${i}.000Z`,
    });
  }
  // One call names the driver and the next does not; both reach the same database.
  await atualizarStatus('r0', 'erro', { erroMsg: 'Sem conexão com o servidor' }, 'm1');
  await atualizarStatus('r1', 'sincronizado', { sincronizadoEm: '2026-12-23T11:00:00.000Z' });

  const todos = await listarTodos();
  // Builds the expected entries from the full listing, so a summary field that drifts from the
  // full record fails.
  const esperado = todos.map((r) => ({
    motoristaId: r.motoristaId,
    idLocal: r.idLocal,
    osId: r.osId,
    data: r.data,
    placa: r.placa,
    tipo: r.tipo,
    clienteNome: r.clienteNome,
    status: r.status,
    criadoEm: r.criadoEm,
    ...(r.erroMsg ? { erroMsg: r.erroMsg } : {}),
    ...(r.sincronizadoEm ? { sincronizadoEm: r.sincronizadoEm } : {}),
  }));
  const resumos = await listarResumos();
  expect(resumos).toEqual(esperado);
  expect(resumos.map((r) => r.idLocal)).toEqual(['r2', 'r1', 'r0']);
  expect(resumos[2]).toMatchObject({ status: 'erro', erroMsg: 'Sem conexão com o servidor' });
  // `toEqual` treats an undefined key as absent, so only this check proves that the key is
  // missing.
  expect('erroMsg' in resumos[0]).toBe(false);
});

/** Records in the given statuses; `criadoEm` repeats in pairs, as records saved in one second do. */
async function registros(status: StatusRegistro[], placa = 'ABC1D23') {
  // Indexes 0 and 1 share second 00, 2 and 3 share 01, and so on. The single-digit seconds allow
  // up to 20 records, and the padded ids sort as text in index order.
  for (const [i, st] of status.entries()) {
    await criarRegistro({
      idLocal: `${placa}-${String(i).padStart(2, '0')}`,
      osId: `os-${i}`,
      data: '2026-12-23',
      placa,
      caminhaoId: 'c1',
      tipo: 'coleta',
      clienteNome: `Cliente ${i}`,
      fotos: [],
      registradoEm: `2026-12-23T10:00:0${Math.floor(i / 2)}.000Z`,
    });
    // A new record is already 'pronto', so only the other statuses need a change.
    if (st !== 'pronto') await atualizarStatus(`${placa}-${String(i).padStart(2, '0')}`, st);
  }
}

it('pages the list in its order, without a gap or a repeat where creation times tie', async () => {
  // Seven records in pages of three give 06 05 04, then 03 02 01, then 00. The second page ends
  // between 01 and 00, which share a creation time, so a position made of the time alone would
  // lose 00.
  await registros(['pronto', 'erro', 'sincronizado', 'pronto', 'rascunho', 'sincronizado', 'erro']);
  const inteira = await listarResumos();
  const paginas = [];
  let pagina = await listarResumosPagina({ limite: 3 });
  while (pagina.length > 0) {
    paginas.push(pagina.map((r) => r.idLocal));
    pagina = await listarResumosPagina({ limite: 3, depois: pagina[pagina.length - 1] });
  }
  expect(paginas.map((p) => p.length)).toEqual([3, 3, 1]);
  expect(paginas.flat()).toEqual(inteira.map((r) => r.idLocal));
  expect((await listarResumosPagina({ limite: 3 }))[0]).toEqual(inteira[0]);
});

it('counts all, not uploaded and sendable records, and lists the sendable ones newest first', async () => {
  expect(await contarRegistros()).toEqual({ total: 0, pendentes: 0, elegiveis: 0 });
  await registros(['pronto', 'erro', 'sincronizado', 'sincronizando', 'rascunho', 'pronto']);
  // Only the 'sincronizado' record is left out of the 5; two 'pronto' and one 'erro' make the 3.
  expect(await contarRegistros()).toEqual({ total: 6, pendentes: 5, elegiveis: 3 });
  // Records 01 and 00 have the same creation time, so the larger id comes first.
  expect(await listarElegiveisParaEnvio()).toEqual(
    ['ABC1D23-05', 'ABC1D23-01', 'ABC1D23-00'].map((idLocal) => ({ idLocal, motoristaId: 'm1' })),
  );
});

it('counts the finished records of each route in the order asked, plates in any case', async () => {
  await registros(['pronto', 'sincronizando', 'sincronizado', 'erro', 'rascunho']);
  await registros(['sincronizado'], 'XYZ9A88');
  // XYZ9A88 has one finished record, the 24th has none, and three of the five for ABC1D23 count
  // because 'erro' and 'rascunho' do not.
  expect(
    await contarConcluidosPorContexto([
      { data: '2026-12-23', placa: 'xyz9a88' },
      { data: '2026-12-24', placa: 'ABC1D23' },
      { data: '2026-12-23', placa: 'abc1d23' },
    ]),
  ).toEqual([1, 0, 3]);
  expect(await contarConcluidosPorContexto([])).toEqual([]);
});
