// The sync screen over a year of work (10,000 stored records): focus to the first cards, and
// a send-all over 50 records that reads the list again after each one.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { atualizarStatus, criarRegistro, listarResumos, listarTodos } from '@/db';
import { installNodePlatform } from '@/platform/node';
import { saveSession } from '@/session';
import { gravarArquivo, iniciarServidorTeste, jpeg, montarApp, png } from '@/testing';

/**
 * The stored records take the indexes 0 to 9999. The first 50 wait to be sent, and the focus
 * rounds go on from index 10000.
 */
const REGISTROS = 10000;
const ENVIOS = 50;
const RODADAS = 7;
const MOTORISTA = 'm1';

/**
 * Sorts a copy, because resumo still needs the times in the order they ran. With 7 rounds the
 * index is floor(3.5) = 3, the fourth smallest time.
 */
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (v: number) => `${v.toFixed(0)} ms`;
/**
 * The first round is shown apart from the median, so t must arrive in run order, unsorted.
 */
const resumo = (t: number[]) =>
  `first ${ms(t[0])}, median ${ms(mediana(t))}, max ${ms(Math.max(...t))}`;
const escrever = (linha: string) => process.stdout.write(`${linha}\n`);

async function cronometrar(fn: () => Promise<unknown>): Promise<number> {
  const inicio = performance.now();
  await fn();
  return performance.now() - inicio;
}

let sequencia = 0;
/**
 * Each call is one second after the last, so a higher index means a later registradoEm: r-0 gets
 * 00:00:00 and r-9999 gets 02:46:39 on the same day. Records added in the focus rounds are
 * therefore the newest of all.
 */
const momento = () => new Date(Date.UTC(2026, 0, 1) + sequencia++ * 1000).toISOString();

