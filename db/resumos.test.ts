import { installNodePlatform, type NodePlatform } from '../platform/node';
import { saveSession } from '../session';
import { atualizarStatus, criarRegistro, listarResumos, listarTodos } from './index';

let device: NodePlatform;
beforeEach(async () => {
  device = installNodePlatform();
  await saveSession('tok', { id: 'm1', nome: 'Motorista', codigoApp: 'M1' }, 'E');
});
afterEach(() => device.cleanup());

it('lists every record as the same entry the full listing gives, newest first', async () => {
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
  await atualizarStatus('r0', 'erro', { erroMsg: 'Sem conexão com o servidor' }, 'm1');
  await atualizarStatus('r1', 'sincronizado', { sincronizadoEm: '2026-12-23T11:00:00.000Z' });

  const todos = await listarTodos();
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
  expect('erroMsg' in resumos[0]).toBe(false);
});
