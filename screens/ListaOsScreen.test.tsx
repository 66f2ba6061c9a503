/*
 * Runs the work order list inside the whole app, with a test database, a fake platform and a demo
 * server, and checks what the driver sees on the cards and counters. A typical test stores a
 * route, opens the list through home, adds records once the start-up recovery is over, then reads
 * the cards by test id. The probe wrapped around the screen gives tests the operation state, so
 * they can switch routes without leaving the list. Later groups change the data under an open
 * list: by upload, by deletion and by a change of route.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import {
  atualizarStatus,
  excluirRegistrosNaoSincronizadosDaOs,
  listarPorContexto,
  type StatusRegistro,
} from '@/db';
import {
  hojeIso,
  salvarSessaoAtiva,
  salvarSnapshot,
  type Carga,
  type OrdemServico,
} from '@/routes';
import {
  buscar,
  carga,
  existe,
  montarApp,
  ordem,
  salvarRegistro,
  sondaOperacao,
  falharUploads,
  type RegraFalha,
  type SondaOperacao,
  OFFLINE,
  ONLINE,
  ambientePorTeste,
} from '@/testing';
import { BADGE_TONES, colors, type BadgeTone } from '@/ui';

import { ListaOsScreen } from './ListaOsScreen';

/**
 * Date and plate tie a record to its route. The helpers below use this pair for both, so a record
 * saved by registrar belongs to the route stored by rotaAtiva.
 */
const DATA = '2024-03-01';
const PLACA = 'RTA2E15';

// Offline keeps the automatic upload from moving the records' states under the test.
const amb = ambientePorTeste({ rede: OFFLINE, motorista: 0 });
/**
 * Reaches the operation state of the mounted screen. It is made anew before each test, so no test
 * acts on the state of an earlier one.
 */
let sonda: SondaOperacao;

beforeEach(() => {
  sonda = sondaOperacao();
});

/**
 * An active route takes two writes: the snapshot holds the work orders, the session says which
 * date and plate are active. A snapshot alone is a stored route that is not active, which the
 * read-only test relies on.
 */
async function rotaAtiva(c: Carga) {
  await salvarSnapshot(DATA, PLACA, c, amb.motoristaId);
  await salvarSessaoAtiva(
    { data: DATA, placa: PLACA, caminhaoId: c.caminhao.id, baixadoEm: '2024-03-01T06:00:00.000Z' },
    amb.motoristaId,
  );
}

/**
 * The record is first saved as "pronto", so other states need a second write. The returned object
 * dates from before that write: use its id and files, and read the status from the database.
 */
async function registrar(os: OrdemServico, status: StatusRegistro = 'pronto') {
  const registro = await salvarRegistro({ osId: os.id, tipo: os.tipo, data: DATA, placa: PLACA });
  if (status !== 'pronto') await atualizarStatus(registro.idLocal, status, {}, amb.motoristaId);
  return registro;
}

/**
 * Stands in for the register form and prints the id just as the router delivered it, which lets
 * the tests compare ids with special characters.
 */
function RegistrarDeTeste() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`registrar ${id}`}</Text>;
}

/**
 * Opens the app on home and goes to the list, once the start-up recovery has run: it
 * would turn a record stored as "sincronizando" into "erro".
 */
async function abrirLista(antes: () => Promise<void> = async () => {}) {
  // A marker for the end of the recovery: it starts as "sincronizando", and the recovery is known
  // to have run when it turns into "erro". Its date in 2000 keeps it out of the routes under test
  // and their counters.
  const sentinela = await salvarRegistro({ data: '2000-01-01', nFotos: 0, assinaturas: false });
  await atualizarStatus(sentinela.idLocal, 'sincronizando', {}, amb.motoristaId);
  const app = await montarApp({
    url: '/',
    substituir: {
      '(app)/os/index': sonda.com(ListaOsScreen),
      '(app)/os/[id]/registrar': RegistrarDeTeste,
    },
  });
  await waitFor(async () => expect((await buscar(sentinela.idLocal)).status).toBe('erro'));
  // Runs after the recovery and before the list mounts, so a record stored here as "sincronizando"
  // keeps that state and is there on the first read.
  await antes();
  // Pushed over home, not opened as the first URL, so that router.back has a page to return to.
  await act(() => router.push('/(app)/os'));
  return app;
}