test('sync screen with 10,000 records', async () => {
  const device = installNodePlatform();
  // The phone reports no connection until the emit before the send-all, so the seeding, the list
  // reads and the focus rounds all run while it is offline.
  device.network.current = { isConnected: false, isInternetReachable: false };
  // Uploads get a 201 and any other path a 404, so nothing but the sync endpoint succeeds here.
  const servidor = await iniciarServidorTeste((pedido) =>
    pedido.url.startsWith('/api/v1/mobile/sync/registros')
      ? { status: 201, corpo: { status: 'recebido', id: pedido.url } }
      : { status: 404, corpo: { message: 'Não encontrado' } },
  );
  device.buildConfig.values.apiUrl = servidor.baseUrl;
  await saveSession('tok', { id: MOTORISTA, nome: 'Ana Souza', codigoApp: 'ANA' }, 'Tarvimo');

  // The default photo and signature paths are plain strings with no file written for them. A
  // caller that wants the record uploaded passes real files in extra.
  const novo = (i: number, extra: { fotos?: string[]; assinaturaCliente?: string } = {}) =>
    criarRegistro({
      motoristaId: MOTORISTA,
      idLocal: `r-${i}`,
      osId: `os-${i}`,
      data: '2026-01-02',
      placa: 'RTA2E15',
      caminhaoId: 'cam-1',
      tipo: i % 3 === 0 ? 'coleta' : 'entrega',
      clienteNome: `Cliente ${i}`,
      fotos: extra.fotos ?? [`/docs/registros/${i}-a.jpg`, `/docs/registros/${i}-b.jpg`],
      assinaturaCliente: extra.assinaturaCliente ?? `/docs/registros/${i}-c.png`,
      pesoValor: 850,
      pesoUnidade: 'kg',
      mtrNumero: `MTR-${i}`,
      latitude: -23.56,
      longitude: -46.68,
      registradoEm: momento(),
    });
  // The oldest 50 wait for a manual retry (their next automatic try is far off); the rest were
  // uploaded long ago and stay on the phone.
  const [foto, assinatura] = [await jpeg(), await png()];
  const longe = new Date(Date.now() + 24 * 3_600_000).toISOString();
  for (let i = 0; i < REGISTROS; i += 1) {
    if (i < ENVIOS) {
      // These records are really sent later, so their photo and signature are written to disk
      // first, with new files for each record.
      await novo(i, {
        fotos: [await gravarArquivo(foto, 'jpg')],
        assinaturaCliente: await gravarArquivo(assinatura, 'png'),
      });
      await atualizarStatus(
        `r-${i}`,
        'erro',
        { erroMsg: 'x', proximaTentativaEm: longe },
        MOTORISTA,
      );
    } else {
      await novo(i);
      await atualizarStatus(`r-${i}`, 'sincronizado', {}, MOTORISTA);
    }
  }

  const leituras = { todos: [] as number[], resumos: [] as number[] };
  for (let r = 0; r < RODADAS; r += 1) {
    // The two reads take turns within a round, so a slow spell on the machine falls on both
    // figures instead of one.
    leituras.todos.push(await cronometrar(listarTodos));
    leituras.resumos.push(await cronometrar(listarResumos));
  }
  escrever(`listarTodos, ${REGISTROS} records: ${resumo(leituras.todos)}`);
  escrever(`listarResumos, ${REGISTROS} records: ${resumo(leituras.resumos)}`);

  await montarApp({ url: '/' });
  // Any text at all will do: this waits for the first render, so that mounting is not counted in
  // the first focus round.
  await screen.findAllByText(/./, undefined, { timeout: 20000 });

  // Each round stores a new record first, so the card that shows proves the focus read the list.
  const focos: number[] = [];
  for (let r = 0; r < RODADAS; r += 1) {
    // Starts past the seeded range, so idLocal and the client name are new in each round: round 0
    // stores r-10000 and waits for "Cliente 10000".
    const i = REGISTROS + r;
    await novo(i);
    // Marking it as already sent keeps the number of waiting records at 50, which the button's
    // label is matched against later.
    await atualizarStatus(`r-${i}`, 'sincronizado', {}, MOTORISTA);
    const inicio = performance.now();
    router.push('/(app)/sincronizar');
    // Polling every 2 ms keeps the wait's own step small next to the time measured.
    await waitFor(() => screen.getByText(`Cliente ${i}`), { timeout: 20000, interval: 2 });
    focos.push(performance.now() - inicio);
    router.back();
    // The card must be gone before the next round starts, so that each push begins with the list
    // off the screen.
    await waitFor(() => expect(screen.queryByText(`Cliente ${i}`)).toBeNull(), { timeout: 20000 });
  }
  escrever(`focus to the first cards (${REGISTROS} records), ${RODADAS} rounds: ${resumo(focos)}`);

  router.push('/(app)/sincronizar');
  device.network.emit({ isConnected: true, isInternetReachable: true });
  // The label carries the count, so finding the button also proves that exactly 50 records are
  // waiting.
  const botao = await screen.findByRole(
    'button',
    { name: `Sincronizar (${ENVIOS})` },
    { timeout: 20000 },
  );
  await waitFor(() => expect(botao).toBeEnabled(), { timeout: 20000 });
  // The clock runs from just before the press to the closing alert, so the figure includes the
  // list reads between uploads.
  const inicio = performance.now();
  await fireEvent.press(botao);
  await waitFor(() => expect(device.alert.last?.title).toBe('Sincronização finalizada'), {
    timeout: 600000,
    interval: 5,
  });
  const envio = performance.now() - inicio;
  escrever(
    `send-all over ${ENVIOS} records among ${REGISTROS}, list read after each: ` +
      `${ms(envio)} (${ms(envio / ENVIOS)} per record); ${device.alert.last?.message ?? ''}`,
  );

  // The app is unmounted first, so no screen is left using the server or the device when they are
  // taken down.
  await screen.unmount();
  await servidor.close();
  device.cleanup();
});
