/*
 * Drives the history screen through the mounted app, with routes and records written straight to
 * the phone's storage. The server is closed before each test, so whatever appears must come from
 * that storage. One test walks down all three levels and back, one returns through the day link of
 * the trail, and one checks the empty state. The helpers must run before the app is mounted,
 * because the screen reads the stored routes as it opens.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { atualizarStatus, type StatusRegistro } from '@/db';
import { addDaysIso, hojeIso, salvarSnapshot } from '@/routes';
import {
  carga,
  montarApp,
  ordem,
  salvarRegistro,
  sondaOperacao,
  OFFLINE,
  ambientePorTeste,
} from '@/testing';

import { HistoricoScreen } from './HistoricoScreen';

// Everything here comes from the phone: the back office is out of reach.
const amb = ambientePorTeste({ rede: OFFLINE, motorista: 0 });
/**
 * The days are counted from the current date, so the labels Amanhã, Hoje and Ontem hold whenever
 * the tests run.
 */
const hoje = hojeIso();
const ontem = addDaysIso(hoje, -1);
const amanha = addDaysIso(hoje, 1);

// Closes the server itself, on top of the simulated offline network, so a request sent regardless
// would find nothing listening.
beforeEach(() => amb.servidor.close());

/** Routes of four days and two vehicles, as downloads left them on the phone. */
async function guardarRotas() {
  // Five orders here and one for the second vehicle give today's card its 2 vehicles and 6
  // operations. Order os-b has no number, which is what brings up the dash.
  await salvarSnapshot(
    hoje,
    'RTA2E15',
    carga('RTA2E15', [
      ordem('os-a', 'entrega', { numeroOs: 7, clienteNome: 'Padaria Aurora' }),
      ordem('os-b', 'coleta', { numeroOs: null, clienteNome: 'Obra Central' }),
      ordem('os-c', 'troca', { clienteNome: 'Mercado Sol' }),
      ordem('os-d', 'entrega', { clienteNome: 'Escola Lua' }),
      ordem('os-e', 'coleta', { clienteNome: 'Clínica Rio' }),
    ]),
    amb.motoristaId,
  );
  // The blank model checks that the header of this vehicle shows the count alone, with no
  // separator before it.
  await salvarSnapshot(
    hoje,
    'FXB7C42',
    carga('FXB7C42', [ordem('os-x')], {
      caminhao: { id: 'c2', placa: 'FXB7C42', modelo: '' },
    }),
    amb.motoristaId,
  );
  await salvarSnapshot(ontem, 'QPD4H08', carga('QPD4H08', [ordem('os-y')]), amb.motoristaId);
  await salvarSnapshot(
    amanha,
    'QPD4H08',
    carga('QPD4H08', [ordem('os-z'), ordem('os-w')]),
    amb.motoristaId,
  );
}

/**
 * Saves a record for today's first vehicle and then moves it to the wanted status. A saved record
 * starts as `pronto`, so that status needs no update.
 */
async function registrar(osId: string, status: StatusRegistro) {
  const r = await salvarRegistro({
    osId,
    data: hoje,
    placa: 'RTA2E15',
    nFotos: 0,
    assinaturas: false,
  });
  if (status !== 'pronto') await atualizarStatus(r.idLocal, status, {}, amb.motoristaId);
}

/** The day cards' titles, in the order shown. */
const cardsDeDia = () =>
  screen
    .getAllByRole('button')
    .filter((b) => within(b).queryAllByText(/operação\(ões\)/).length > 0)
    .map((b) => within(b).getAllByText(/./)[0].props.children as string);

