/*
 * Checks that open screens redraw by themselves when the local records change. Each test mounts
 * the app, goes to one screen, then saves, deletes or marks a record directly in the database and
 * waits for the new text. Home and routes are measured against the orders the back office lists
 * for today, while history reads the snapshot stored before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { atualizarStatus, excluirRegistrosNaoSincronizadosDaOs } from '@/db';
import { hojeIso, salvarSnapshot } from '@/routes';
import { carga, montarApp, ordem, salvarRegistro, OFFLINE, ambientePorTeste } from '@/testing';

// Every screen that shows a record's state or a count follows the records while it is open:
// nothing here leaves the screen or pulls to refresh between the change and the check.

const PLACA = 'RTA2E15';
const ORDENS = [ordem('os-1', 'coleta'), ordem('os-2', 'entrega')];

// Reported offline so that nothing is uploaded under the test; the overview still comes
// from the stand-in back office, with the phone's records counted in.
const amb = ambientePorTeste({ rede: OFFLINE, motorista: 0 });
let hoje: string;

beforeEach(async () => {
  // The day is read again for each test, and the snapshot is stored under it before the app is
  // mounted, so that history finds today's route with its two orders.
  hoje = hojeIso();
  await salvarSnapshot(hoje, PLACA, carga(PLACA, ORDENS), amb.motoristaId);
});

interface OrdemDemo {
  id: string;
  data: string;
  placa: string;
}

/** The demo driver's work orders of today, as the back office lists them. */
const ordensDeHoje = async () =>
  (await amb.demo<{ ordens: OrdemDemo[] }>('/ordens?data=hoje&codigoMotorista=MOT101')).ordens;

/**
 * The default date is worked out at the call, so it takes the value set by beforeEach. The write
 * is wrapped in act because it makes the mounted screens update.
 */
const registrar = (osId: string, data = hoje, placa = PLACA) =>
  act(() => salvarRegistro({ osId, data, placa, nFotos: 0, assinaturas: false }));
const apagar = (osId: string, data = hoje, placa = PLACA) =>
  act(() => excluirRegistrosNaoSincronizadosDaOs({ osId, data, placa }));

const rotulo = (texto: RegExp) => screen.getByLabelText(texto).props.accessibilityLabel as string;

it('home: missing and waiting figures follow a record saved and then reverted', async () => {
  const ordens = await ordensDeHoje();
  const [os] = ordens;
  await montarApp();
  const faltantes = () => rotulo(/^Faltantes: /);
  // The starting figure must be read after the overview has arrived. Taken too early it would be
  // 0, and the expected value after saving would be -1.
  await waitFor(() => expect(faltantes()).not.toBe('Faltantes: 0'));
  const antes = Number(faltantes().split(': ')[1]);
  expect(rotulo(/^Para sync: /)).toBe('Para sync: 0');

  // The order's own date and plate are used, not the defaults, so that the record is matched with
  // the back office's order. With 5 missing, saving gives 4 and deleting gives 5 again.
  await registrar(os.id, os.data, os.placa);
  await waitFor(() => expect(faltantes()).toBe(`Faltantes: ${antes - 1}`));
  await waitFor(() => expect(rotulo(/^Para sync: /)).toBe('Para sync: 1'));

  await apagar(os.id, os.data, os.placa);
  await waitFor(() => expect(faltantes()).toBe(`Faltantes: ${antes}`));
  await waitFor(() => expect(rotulo(/^Para sync: /)).toBe('Para sync: 0'));
});

it("routes: a card's progress follows a record saved", async () => {
  const ordens = await ordensDeHoje();
  const [os] = ordens;
  await montarApp();
  await act(() => router.push('/(app)/coletas'));
  // A function, so that each check looks up the card as it is drawn at that moment.
  const cartao = () => within(screen.getByTestId(`coleta-${os.data}:${os.placa}`));
  await waitFor(() => expect(cartao().getByText(`0 de ${ordens.length} concluídas`)).toBeTruthy());

  await registrar(os.id, os.data, os.placa);
  await waitFor(() => expect(cartao().getByText(`1 de ${ordens.length} concluídas`)).toBeTruthy());
  // The update must happen in place, without the list giving way to the loading text.
  expect(screen.queryByText('Carregando suas coletas...')).toBeNull();
});

it("history: a work order's chip follows its record through the upload", async () => {
  await montarApp();
  await act(() => router.push('/(app)/historico'));
  await fireEvent.press(await screen.findByText('Hoje'));
  await fireEvent.press(await screen.findByText(PLACA));
  expect(await screen.findByText('Cliente os-1')).toBeTruthy();
  // Neither order in the snapshot has a record yet, hence two chips; after os-1 is uploaded just
  // the one of os-2 is left.
  expect(screen.getAllByText('Sem registro')).toHaveLength(2);

  const registro = await registrar('os-1');
  expect(await screen.findByText('Aguardando sync')).toBeTruthy();
  await act(() => atualizarStatus(registro.idLocal, 'sincronizado'));
  expect(await screen.findByText('Concluída')).toBeTruthy();
  expect(screen.getAllByText('Sem registro')).toHaveLength(1);
});

it('sync screen: the title and the list follow records saved and uploaded', async () => {
  await montarApp();
  await act(() => router.push('/(app)/sincronizar'));
  expect(await screen.findByText('Tudo em dia')).toBeTruthy();

  const registro = await registrar('os-1');
  expect(await screen.findByText('1 envio(s) pendente(s)')).toBeTruthy();
  expect(screen.getByText('Aguardando envio')).toBeTruthy();
  // The phone is offline, so the upload's result is written directly. The title stops counting the
  // record, but its card stays in the list.
  await act(() => atualizarStatus(registro.idLocal, 'sincronizado'));
  expect(await screen.findByText('Tudo em dia')).toBeTruthy();
  expect(screen.getByText('Sincronizado')).toBeTruthy();
});
