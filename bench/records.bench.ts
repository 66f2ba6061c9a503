/*
 * Times writing 10,000 records one at a time through criarRegistro, then reading them back in
 * three rounds through two list functions. The platform and the session are set up first and the
 * writes come before the reads, because each round expects to find exactly what the writes left.
 * The steps go through one timing helper that prints a line with the duration. The platform is
 * cleaned up whether or not the run succeeds.
 */
import { performance } from 'node:perf_hooks';

import { criarRegistro, listarPendentesElegiveis, listarTodos } from '../db';
import { installNodePlatform } from '../platform/node';
import { saveSession } from '../session';

const COUNT = 10_000;

async function timed<T>(label: string, fn: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await fn();
  console.log(`${label.padEnd(40)} ${(performance.now() - start).toFixed(1)} ms`);
  return result;
}

export async function run(): Promise<void> {
  const device = installNodePlatform();
  try {
    await saveSession('bench', { id: 'bench', nome: 'Bench', codigoApp: 'B' }, 'E');
    const base = Date.parse('2026-12-23T06:00:00.000Z');
    await timed(`${COUNT} x criarRegistro`, async () => {
      for (let i = 0; i < COUNT; i++) {
        await criarRegistro({
          idLocal: `r-${i}`,
          osId: `os-${i % 40}`,
          data: '2026-12-23',
          placa: 'ABC1D23',
          caminhaoId: 'c1',
          tipo: i % 3 === 0 ? 'coleta' : 'entrega',
          clienteNome: `Cliente ${i}`,
          fotos: [`/docs/registros/${i}-a.jpg`, `/docs/registros/${i}-b.jpg`],
          assinaturaCliente: `/docs/registros/${i}-c.png`,
          pesoValor: 850,
          pesoUnidade: 'kg',
          registradoEm: new Date(base + i * 1000).toISOString(),
        });
      }
    });
    for (let round = 1; round <= 3; round++) {
      const todos = await timed(`listarTodos (run ${round})`, listarTodos);
      const devidos = await timed(`listarPendentesElegiveis (run ${round})`, () =>
        listarPendentesElegiveis(),
      );
      // A list that came back short would make its time meaningless, so a wrong count ends the
      // run.
      if (todos.length !== COUNT || devidos.length !== COUNT) throw new Error('contagem errada');
    }
  } finally {
    device.cleanup();
  }
}
