// Every screen's first content as the stored records grow: 0, 2,000 and 10,000 records (a
// year of uploaded work), on routes of 30 and 300 orders, then a send-all of 50 records
// among them. The records go in through `criarRegistro`, as the app stores them.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { ColetasResponse } from '@/api';
import { atualizarStatus, criarRegistro, getDb } from '@/db';
import { installNodePlatform } from '@/platform/node';
import { hojeIso, salvarSessaoAtiva, salvarSnapshot } from '@/routes';
import { saveSession } from '@/session';
import { carga, gravarArquivo, iniciarServidorTeste, jpeg, montarApp, ordem, png } from '@/testing';

const GUARDADOS = [0, 2000, 10000];
const ORDENS = [30, 300];
const RODADAS = 5;
const ENVIOS = 50;
/**
 * Stored records numbered below this belong to today's route and count as its finished orders.
 */
const FEITAS = 10;
const MOTORISTA = 'm1';
const PLACA = 'RTA2E15';

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the true middle;
 * an even count would give the upper of the two middle values.
 */
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (v: number) => `${v.toFixed(1)} ms`;
const escrever = (linha: string) => process.stdout.write(`${linha}\n`);
/**
 * Result lines collected across every case, so that `afterAll` can print them together.
 */
const tabela: string[] = [];

async function cronometrar(fn: () => Promise<unknown>): Promise<number> {
  const inicio = performance.now();
  await fn();
  return performance.now() - inicio;
}

/**
 * Rounds run one after another, since overlapping ones would slow each other. The median keeps a
 * single slow round, such as a cold first one, from moving the figure.
 */
async function rodadas(fn: () => Promise<unknown>): Promise<number> {
  const tempos: number[] = [];
  for (let r = 0; r < RODADAS; r += 1) tempos.push(await cronometrar(fn));
  return mediana(tempos);
}

/**
 * Polling every 2 ms keeps the wait's own delay small beside the times measured, and the long
 * timeout leaves room for the largest case.
 */
const espera = { timeout: 30000, interval: 2 };

/** Pushes a screen, waits for its first content, goes back and waits until it is gone. */
async function visitar(rota: string, conteudo: () => unknown, saiu: () => unknown) {
  // Only the push and the wait for content are timed. The way back is awaited off the clock,
  // because content left over from this visit would satisfy the next round's wait at once.
  const tempo = await cronometrar(async () => {
    router.push(rota);
    await waitFor(conteudo, espera);
  });
  router.back();
  await waitFor(saiu, espera);
  return tempo;
}

let sequencia = 0;
/**
 * Each call is one second after the previous one: 2025-01-01T00:00:00Z, then 00:00:01Z. Records
 * therefore get distinct, rising timestamps in the order they are created.
 */
const momento = () => new Date(Date.UTC(2025, 0, 1) + sequencia++ * 1000).toISOString();