/**
 * Looks the card up again on each call and throws while it is not on screen, so wrap it in waitFor
 * when the list may still be loading.
 */
const card = (id: string) => within(screen.getByTestId(`operacao-${id}`));
/**
 * The client name goes into the pattern unescaped, so test orders need names without regular
 * expression characters.
 */
const principal = (os: OrdemServico) =>
  card(os.id).getByRole('button', { name: new RegExp(os.clienteNome) });
/**
 * Reads the accessibility labels, such as "Total: 6", so one comparison covers both the number and
 * what a screen reader says.
 */
const contadores = () =>
  ['Total', 'Faltam', 'Feitas'].map(
    (r) => screen.getByLabelText(new RegExp(`^${r}: `)).props.accessibilityLabel as string,
  );

describe('operations list', () => {
  // One order per record state, with number and container codes varied as well, so each card also
  // covers a different text format.
  const ORDENS = {
    livre: ordem('os-1', 'entrega', { numeroOs: 7, cacambaEntradaCodigo: 'C-10' }),
    pronto: ordem('os-2', 'entrega', { numeroOs: null }),
    enviando: ordem('os-3', 'troca', { numeroOs: 123456 }),
    feito: ordem('os-4', 'coleta', { cacambaAtualCodigo: 'C-33' }),
    falhou: ordem('os-5', 'troca', { cacambaSaidaCodigo: 'S-1', cacambaEntradaCodigo: 'E-2' }),
    rascunho: ordem('os-6', 'coleta'),
  };

  it('shows each work order with the state of its record and counts only what was done', async () => {
    await rotaAtiva(carga(PLACA, Object.values(ORDENS)));
    await abrirLista(async () => {
      await registrar(ORDENS.pronto);
      await registrar(ORDENS.enviando, 'sincronizando');
      await registrar(ORDENS.feito, 'sincronizado');
      await registrar(ORDENS.falhou, 'erro');
      await registrar(ORDENS.rascunho, 'rascunho');
    });
    // The badge depends on the records, so waiting for it means they have been read. The checks
    // after it can then query without waiting.
    expect(await screen.findByText('Aguardando sync')).toBeTruthy();

    expect(screen.getByText('ROTA ATIVA')).toBeTruthy();
    expect(screen.getByText(PLACA)).toBeTruthy();
    expect(screen.getByText('Atego 1719 · 01 de mar.')).toBeTruthy();
    expect(screen.getByText('Salva no aparelho')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
    // "Feitas" counts pronto, sincronizando and sincronizado, since the driver's part is over even
    // if the upload is not. The free order, the failed one and the draft make up "Faltam": 3 + 3 =
    // 6.
    expect(contadores()).toEqual(['Total: 6', 'Faltam: 3', 'Feitas: 3']);

    // Columns: order, number shown, badge with its tone, footer, container text, and whether
    // revert is offered. Number 7 is padded to "#00007", 123456 keeps its six digits, and a null
    // number falls back to the id. Revert is offered for pronto, erro and rascunho, but not during
    // or after an upload.
    const casos: [
      OrdemServico,
      string,
      [string, BadgeTone] | null,
      string,
      string | null,
      boolean,
    ][] = [
      [ORDENS.livre, '#00007', null, 'Toque para registrar', 'Deixar C-10', false],
      [ORDENS.pronto, 'os-2', ['Aguardando sync', 'alerta'], 'Registro em andamento', null, true],
      [
        ORDENS.enviando,
        '#123456',
        ['Sincronizando', 'alerta'],
        'Registro em andamento',
        'Retirar — · Deixar —',
        false,
      ],
      [
        ORDENS.feito,
        '#00100',
        ['Concluída', 'sucesso'],
        'Operação concluída',
        'Recolher C-33',
        false,
      ],
      [
        ORDENS.falhou,
        '#00100',
        ['Erro no envio', 'erro'],
        'Registro em andamento',
        'Retirar S-1 · Deixar E-2',
        true,
      ],
      [
        ORDENS.rascunho,
        '#00100',
        ['Rascunho', 'alerta'],
        'Registro em andamento',
        'Recolher —',
        true,
      ],
    ];
    for (const [os, numero, badge, rodape, chip, reverte] of casos) {
      const c = card(os.id);
      expect(c.getByText(numero)).toBeTruthy();
      expect(c.getByText(rodape)).toBeTruthy();
      if (badge) {
        expect(c.getByText(badge[0])).toHaveStyle({ color: colors[BADGE_TONES[badge[1]].text] });
      }
      // A delivery without a container shows no text at all, while an exchange or a collection
      // shows a dash in place of the code.
      if (chip) expect(c.getByText(chip)).toBeTruthy();
      else expect(c.queryByText(/^(Deixar|Retirar|Recolher) /)).toBeNull();
      expect(c.queryByText('Reverter registro') !== null).toBe(reverte);
      // Any record disables the main button, even a draft or a failed one; only the order without
      // a record can be opened.
      if (os === ORDENS.livre) expect(principal(os)).toBeEnabled();
      else expect(principal(os)).toBeDisabled();
      // The history mark belongs to routes opened for reading, so it must not appear on the active
      // one.
      expect(c.queryByText('Histórico')).toBeNull();
    }
    expect(screen.getByTestId('operacao-os-4')).toHaveStyle({
      backgroundColor: colors.successSoft,
      borderColor: colors.success,
    });

    // A press on a card with a record goes nowhere.
    await fireEvent.press(principal(ORDENS.falhou));
    expect(screen.queryByText(/^registrar /)).toBeNull();
  });

  it('shows the record created first when a work order has several', async () => {
    const os = ordem('os-1', 'coleta');
    await rotaAtiva(carga(PLACA, [os]));
    await abrirLista(async () => {
      // The failed record is saved first and the ready one second. If the later one won, the badge
      // would be "Aguardando sync" and the counter would say "Feitas: 1".
      await registrar(os, 'erro');
      await registrar(os, 'pronto');
    });
    expect(await card(os.id).findByText('Erro no envio')).toBeTruthy();
    expect(card(os.id).queryByText('Aguardando sync')).toBeNull();
    expect(contadores()).toEqual(['Total: 1', 'Faltam: 1', 'Feitas: 0']);
  });

  it('opens the register screen and, on return, shows the record saved there', async () => {
    const os = ordem('os-1', 'entrega');
    await rotaAtiva(carga(PLACA, [os, ordem('os-2', 'coleta')]));
    const app = await abrirLista();
    expect(await screen.findByText(PLACA)).toBeTruthy();
    expect(contadores()).toEqual(['Total: 2', 'Faltam: 2', 'Feitas: 0']);

    await fireEvent.press(principal(os));
    expect(await screen.findByText('registrar os-1')).toBeTruthy();
    expect(app.getPathname()).toBe('/os/os-1/registrar');

    // Saved while the register screen covers the list, as the real form would do. The list was
    // read before this, so the new state can only show if it picks up the change.
    await registrar(os);
    await act(() => router.back());
    expect(await card(os.id).findByText('Aguardando sync')).toBeTruthy();
    expect(card(os.id).getByText('Registro em andamento')).toBeTruthy();
    expect(principal(os)).toBeDisabled();
    expect(contadores()).toEqual(['Total: 2', 'Faltam: 1', 'Feitas: 1']);
  });

  // Each id breaks if the path is built raw or decoded once too often: "os%41-1" would become
  // "osA-1", "x%2541" would become "x%41", "50%" is not valid to decode, and "a/b#c" would split
  // into a segment and a fragment.
  it.each([
    ['an escape-like sequence', 'os%41-1'],
    ['a percent sign alone', '50%'],
    ['a slash and a hash', 'a/b#c'],
    ['an encoded escape', 'x%2541'],
    ['spaces and accents', 'OS ção 1'],
  ])('opens the register screen with the exact id for %s', async (_l, id) => {
    const os = ordem(id, 'entrega');
    await rotaAtiva(carga(PLACA, [os]));
    await abrirLista();
    await fireEvent.press(await waitFor(() => principal(os)));
    expect(await screen.findByText(`registrar ${id}`)).toBeTruthy();
  });

  it('opens the directions from any card without opening the card', async () => {
    const os = ordem('os-1', 'coleta', { latitude: -23.5656, longitude: -46.6807 });
    await rotaAtiva(carga(PLACA, [os]));
    // A synced record disables the main button, which shows that the directions button works apart
    // from it.
    const app = await abrirLista(async () => {
      await registrar(os, 'sincronizado');
    });
    expect(await card(os.id).findByText('Concluída')).toBeTruthy();
    await fireEvent.press(card(os.id).getByRole('button', { name: 'Abrir rota no GPS' }));
    // Latitude comes before longitude in the destination. Comparing the whole list also proves
    // that one press opens one link.
    await waitFor(() =>
      expect(amb.plataforma.linking.opened).toEqual([
        'https://www.google.com/maps/dir/?api=1&destination=-23.5656,-46.6807',
      ]),
    );
    expect(app.getPathname()).toBe('/os');
  });

  describe('revert', () => {
    const os = ordem('os-1', 'coleta');
    const outra = ordem('os-2', 'entrega');

    it('asks first, then deletes the record and its files and frees the card', async () => {
      await rotaAtiva(carga(PLACA, [os, outra]));
      // Filled in by the callback, because the record can only be saved once the app is up; its
      // photo paths are needed after the record is gone.
      let guardado = { fotos: [] as string[] };
      await abrirLista(async () => {
        guardado = await registrar(os, 'erro');
        await registrar(outra);
      });
      expect(await card(os.id).findByText('Erro no envio')).toBeTruthy();
      expect(contadores()).toEqual(['Total: 2', 'Faltam: 1', 'Feitas: 1']);

      await fireEvent.press(card(os.id).getByRole('button', { name: 'Reverter registro' }));
      const dialogo = amb.plataforma.alert.last;
      expect(dialogo?.title).toBe('Reverter operação?');
      expect(dialogo?.message).toBe(
        'O registro local será apagado e a operação ficará disponível para preencher novamente.',
      );
      expect(dialogo?.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancelar', 'cancel'],
        ['Reverter', 'destructive'],
      ]);
      amb.plataforma.alert.press('Cancelar');
      // Both records must still be there: opening the dialog and cancelling it delete nothing.
      expect((await listarPorContexto(DATA, PLACA)).length).toBe(2);

      await fireEvent.press(card(os.id).getByRole('button', { name: 'Reverter registro' }));
      amb.plataforma.alert.press('Reverter');
      expect(await card(os.id).findByText('Toque para registrar')).toBeTruthy();
      expect(principal(os)).toBeEnabled();
      expect(card(os.id).queryByText('Reverter registro')).toBeNull();
      // The same counters as before the revert: a failed record already counted as missing, so
      // removing it moves nothing.
      expect(contadores()).toEqual(['Total: 2', 'Faltam: 1', 'Feitas: 1']);
      // The other order shares the date and plate, so this shows that the deletion goes by work
      // order and not by route.
      expect((await listarPorContexto(DATA, PLACA)).map((r) => r.osId)).toEqual([outra.id]);
      for (const foto of guardado.fotos) expect(await existe(foto)).toBe(false);
      // A revert that works raises no further alert; the freed card is the only feedback.
      expect(amb.plataforma.alert.shown).toEqual([]);
    });

    it('tells the driver when the record was uploaded meanwhile, and the card shows it done', async () => {
      await rotaAtiva(carga(PLACA, [os]));
      let idLocal = '';
      await abrirLista(async () => {
        idLocal = (await registrar(os)).idLocal;
      });
      expect(await card(os.id).findByText('Aguardando sync')).toBeTruthy();
      // The dialog opens while the record is still "pronto", so revert is offered; the state
      // changes only afterwards.
      await fireEvent.press(card(os.id).getByRole('button', { name: 'Reverter registro' }));
      // The upload ends while the confirmation is open.
      await act(() => atualizarStatus(idLocal, 'sincronizado', {}, amb.motoristaId));

      // The confirmation acts on the state in the database at this moment, not on the one the card
      // showed when the dialog opened.
      amb.plataforma.alert.press('Reverter');
      await waitFor(() =>
        expect(amb.plataforma.alert.last?.title).toBe('Não foi possível reverter'),
      );
      expect(amb.plataforma.alert.last?.message).toBe(
        'A operação pode já estar sincronizada ou em sincronização.',
      );
      await waitFor(() => expect(card(os.id).getByText('Concluída')).toBeTruthy());
      // The refused revert must leave the uploaded record untouched.
      expect((await buscar(idLocal)).status).toBe('sincronizado');
    });
  });

  it('opens a route for reading only: every card disabled and marked, revert still offered', async () => {
    const livre = ordem('os-1', 'entrega');
    const comRegistro = ordem('os-2', 'coleta');
    const ativa = carga(PLACA, [ordem('os-9', 'troca')]);
    await rotaAtiva(ativa);
    // Stored without a session, so the active route stays the one on PLACA until the test opens
    // this one.
    await salvarSnapshot(
      '2024-02-28',
      'QPD4H08',
      carga('QPD4H08', [livre, comRegistro]),
      amb.motoristaId,
    );
    await abrirLista(async () => {
      await salvarRegistro({ osId: comRegistro.id, data: '2024-02-28', placa: 'QPD4H08' });
    });
    expect(await screen.findByText(PLACA)).toBeTruthy();

    // The plate is given in lower case on purpose: the snapshot saved as "QPD4H08" must still be
    // found.
    await act(() => sonda.estado.abrirSnapshot('2024-02-28', 'qpd4h08'));
    expect(await screen.findByText('QPD4H08')).toBeTruthy();
    // Two cards, two marks: the one with a record is marked as well as the free one.
    expect(screen.getAllByText('Histórico')).toHaveLength(2);
    expect(card(livre.id).getByText('Somente leitura')).toBeTruthy();
    expect(principal(livre)).toBeDisabled();
    expect(await card(comRegistro.id).findByText('Aguardando sync')).toBeTruthy();
    expect(principal(comRegistro)).toBeDisabled();
    // Reading only blocks new registrations; a record not yet sent can still be undone.
    expect(card(comRegistro.id).getByText('Reverter registro')).toBeTruthy();
    expect(screen.queryByText('Toque para registrar')).toBeNull();

    await fireEvent.press(principal(livre));
    expect(screen.queryByText(/^registrar /)).toBeNull();
  });

  it('says "Atualizada" for a route downloaded now and reads the new route\'s records', async () => {
    await rotaAtiva(carga(PLACA, [ordem('os-9', 'troca')]));
    const hoje = hojeIso();
    // Asks the demo server for the orders beforehand, just to learn an id that the later download
    // will contain.
    const { ordens } = await amb.demo<{ ordens: OrdemServico[] }>(
      `/ordens?data=hoje&placa=${PLACA}&motoristaId=${amb.motoristaId}`,
    );
    await abrirLista(async () => {
      // Saved under today's date, so it does not belong to the route shown at first and should
      // appear only after the switch.
      await salvarRegistro({ osId: ordens[0].id, data: hoje, placa: PLACA });
    });
    // Waits for the stored route first, so that "Atualizada" below can only come from the
    // download.
    expect(await screen.findByText('Salva no aparelho')).toBeTruthy();

    await act(async () => {
      await sonda.estado.buscarColetas(hoje, PLACA);
    });
    expect(await screen.findByText('Atualizada')).toBeTruthy();
    expect(await screen.findByText('Aguardando sync')).toBeTruthy();
    // The total follows the server's list, not a fixed number, so a change in the demo data does
    // not break the test.
    expect(contadores()[0]).toBe(`Total: ${ordens.length}`);
    expect(contadores()[2]).toBe('Feitas: 1');
  });

  // The session exists but its route is empty, so the list and its zero counters are drawn. The
  // next test has no session at all and gets another message.
  it('shows 0, 0, 0 and the empty text for a route without work orders', async () => {
    await rotaAtiva(carga(PLACA, []));
    await abrirLista();
    expect(await screen.findByText('Nenhuma operação encontrada para esta rota.')).toBeTruthy();
    expect(contadores()).toEqual(['Total: 0', 'Faltam: 0', 'Feitas: 0']);
  });

  it('without an active route, sends the driver to Coletas in place of the list', async () => {
    const app = await abrirLista();
    expect(await screen.findByText('Nenhuma rota selecionada')).toBeTruthy();
    expect(
      screen.getByText('Volte em Coletas e escolha um veículo para ver as operações.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ir para Coletas' }));
    await waitFor(() => expect(app.getPathname()).toBe('/coletas'));
    // Going back lands on home and not on the list, so the button must replace the list in the
    // navigation stack instead of pushing over it.
    await act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });
});

