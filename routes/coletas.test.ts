/*
 * Covers the route overview: sorting groups into day sections, wording the counts per kind, and
 * loading the groups from the server or, failing that, from stored routes. The loading tests write
 * local records first, because the progress of a group is worked out from those records and is not
 * part of the server's answer.
 */
import { atualizarStatus, criarRegistro, type StatusRegistro } from '../db';
import { clearSession } from '../session';
import {
  agruparPorData,
  carregarColetasMotorista,
  resumoTipos,
  salvarSnapshot,
  type GrupoColeta,
  type GrupoColetaServidor,
} from './index';
import { carga, ordem, prepararAmbienteRotas, type ServidorTeste } from '../testing';

/**
 * The defaults describe one open delivery. `extra` is spread last and overrides them, and nothing
 * checks that the counts still add up.
 */
function grupo(data: string, placa: string, extra: Partial<GrupoColeta> = {}): GrupoColeta {
  return {
    data,
    caminhao: { id: `cam-${placa}`, placa },
    totalOperacoes: 1,
    porTipo: { entrega: 1, troca: 0, coleta: 0 },
    operacoesFaltantes: 1,
    operacoesConcluidas: 0,
    ...extra,
  };
}

describe('agruparPorData', () => {
  const HOJE = '2024-02-05';
  // The fixed reference day keeps the cases independent of the clock, and only days and plates are
  // kept, so a case compares order alone.
  const secoes = (grupos: GrupoColeta[]) =>
    agruparPorData(grupos, HOJE).map((s) => [s.data, s.itens.map((g) => g.caminhao.placa)]);

  // The reference day leads even when it has no groups or when earlier days exist; the others
  // follow ascending. Plates compare by character code, so capitals precede small letters and
  // 'abc' ends up after 'ABD'.
  it.each<[string, GrupoColeta[], [string, string[]][]]>([
    ['empty overview', [], [[HOJE, []]]],
    [
      'yesterday, today, tomorrow',
      [grupo('2024-02-06', 'A'), grupo('2024-02-04', 'B'), grupo(HOJE, 'C')],
      [
        [HOJE, ['C']],
        ['2024-02-04', ['B']],
        ['2024-02-06', ['A']],
      ],
    ],
    [
      'past days ascending, then future, plates sorted',
      [
        grupo('2024-02-09', 'B'),
        grupo('2024-01-30', 'Z'),
        grupo('2024-02-09', 'A'),
        grupo('2024-02-03', 'Y'),
      ],
      [
        [HOJE, []],
        ['2024-01-30', ['Z']],
        ['2024-02-03', ['Y']],
        ['2024-02-09', ['A', 'B']],
      ],
    ],
    [
      'plates by text order',
      [grupo(HOJE, 'abc'), grupo(HOJE, 'ABD'), grupo(HOJE, 'ABC')],
      [[HOJE, ['ABC', 'ABD', 'abc']]],
    ],
  ])('%s', (_nome, grupos, esperado) => {
    expect(secoes(grupos)).toEqual(esperado);
  });
});

describe('resumoTipos', () => {
  // The pieces follow a fixed order whatever the order of the object's keys. With no count above
  // zero the total is written instead, so 0, 0, 0 with a total of 3 reads '3 operação(ões)'.
  it.each<[GrupoColeta['porTipo'], number, string]>([
    [{ coleta: 2, entrega: 1, troca: 0 }, 3, '2 retiradas · 1 entrega'],
    [{ coleta: 0, entrega: 0, troca: 1 }, 1, '1 troca'],
    [{ coleta: 1, entrega: 2, troca: 3 }, 6, '1 retirada · 2 entregas · 3 trocas'],
    [{ coleta: 0, entrega: 0, troca: 0 }, 3, '3 operação(ões)'],
  ])('%j reads %j', (porTipo, total, esperado) => {
    expect(resumoTipos(grupo('2024-02-05', 'A', { porTipo, totalOperacoes: total }))).toBe(
      esperado,
    );
  });
});