it('browses day → vehicle → work order from stored routes, read-only', async () => {
  await guardarRotas();
  // Four orders get one status each and os-e gets no record, so the five cards show five different
  // chips, the last being `Sem registro`.
  await registrar('os-a', 'sincronizado');
  await registrar('os-b', 'pronto');
  await registrar('os-c', 'erro');
  await registrar('os-d', 'rascunho');
  // The probe wraps the screen so that the test can read the operation context, which has no
  // visible trace on this screen.
  const sonda = sondaOperacao();
  await montarApp({
    url: '/historico',
    substituir: { '(app)/historico': sonda.com(HistoricoScreen) },
  });

  expect(await screen.findByText('Selecione A Data')).toBeTruthy();
  expect(screen.getByText('Operações Executadas Salvas No Aparelho')).toBeTruthy();
  // The heading can appear before the stored routes are read, so the test waits for the cards
  // before checking their order, newest day first.
  await waitFor(() => expect(cardsDeDia()).toHaveLength(3));
  expect(cardsDeDia()).toEqual(['Amanhã', 'Hoje', 'Ontem']);
  expect(screen.getByText('2 veículo(s) · 6 operação(ões)')).toBeTruthy();
  // At the first level an empty space holds the back button's place: no frame, no fill.
  const espaco = StyleSheet.flatten(screen.getByTestId('espaco-voltar').props.style);
  expect(espaco).not.toHaveProperty('borderWidth');
  expect(espaco).not.toHaveProperty('backgroundColor');

  await fireEvent.press(screen.getByText('Hoje'));
  expect(await screen.findByText('Veículo')).toBeTruthy();
  // The style is flattened to compare the button with the placeholder: equal widths mean the title
  // does not shift when the button appears.
  const botao = StyleSheet.flatten(screen.getByRole('button', { name: 'Voltar' }).props.style) as {
    width: number;
  };
  expect(espaco.width).toBe(botao.width);
  expect(screen.getByRole('link', { name: 'Data' })).toBeTruthy();
  // Matches three letters, a digit, a letter and two digits, as in RTA2E15. The expected order is
  // alphabetical, although RTA2E15 was stored first.
  const placas = screen.getAllByText(/^[A-Z]{3}\d[A-Z]\d{2}$/).map((t) => t.props.children);
  expect(placas).toEqual(['FXB7C42', 'RTA2E15']);
  expect(screen.getByText('5 operação(ões)')).toBeTruthy();

  await fireEvent.press(screen.getByText('RTA2E15'));
  expect(await screen.findByText('Padaria Aurora')).toBeTruthy();
  expect(screen.getByText('Atego 1719 · 5 Operação(ões)')).toBeTruthy();
  expect(screen.getByText('#00007')).toBeTruthy();
  // Without the id, an order without a number shows a dash, whatever its id.
  expect(screen.getAllByText('—').length).toBeGreaterThan(0);
  for (const chip of [
    'Concluída',
    'Aguardando sync',
    'Erro no envio',
    'Rascunho',
    'Sem registro',
  ]) {
    expect(screen.getByText(chip)).toBeTruthy();
  }
  expect(screen.getByText('OS')).toBeTruthy();
  // Opening a vehicle made it the session's route, read-only.
  await waitFor(() => expect(sonda.estado.contexto?.placa).toBe('RTA2E15'));
  expect(sonda.estado.contexto?.somenteLeitura).toBe(true);

  // Back from the work orders leads to the vehicles of the same day, not to the list of days.
  await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(await screen.findByText('FXB7C42')).toBeTruthy();
  await fireEvent.press(screen.getByText('FXB7C42'));
  expect(await screen.findByText('1 Operação(ões)')).toBeTruthy();
  // From the work orders, the first trail link skips the vehicle level and goes straight to the
  // days.
  await fireEvent.press(screen.getByRole('link', { name: 'Data' }));
  expect(await screen.findByText('Selecione A Data')).toBeTruthy();
});

it('the trail link with the day returns to that day’s vehicles', async () => {
  await guardarRotas();
  await montarApp({ url: '/historico' });
  await fireEvent.press(await screen.findByText('Ontem'));
  await fireEvent.press(await screen.findByText('QPD4H08'));
  expect(await screen.findByText('Cliente os-y')).toBeTruthy();
  // The middle link is named after the day, here Ontem, so it proves that the chosen day survives
  // leaving the vehicle.
  await fireEvent.press(screen.getByRole('link', { name: 'Ontem' }));
  expect(await screen.findByText('Veículo')).toBeTruthy();
  expect(screen.getByText('QPD4H08')).toBeTruthy();
});

// Nothing is stored first, so the day list is empty and its explanatory text must take its place.
it('shows the empty history without stored routes', async () => {
  await montarApp({ url: '/historico' });
  expect(await screen.findByText('Nenhum histórico salvo')).toBeTruthy();
  expect(
    screen.getByText(
      'Quando você baixar rotas neste aparelho, elas ficarão disponíveis aqui para consulta.',
    ),
  ).toBeTruthy();
});