describe('while the list is open', () => {
  // A null rule lets the upload through; the other case makes the server refuse it.
  it.each<[string, RegraFalha | null, string, string]>([
    ['an accepted upload', null, 'Concluída', 'Operação concluída'],
    [
      'a refused upload',
      { acao: 'falhar', status: 500, message: 'Falha interna', vezes: 5 },
      'Erro no envio',
      'Registro em andamento',
    ],
  ])('%s shows on the card without leaving the list', async (_caso, regra, badge, rodape) => {
    const os = ordem('os-1', 'coleta');
    await rotaAtiva(carga(PLACA, [os, ordem('os-2', 'entrega')]));
    await abrirLista(async () => {
      await registrar(os);
    });
    // Confirms the starting state before the network returns; otherwise the final badge could be
    // there from the start and prove nothing.
    await waitFor(() => expect(card(os.id).getByText('Aguardando sync')).toBeTruthy());
    // Must come before the network event, since the upload starts on its own once the app is
    // online.
    if (regra) await falharUploads(amb.servidor, regra);

    // The network returns: the automatic upload takes the record, nobody touches the screen.
    await act(async () => amb.plataforma.network.emit(ONLINE));
    // The longer timeout leaves room for the whole automatic upload, which the default of one
    // second may not cover.
    await waitFor(() => expect(card(os.id).getByText(badge)).toBeTruthy(), { timeout: 10_000 });
    expect(card(os.id).getByText(rodape)).toBeTruthy();
    // The record counted as done while it waited. A refusal turns it into "erro" and takes the
    // count from 1 back to 0.
    expect(contadores()[2]).toBe(regra ? 'Feitas: 0' : 'Feitas: 1');
  });

  it('a record deleted elsewhere frees its card', async () => {
    const os = ordem('os-1', 'coleta');
    await rotaAtiva(carga(PLACA, [os]));
    await abrirLista(async () => {
      await registrar(os);
    });
    await waitFor(() => expect(card(os.id).getByText('Aguardando sync')).toBeTruthy());
    // Deletes straight through the database, not with the card's button, so the list has to notice
    // a change it did not make.
    await act(() =>
      excluirRegistrosNaoSincronizadosDaOs({ osId: os.id, data: DATA, placa: PLACA }),
    );
    await waitFor(() => expect(card(os.id).getByText('Toque para registrar')).toBeTruthy());
    expect(contadores()).toEqual(['Total: 1', 'Faltam: 1', 'Feitas: 0']);
  });
});

