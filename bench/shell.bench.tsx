// The signed-in shell with the home screen: a 30-order route (10 orders recorded today) and
// 10,000 stored records.
import { screen, waitFor } from '@testing-library/react-native';

import type { ColetasResponse } from '@/api';
import { atualizarStatus, criarRegistro } from '@/db';
import { hojeIso, salvarSnapshot } from '@/routes';
import { saveSession } from '@/session';
import { carga, iniciarServidorTeste, montarApp, ordem } from '@/testing';
import { installNodePlatform } from '@/platform/node';

const REGISTROS = 10000;
const RODADAS = 7;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

test('mount to "Início" with its figures', async () => {
  const device = installNodePlatform();
  device.network.current = { isConnected: true, isInternetReachable: true };
  const hoje = hojeIso();
  // Every third order is a pickup: i = 0, 3, … 27 gives 10 `coleta` and 20 `entrega`, which must
  // agree with `porTipo` in the server's answer.
  const rota = carga(
    'RTA2E15',
    Array.from({ length: 30 }, (_, i) => ordem(`os-${i}`, i % 3 === 0 ? 'coleta' : 'entrega')),
  );
  const resposta: ColetasResponse = {
    grupos: [
      {
        data: hoje,
        caminhao: rota.caminhao,
        totalOperacoes: 30,
        porTipo: { entrega: 20, coleta: 10, troca: 0 },
      },
    ],
    totalOperacoes: 30,
  };
  // Answers by path prefix, so query strings do not matter. Ten records are never marked
  // `sincronizado`, and should the app upload them during a mount, they are answered as received.
  const servidor = await iniciarServidorTeste((pedido) =>
    pedido.url.startsWith('/api/v1/mobile/coletas')
      ? { status: 200, corpo: resposta }
      : pedido.url.startsWith('/api/v1/mobile/sync/registros')
        ? { status: 201, corpo: { status: 'recebido', id: pedido.url } }
        : { status: 404, corpo: { message: 'Não encontrado' } },
  );
  // Must be set before the app is mounted, so that its requests reach the test server.
  device.buildConfig.values.apiUrl = servidor.baseUrl;
  await saveSession('tok', { id: 'm1', nome: 'Ana Souza', codigoApp: 'ANA' }, 'Tarvimo');
  await salvarSnapshot(hoje, 'RTA2E15', rota, 'm1');
  for (let i = 0; i < REGISTROS; i += 1) {
    // The first ten records belong to today's orders os-0 to os-9, the others to orders outside
    // the route on a past day. That leaves 30 - 10 = 20 orders open, the "Faltantes: 20" awaited
    // below.
    await criarRegistro({
      motoristaId: 'm1',
      idLocal: `r-${i}`,
      osId: i < 10 ? `os-${i}` : `antiga-${i}`,
      data: i < 10 ? hoje : '2026-01-02',
      placa: 'RTA2E15',
      caminhaoId: rota.caminhao.id,
      tipo: 'entrega',
      clienteNome: `Cliente ${i}`,
      fotos: [],
      registradoEm: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    });
    // A year of work: what was uploaded stays on the phone.
    if (i >= 10) await atualizarStatus(`r-${i}`, 'sincronizado', {}, 'm1');
  }

  const tempos: number[] = [];
  for (let r = 0; r < RODADAS; r += 1) {
    const inicio = performance.now();
    await montarApp({ url: '/' });
    // getByLabelText throws while its label is missing, so the wait ends only when both figures
    // are on the screen together.
    await waitFor(
      () => {
        screen.getByLabelText('Operações: 30');
        screen.getByLabelText('Faltantes: 20');
      },
      { timeout: 20000, interval: 5 },
    );
    tempos.push(performance.now() - inicio);
    // Unmounting stays outside the measured time and gives the next round a new mount. The device
    // and its records remain, so the first round is printed separately from the median.
    await screen.unmount();
  }
  process.stdout.write(
    `render to "Início" with figures (30 orders, ${REGISTROS} records), ${RODADAS} mounts: ` +
      `first ${tempos[0].toFixed(0)} ms, median ${mediana(tempos).toFixed(0)} ms, ` +
      `max ${Math.max(...tempos).toFixed(0)} ms\n`,
  );
  await servidor.close();
  device.cleanup();
});