describe.each(GUARDADOS)('%p records stored', (guardados) => {
  test.each(ORDENS)('route of %p orders', async (totalOrdens) => {
    sequencia = 0;
    const device = installNodePlatform();
    // Offline during the seeding and the timed rounds; the connection returns only for the
    // send-all.
    device.network.current = { isConnected: false, isInternetReachable: false };
    const hoje = hojeIso();
    const rota = carga(
      PLACA,
      Array.from({ length: totalOrdens }, (_, i) =>
        ordem(`os-${i}`, i % 3 === 0 ? 'coleta' : 'entrega'),
      ),
    );
    // Matches the `i % 3 === 0` rule above, which marks orders 0, 3, 6 and so on as collections:
    // 10 of 30, or 100 of 300.
    const coletas = Math.ceil(totalOrdens / 3);
    const resposta: ColetasResponse = {
      grupos: [
        {
          data: hoje,
          caminhao: rota.caminhao,
          totalOperacoes: totalOrdens,
          porTipo: { entrega: totalOrdens - coletas, coleta: coletas, troca: 0 },
        },
        {
          data: '2025-06-01',
          caminhao: rota.caminhao,
          totalOperacoes: 40,
          porTipo: { entrega: 40, coleta: 0, troca: 0 },
        },
      ],
      totalOperacoes: totalOrdens + 40,
    };
    // The upload route accepts every record with a 201, so the send-all measures the sending and
    // no refusals. Any other address that is not the collections summary gets a 404.
    const servidor = await iniciarServidorTeste((pedido) =>
      pedido.url.startsWith('/api/v1/mobile/coletas')
        ? { status: 200, corpo: resposta }
        : pedido.url.startsWith('/api/v1/mobile/sync/registros')
          ? { status: 201, corpo: { status: 'recebido', id: pedido.url } }
          : { status: 404, corpo: { message: 'Não encontrado' } },
    );
    device.buildConfig.values.apiUrl = servidor.baseUrl;
    await saveSession('tok', { id: MOTORISTA, nome: 'Ana Souza', codigoApp: 'ANA' }, 'Tarvimo');
    await salvarSnapshot(hoje, PLACA, rota, MOTORISTA);
    await salvarSessaoAtiva(
      { data: hoje, placa: PLACA, caminhaoId: rota.caminhao.id, baixadoEm: momento() },
      MOTORISTA,
    );

    // Uploaded work: the first ten on today's route, the rest on past days.
    const db = await getDb(MOTORISTA);
    // One transaction around the whole seeding spares a commit per write, which would dominate the
    // set-up at 10,000 records. It must be committed before the rounds start.
    await db.execAsync('BEGIN');
    for (let i = 0; i < guardados; i += 1) {
      // The first ten take the ids of real orders on the route (`os-0` to `os-9`), so they count
      // as done there. The others use `antiga-` ids that match no order, with months cycling
      // through the year: record 12 falls on 2025-01-10.
      const deHoje = i < FEITAS;
      await criarRegistro({
        motoristaId: MOTORISTA,
        idLocal: `r-${i}`,
        osId: deHoje ? `os-${i}` : `antiga-${i}`,
        data: deHoje ? hoje : `2025-${String(1 + (i % 12)).padStart(2, '0')}-10`,
        placa: PLACA,
        caminhaoId: rota.caminhao.id,
        tipo: i % 3 === 0 ? 'coleta' : 'entrega',
        clienteNome: `Cliente ${i}`,
        fotos: [`/docs/registros/${i}-a.jpg`, `/docs/registros/${i}-b.jpg`],
        assinaturaCliente: `/docs/registros/${i}-c.png`,
        pesoValor: 850,
        pesoUnidade: 'kg',
        mtrNumero: `MTR-${i}`,
        latitude: -23.56,
        longitude: -46.68,
        registradoEm: momento(),
      });
      // Marked as uploaded, so that the stored bulk is history to read through and not work
      // waiting to be sent.
      await atualizarStatus(`r-${i}`, 'sincronizado', { sincronizadoEm: momento() }, MOTORISTA);
    }
    await db.execAsync('COMMIT');
    // With nothing stored no order is done. For 30 orders the home screen must then show 30 + 40 -
    // 0 = 70 missing, and 60 once ten are done; the 40 come from the past day in the summary.
    const feitas = Math.min(FEITAS, guardados);
    const faltantes = totalOrdens + 40 - feitas;
    const rotulo = `${guardados} records, ${totalOrdens} orders`;

    // Each round mounts the whole app afresh, so start-up is part of the figure, and so is the
    // unmount.
    const home = await rodadas(async () => {
      await montarApp({ url: '/' });
      await waitFor(() => screen.getByLabelText(`Faltantes: ${faltantes}`), espera);
      await screen.unmount();
    });

    // Mounted once more and left in place: the following screens are pushed on top of this home
    // screen.
    await montarApp({ url: '/' });
    await waitFor(() => screen.getByLabelText(`Faltantes: ${faltantes}`), espera);
    const rotas = await rodadas(() =>
      visitar(
        '/(app)/coletas',
        () => screen.getByText(`${feitas} de ${totalOrdens} concluídas`),
        () => expect(screen.queryByText(`${feitas} de ${totalOrdens} concluídas`)).toBeNull(),
      ),
    );
    const ultimaOrdem = `Cliente os-0`;
    const operacoes = await rodadas(() =>
      visitar(
        '/(app)/os',
        () => screen.getByText(ultimaOrdem),
        () => expect(screen.queryByText(ultimaOrdem)).toBeNull(),
      ),
    );
    // The record seeded last has the latest timestamp, for example `Cliente 1999` out of 2,000.
    // With none stored, the empty-state text is the first content to wait for.
    const primeiroCartao = guardados > 0 ? `Cliente ${guardados - 1}` : 'Nenhum envio pendente';
    const sincronizar = await rodadas(() =>
      visitar(
        '/(app)/sincronizar',
        () => screen.getByText(primeiroCartao),
        () => expect(screen.queryByText(primeiroCartao)).toBeNull(),
      ),
    );
    // Continues after the seeded numbers. `idLocal` reads `n` before `osId` increments it, so both
    // share a number and each round stores a new record: `novo-2000` to `novo-2004` after 2,000.
    let n = guardados;
    const salvar = await rodadas(() =>
      criarRegistro({
        motoristaId: MOTORISTA,
        idLocal: `novo-${n}`,
        osId: `novo-${n++}`,
        data: '2024-01-01',
        placa: PLACA,
        caminhaoId: rota.caminhao.id,
        tipo: 'entrega',
        clienteNome: 'Novo',
        fotos: [],
        registradoEm: '2024-01-01T00:00:00.000Z',
      }),
    );

    let linha =
      `${rotulo.padEnd(28)} home ${ms(home)} | routes ${ms(rotas)} | operations ${ms(operacoes)} | ` +
      `sync first cards ${ms(sincronizar)} | criarRegistro ${ms(salvar)}`;

    // Runs for the smaller route only, so there is one send-all per amount of stored records.
    if (totalOrdens === ORDENS[0]) {
      // 50 records waiting for a manual retry, their automatic try far off; each with a
      // photo and a signature as the form stores them.
      const [foto, assinatura] = [await jpeg(), await png()];
      // A day ahead, so the automatic retry does not fall due and take these records before the
      // button is pressed.
      const longe = new Date(Date.now() + 24 * 3_600_000).toISOString();
      for (let i = 0; i < ENVIOS; i += 1) {
        await criarRegistro({
          motoristaId: MOTORISTA,
          idLocal: `envio-${i}`,
          osId: `envio-${i}`,
          data: hoje,
          placa: 'OUT9X99',
          caminhaoId: 'cam-2',
          tipo: 'coleta',
          clienteNome: `Envio ${i}`,
          fotos: [await gravarArquivo(foto, 'jpg')],
          assinaturaCliente: await gravarArquivo(assinatura, 'png'),
          registradoEm: momento(),
        });
        await atualizarStatus(
          `envio-${i}`,
          'erro',
          { erroMsg: 'x', proximaTentativaEm: longe },
          MOTORISTA,
        );
      }
      // The screen is opened while still offline, and the connection is then announced to it.
      router.push('/(app)/sincronizar');
      device.network.emit({ isConnected: true, isInternetReachable: true });
      // The name holds the exact count, so this waits until the label shows just these 50; the
      // `novo` records above were also stored without being marked as uploaded.
      const botao = await screen.findByRole(
        'button',
        { name: `Sincronizar (${ENVIOS})` },
        { timeout: 30000 },
      );
      // A press on a disabled button does nothing, and the wait for the closing alert would run
      // until its timeout.
      await waitFor(() => expect(botao).toBeEnabled(), espera);
      // Timed from the press to the final alert, so it covers the whole batch. It runs once, and
      // the printed figure is a mean: 2,500 ms in total would read as 50.0 ms per record.
      const envio = await cronometrar(async () => {
        await fireEvent.press(botao);
        await waitFor(() => expect(device.alert.last?.title).toBe('Sincronização finalizada'), {
          timeout: 600000,
          interval: 5,
        });
      });
      linha += ` | send-all of ${ENVIOS} ${ms(envio / ENVIOS)} per record (${device.alert.last?.message})`;
    }
    tabela.push(linha);
    escrever(linha);
    // The app goes first, so that no mounted screen still uses the server or the platform while
    // they are taken down.
    await screen.unmount();
    await servidor.close();
    device.cleanup();
  });
});

// Repeats the lines of all cases in one block, since those printed along the way are mixed with
// the test runner's output.
afterAll(() => {
  escrever(`\nmedians of ${RODADAS} rounds:\n${tabela.join('\n')}`);
});