// Only the delivery gets a record, and that record names a different container from the route's.
// The exchange and the collection show what the route says.
it("names on each card the container the form takes: the record's once saved, the route's for a coleta", async () => {
  const entrega = ordem('os-1', 'entrega', {
    cacambaEntradaId: 'cac-1',
    cacambaEntradaCodigo: 'C-01',
  });
  const troca = ordem('os-2', 'troca', {
    cacambaSaidaCodigo: 'CB-0401',
    cacambaEntradaId: 'cac-1',
    cacambaEntradaCodigo: 'C-01',
  });
  const coleta = ordem('os-3', 'coleta', {
    cacambaSaidaCodigo: 'CB-0777',
    cacambaAtualCodigo: 'CB-0100',
  });
  await rotaAtiva(
    carga(PLACA, [entrega, troca, coleta], {
      cacambasDisponiveis: [
        { id: 'cac-1', codigo: 'C-01', tamanho: '5m³', tipoEquipamentoNome: 'Caçamba' },
        { id: 'cac-2', codigo: 'C-02', tamanho: '26m³', tipoEquipamentoNome: 'Roll-on' },
      ],
    }),
  );
  await abrirLista(async () => {
    await salvarRegistro({
      osId: entrega.id,
      tipo: 'entrega',
      data: DATA,
      placa: PLACA,
      cacambaEntradaId: 'cac-2',
    });
  });
  // The route says C-01, but the record holds id "cac-2", which the route's list of available
  // containers turns into the code C-02.
  expect(await card(entrega.id).findByText('Deixar C-02')).toBeTruthy();
  // Long codes wrap to a second line instead of being cut.
  expect(
    card(troca.id).getByText('Retirar CB-0401 · Deixar C-01').props.numberOfLines,
  ).toBeUndefined();
  // With both codes present, the outgoing one wins over the current one. The current code is shown
  // when it stands alone, as with C-33 in the first test.
  expect(card(coleta.id).getByText('Recolher CB-0777')).toBeTruthy();
});