describe('carregarColetasMotorista', () => {
  const amb = prepararAmbienteRotas();

  // Shared by the tests below and not reset, so local ids and order ids do not repeat among them.
  let seq = 0;
  async function registro(data: string, placa: string, status: StatusRegistro) {
    const idLocal = `r${++seq}`;
    await criarRegistro({
      idLocal,
      osId: `os-${seq}`,
      data,
      placa,
      caminhaoId: 'c',
      tipo: 'entrega',
      clienteNome: 'Cliente',
      fotos: [],
      registradoEm: new Date().toISOString(),
    });
    // A new record is taken to start as 'pronto', so only the other states need a second write.
    if (status !== 'pronto') await atualizarStatus(idLocal, status);
  }

  // `rotulo` is not read by the code under test, yet it is expected in the result: completing a
  // group must carry over keys it does not know.
  const doServidor = (data: string, placa: string, total: number): GrupoColetaServidor => ({
    data,
    caminhao: { id: `cam-${placa}`, placa, modelo: 'Atego' },
    totalOperacoes: total,
    porTipo: { entrega: total, troca: 0, coleta: 0 },
    rotulo: 'mantido',
  });

  it("completes the server's groups with the local progress", async () => {
    // The total of 99 differs from 5 + 1 on purpose: online, the server's figure is passed on and
    // not summed again.
    amb.servidor.responder = () => ({
      status: 200,
      corpo: {
        grupos: [doServidor('2024-02-05', 'AAA0001', 5), doServidor('2024-02-04', 'BBB0002', 1)],
        totalOperacoes: 99,
      },
    });
    // Two of these four count as done, 'pronto' and 'sincronizado', which leaves 5 - 2 = 3 open.
    // The records have the plate in lower case and still match the group.
    for (const status of ['pronto', 'sincronizado', 'erro', 'rascunho'] as const) {
      await registro('2024-02-05', 'aaa0001', status);
    }
    // At least two of these count against a total of 1, so both results must be clamped: open
    // stays at 0 instead of going negative, done stops at 1.
    for (const status of ['sincronizando', 'pronto', 'sincronizado'] as const) {
      await registro('2024-02-04', 'BBB0002', status);
    }

    const resumo = await carregarColetasMotorista();

    expect(resumo.origem).toBe('rede');
    expect(resumo.totalOperacoes).toBe(99);
    expect(resumo.grupos).toEqual([
      { ...doServidor('2024-02-05', 'AAA0001', 5), operacoesFaltantes: 3, operacoesConcluidas: 2 },
      { ...doServidor('2024-02-04', 'BBB0002', 1), operacoesFaltantes: 0, operacoesConcluidas: 1 },
    ]);
    expect(amb.servidor.pedidos.map((p) => [p.url, p.authorization])).toEqual([
      ['/api/v1/mobile/coletas', 'Bearer tok'],
    ]);
  });

  // A lost connection and a refusing status both have to end in the same fall-back.
  it.each<[string, (s: ServidorTeste) => Promise<void> | void]>([
    ['server out of reach', (s) => s.close()],
    ['server refusing', (s) => void (s.responder = () => ({ status: 503, corpo: {} }))],
  ])('falls back to every stored route, past days included: %s', async (_nome, quebrar) => {
    await salvarSnapshot(
      '2023-11-20',
      'AAA0001',
      carga('AAA0001', [ordem('1', 'coleta'), ordem('2', 'coleta'), ordem('3', 'troca')]),
    );
    await salvarSnapshot('2024-02-06', 'BBB0002', carga('BBB0002', [ordem('4')]));
    await registro('2023-11-20', 'AAA0001', 'sincronizado');
    await quebrar(amb.servidor);

    const resumo = await carregarColetasMotorista();

    // The total is now summed from the stored routes, 3 + 1 = 4, and the counts per kind are
    // rebuilt from their orders. The one synchronised record takes the older route from 3 open to
    // 2.
    expect(resumo.origem).toBe('cache');
    expect(resumo.totalOperacoes).toBe(4);
    expect(
      resumo.grupos.map((g) => [
        g.data,
        g.caminhao.placa,
        g.totalOperacoes,
        g.porTipo,
        g.operacoesFaltantes,
        g.operacoesConcluidas,
      ]),
    ).toEqual([
      ['2024-02-06', 'BBB0002', 1, { entrega: 1, troca: 0, coleta: 0 }, 1, 0],
      ['2023-11-20', 'AAA0001', 3, { entrega: 0, troca: 1, coleta: 2 }, 2, 1],
    ]);
  });

  it('raises when the fall-back fails too', async () => {
    await amb.servidor.close();
    // Ending the session makes the local reads fail as well. They run in the catch branch, so
    // their error reaches the caller.
    await clearSession();
    await expect(carregarColetasMotorista()).rejects.toThrow(
      'A sessão do motorista foi encerrada ou alterada.',
    );
  });
});
