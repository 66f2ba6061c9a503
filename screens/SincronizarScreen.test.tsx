/*
 * Drives the synchronisation screen inside the whole mounted app, over a test platform and a test
 * server. Each test puts records, network or storage into a given state, opens the screen, and
 * judges it by its texts, buttons and alerts, and in places by the files on the device and what
 * the server received. The screen is opened directly by URL, or from home when a record's state
 * must survive the start-up recovery. Network and platform are set before mounting, as the app
 * reads them from its start. The second group covers persistent storage and a database cleared by
 * the browser.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import {
  MSG_SINCRONIZACAO_INTERROMPIDA,
  atualizarStatus,
  excluirRegistrosNaoSincronizadosDaOs,
  listarTodos,
  nomeArquivoBanco,
  type RegistroOs,
} from '@/db';
import type { NetworkReport } from '@/platform';
import { TAMANHO_PAGINA_REGISTROS, enviarRegistro, montarCorpo } from '@/sync';
import {
  buscar,
  existe,
  falharUploads,
  montarApp,
  recebidos,
  salvarRegistro,
  type OpcoesRegistro,
  ONLINE,
  OFFLINE,
  ambientePorTeste,
} from '@/testing';
import { colors } from '@/ui';

import { MSG_ARMAZENAMENTO_NAO_PERSISTENTE } from './PerfilScreen';
import { MSG_DADOS_APAGADOS_PELO_NAVEGADOR } from './sincronizar';

// Within the longest backoff: a later time would count as set by a clock running ahead, and be due.
const DAQUI_A_QUATRO_MINUTOS = () => new Date(Date.now() + 240_000).toISOString();

const amb = ambientePorTeste({ motorista: 0 });

/**
 * A failed record whose next automatic try is four minutes away: the automatic upload leaves it
 * alone, the manual sending does not.
 */
async function comFalha(opcoes: OpcoesRegistro = {}): Promise<RegistroOs> {
  const registro = await salvarRegistro(opcoes);
  await atualizarStatus(
    registro.idLocal,
    'erro',
    { erroMsg: 'Falha anterior', proximaTentativaEm: DAQUI_A_QUATRO_MINUTOS() },
    amb.motoristaId,
  );
  // Read again because the object returned by salvarRegistro dates from before the failure was
  // written.
  return buscar(registro.idLocal);
}

async function abrir(rede: NetworkReport) {
  amb.plataforma.network.current = rede;
  const app = await montarApp({ url: '/sincronizar' });
  return app;
}

/**
 * Opens the screen from home once the start-up recovery has run, so that records put in a
 * state by `antes` keep it (the recovery turns "sincronizando" into "erro").
 */
async function abrirDepoisDaRecuperacao(antes: () => Promise<void>) {
  // Offline, so that no upload can change the records while their states are being set up.
  amb.plataforma.network.current = OFFLINE;
  // A marker record: once it has gone from 'sincronizando' to 'erro', the recovery is known to
  // have run. It has no photos or signatures, as only its status matters.
  const sentinela = await salvarRegistro({ osId: 'sentinela', nFotos: 0, assinaturas: false });
  await atualizarStatus(sentinela.idLocal, 'sincronizando', {}, amb.motoristaId);
  await montarApp({ url: '/' });
  await waitFor(async () => expect((await buscar(sentinela.idLocal)).status).toBe('erro'));
  // Removed before the screen opens, or it would add one to the pending counts the tests check.
  await excluirRegistrosNaoSincronizadosDaOs({ ...sentinela, motoristaId: amb.motoristaId });
  // Must come after the wait above and before the navigation, so that the screen's first read
  // already finds these states.
  await antes();
  await act(() => router.push('/(app)/sincronizar'));
}

/**
 * Looked up anew at each call, so it works on the card as currently drawn. It throws if the card
 * is not on screen; to check that a card is gone, use queryByTestId.
 */
const card = (r: RegistroOs) => within(screen.getByTestId(`registro-${r.idLocal}`));
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome });

describe('sync screen', () => {
  it('with no record: all up to date and the empty texts', async () => {
    await abrir(ONLINE);
    // The title appears only once the records are counted, so waiting for it lets the next checks
    // read the screen at once.
    expect(await screen.findByText('Tudo em dia')).toBeTruthy();
    expect(screen.getByText('Seus registros estão seguros neste aparelho.')).toBeTruthy();
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.getByText('Nenhum envio pendente')).toBeTruthy();
    expect(screen.getByText('As coletas registradas aparecerão aqui.')).toBeTruthy();
    expect(botao('Tudo sincronizado')).toBeDisabled();
  });

  it('lists uploaded records without actions and still says all is up to date', async () => {
    const a = await salvarRegistro({ clienteNome: 'Padaria Pão Dourado', placa: 'fxb7c42' });
    const b = await salvarRegistro({ tipo: 'troca' });
    for (const r of [a, b]) await atualizarStatus(r.idLocal, 'sincronizado', {}, amb.motoristaId);
    await abrir(ONLINE);

    expect(await screen.findByText('Padaria Pão Dourado')).toBeTruthy();
    expect(screen.getByText('Tudo em dia')).toBeTruthy();
    // The empty text depends on the list having no rows, while 'Tudo em dia' depends on the
    // pending count. Two uploaded records give rows and a count of 0.
    expect(screen.queryByText('Nenhum envio pendente')).toBeNull();
    // The plate was saved in lower case as 'fxb7c42' and is shown in capitals.
    expect(card(a).getByText('FXB7C42 · 2024-03-01')).toBeTruthy();
    expect(card(a).getByText('Retirada')).toBeTruthy();
    expect(card(b).getByText('Troca')).toBeTruthy();
    for (const r of [a, b]) {
      expect(card(r).getByText('Sincronizado')).toHaveStyle({ color: colors.success });
      expect(card(r).queryAllByRole('button')).toEqual([]);
    }
    // Newest first.
    const ids = screen.getAllByTestId(/^registro-/).map((c) => c.props.testID as string);
    expect(ids).toEqual([`registro-${b.idLocal}`, `registro-${a.idLocal}`]);
  });

  it('counts draft and sending records as pending but offers no action on them', async () => {
    let rascunho!: RegistroOs;
    let enviando!: RegistroOs;
    await abrirDepoisDaRecuperacao(async () => {
      rascunho = await salvarRegistro();
      enviando = await salvarRegistro();
      await atualizarStatus(rascunho.idLocal, 'rascunho', {}, amb.motoristaId);
      await atualizarStatus(enviando.idLocal, 'sincronizando', {}, amb.motoristaId);
    });
    // One draft and one sending record make 2, although neither card has a button.
    expect(await screen.findByText('2 envio(s) pendente(s)')).toBeTruthy();
    expect(card(rascunho).getByText('Rascunho')).toHaveStyle({ color: colors.warning });
    expect(card(enviando).getByText('Sincronizando...')).toHaveStyle({ color: colors.brand });
    for (const r of [rascunho, enviando]) expect(card(r).queryAllByRole('button')).toEqual([]);
    expect(botao('Sem internet · 2 pendente(s)')).toBeDisabled();
  });

  it('shows the first page at once with the counts of all records, and the rest at the end', async () => {
    const mais = 12;
    // Saves one full page and 12 more, numbered from 0. The list runs newest first, so the highest
    // number comes on top and 'Cliente 0' last.
    for (let i = 0; i < TAMANHO_PAGINA_REGISTROS + mais; i += 1) {
      await salvarRegistro({ nFotos: 0, assinaturas: false, clienteNome: `Cliente ${i}` });
    }
    await abrir(OFFLINE);
    const total = TAMANHO_PAGINA_REGISTROS + mais;
    // The title counts all records, while the list holds just the first page at this point.
    expect(await screen.findByText(`${total} envio(s) pendente(s)`)).toBeTruthy();
    expect(screen.getByText(`Cliente ${total - 1}`)).toBeTruthy();
    const lista = screen.getByTestId('lista-registros');
    // Calls the list's end handler directly, since a test has no real scrolling to trigger it.
    const noFim = () => fireEvent(lista, 'onEndReached', { distanceFromEnd: 0 });
    expect(lista.props.data).toHaveLength(TAMANHO_PAGINA_REGISTROS);
    await noFim();
    await waitFor(() => expect(lista.props.data).toHaveLength(total));
    expect(lista.props.data[total - 1]).toMatchObject({ clienteNome: 'Cliente 0' });
    // Reaching the end again with everything loaded must add nothing: the length stays at total,
    // with no repeated rows.
    await noFim();
    expect(screen.getByTestId('lista-registros').props.data).toHaveLength(total);
  });

  it('offline: says so, dims the send actions and the send-all, and still reverts', async () => {
    // Two photos, so that the revert further down has to delete more than one file.
    const pronto = await salvarRegistro({ nFotos: 2 });
    const falhou = await comFalha();
    await abrir(OFFLINE);
    expect(await screen.findByText('2 envio(s) pendente(s)')).toBeTruthy();
    expect(screen.getByText('Sem conexão. Os dados continuam salvos localmente.')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(botao('Sem internet · 2 pendente(s)')).toBeDisabled();

    expect(card(pronto).getByText('Aguardando envio')).toBeTruthy();
    expect(card(falhou).getByText('Erro no envio')).toHaveStyle({ color: colors.danger });
    expect(card(falhou).getByText('Falha anterior')).toHaveStyle({ color: colors.danger });
    const enviar = card(pronto).getByRole('button', { name: 'Enviar agora' });
    expect(enviar).toBeDisabled();
    expect(card(falhou).getByRole('button', { name: 'Tentar novamente' })).toBeDisabled();
    // Pressing the disabled button must start nothing. An attempt to send, good or bad, would have
    // ended in an alert.
    await fireEvent.press(enviar);
    expect(amb.plataforma.alert.shown).toEqual([]);

    await fireEvent.press(card(pronto).getByRole('button', { name: 'Reverter' }));
    expect(amb.plataforma.alert.last).toMatchObject({
      title: 'Reverter coleta?',
      message:
        'O registro será removido deste aparelho e a coleta poderá ser preenchida novamente.',
    });
    expect(amb.plataforma.alert.last?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Reverter', 'destructive'],
    ]);
    // Cancelling leaves both records in the database; the next press goes through with it.
    amb.plataforma.alert.press('Cancelar');
    expect(await listarTodos()).toHaveLength(2);

    await fireEvent.press(card(pronto).getByRole('button', { name: 'Reverter' }));
    amb.plataforma.alert.press('Reverter');
    await waitFor(() => expect(screen.queryByTestId(`registro-${pronto.idLocal}`)).toBeNull());
    expect(screen.getByText('1 envio(s) pendente(s)')).toBeTruthy();
    expect((await listarTodos()).map((r) => r.idLocal)).toEqual([falhou.idLocal]);
    // Reverting deletes the record's files too, not just its row.
    for (const arquivo of [...pronto.fotos, pronto.assinaturaCliente!]) {
      expect(await existe(arquivo)).toBe(false);
    }
    // A successful revert raises no alert of its own, and the two confirmations already answered
    // no longer count as shown.
    expect(amb.plataforma.alert.shown).toEqual([]);
  });

  it('sends all: one new, one the server already had, one failing, and shows the totals', async () => {
    // All three are failed records with a later automatic try, so that opening the screen online
    // does not send them before the button is pressed. They are saved in the reverse of the order
    // in which they will be sent.
    const falha = await comFalha({ clienteNome: 'Cliente que falha' });
    const jaLa = await comFalha();
    const novo = await comFalha();
    // Goes to the server without touching the local record, which stays at 'erro'. The server then
    // has it while the device still counts it as pending, hence 3 below.
    await enviarRegistro(await montarCorpo(jaLa), amb.motoristaId);
    await abrir(ONLINE);
    expect(await screen.findByText('3 envio(s) pendente(s)')).toBeTruthy();

    // Newest first: the first upload is the new one, and the last the one that fails.
    await falharUploads(amb.servidor, { acao: 'atrasar', ms: 1, vezes: 2 });
    // The harmless 1 ms delay takes up the first two uploads, novo and jaLa. The third, falha,
    // then meets the 503.
    await falharUploads(amb.servidor, {
      acao: 'falhar',
      status: 503,
      message: 'Servidor em manutenção',
    });
    await fireEvent.press(botao('Sincronizar (3)'));
    // The totals come only after the last of the three uploads has ended, so this waits longer
    // than the default.
    await waitFor(() => expect(amb.plataforma.alert.last?.title).toBe('Sincronização finalizada'), {
      timeout: 10_000,
    });
    expect(amb.plataforma.alert.last?.message).toBe(
      '1 enviado(s), 1 já sincronizado(s) e 1 com erro.',
    );

    expect(await screen.findByText('1 envio(s) pendente(s)')).toBeTruthy();
    // Both sent records lose their local photos, the one the server already had included. The
    // failed one keeps its photo for the next try, as checked below.
    for (const r of [novo, jaLa]) {
      expect(card(r).getByText('Sincronizado')).toBeTruthy();
      for (const arquivo of r.fotos) expect(await existe(arquivo)).toBe(false);
    }
    expect(card(falha).getByText('Erro no envio')).toBeTruthy();
    expect(card(falha).getByText('Servidor em manutenção')).toBeTruthy();
    expect(card(falha).getByRole('button', { name: 'Tentar novamente' })).toBeEnabled();
    expect(await existe(falha.fotos[0])).toBe(true);
    const noServidor = (await recebidos(amb.servidor)).map((r) => r.idLocalApp).sort();
    // Sorted on both sides, since order of arrival does not matter here. jaLa appears once
    // although it was sent twice, and falha is absent.
    expect(noServidor).toEqual([jaLa.idLocal, novo.idLocal].sort());
    // The card says 'Sincronizado' in both cases; only this field tells an already known record
    // from a new one.
    expect((await buscar(jaLa.idLocal)).resultadoSincronizacao).toBe('ja_sincronizado');
  });

  // Each row gives a name, a step run just before the press, the title and message of the alert,
  // and the text then expected on the card.
  it.each([
    [
      'accepted',
      async () => undefined,
      'Sincronização concluída',
      'O registro foi enviado com sucesso.',
      'Sincronizado',
    ],
    [
      'refused',
      () => falharUploads(amb.servidor, { acao: 'falhar', status: 503, message: 'Fora do ar' }),
      'Não foi possível enviar',
      'Confira a conexão e tente novamente.',
      'Fora do ar',
    ],
  ])('sends one record on demand: %s', async (_caso, preparar, titulo, mensagem, naTela) => {
    const registro = await comFalha();
    await abrir(ONLINE);
    expect(await card(registro).findByText('Falha anterior')).toBeTruthy();
    // Run after the screen is open, so that the fault meets the upload started by hand.
    await preparar();
    await fireEvent.press(card(registro).getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(amb.plataforma.alert.last?.title).toBe(titulo));
    expect(amb.plataforma.alert.last?.message).toBe(mensagem);
    // In the refused case the server's message has taken the place of 'Falha anterior'.
    expect(await card(registro).findByText(naTela)).toBeTruthy();
  });

  it('refuses to revert a record that finished uploading meanwhile', async () => {
    const registro = await salvarRegistro();
    await abrir(OFFLINE);
    expect(await card(registro).findByText('Aguardando envio')).toBeTruthy();
    // Written straight to the database once the card is drawn, so the screen still shows the old
    // state and offers 'Reverter'. The refusal has to come from the state stored, not the one
    // displayed.
    await atualizarStatus(registro.idLocal, 'sincronizado', {}, amb.motoristaId);

    await fireEvent.press(card(registro).getByRole('button', { name: 'Reverter' }));
    amb.plataforma.alert.press('Reverter');
    await waitFor(() => expect(amb.plataforma.alert.last?.title).toBe('Não foi possível reverter'));
    expect(amb.plataforma.alert.last?.message).toBe(
      'O registro pode já estar sincronizado ou em sincronização.',
    );
    // After the refusal the card catches up with the stored status, and the photo is still there
    // because nothing was deleted.
    expect(await card(registro).findByText('Sincronizado')).toBeTruthy();
    expect(await existe(registro.fotos[0])).toBe(true);
  });

  it('shows a record whose upload a reload or a kill cut off as waiting, not as failed', async () => {
    let cortado!: RegistroOs;
    await abrirDepoisDaRecuperacao(async () => {
      cortado = await salvarRegistro();
      // What the start-up recovery writes for an upload the app did not see end.
      await atualizarStatus(
        cortado.idLocal,
        'erro',
        { erroMsg: MSG_SINCRONIZACAO_INTERROMPIDA },
        amb.motoristaId,
      );
    });
    // The stored status is 'erro', the same as in comFalha, whose card reads 'Erro no envio'. What
    // sets this one apart is the interruption message, which is itself kept off the screen.
    expect(await card(cortado).findByText('Aguardando envio')).toHaveStyle({
      color: colors.warning,
    });
    expect(screen.queryByText(MSG_SINCRONIZACAO_INTERROMPIDA)).toBeNull();
    expect(screen.queryByText('Erro no envio')).toBeNull();
    expect(card(cortado).getByRole('button', { name: 'Enviar agora' })).toBeTruthy();
  });
});

describe('sync screen: what it says of the storage', () => {
  const SEGUROS = 'Seus registros estão seguros neste aparelho.';
  // Turns the test platform into a browser: the screen takes itself to be on the phone while
  // platform.webApp is unset. Repeated calls assign the same object, so settings made on it
  // remain. Call it before the app is mounted.
  const naWeb = () => {
    amb.plataforma.platform.webApp = amb.plataforma.webApp;
    return amb.plataforma.webApp;
  };

  // Each row gives a name, the storage set-up, and whether the records may be called secure.
  it.each([
    ['on the phone', () => undefined, true],
    [
      'in a browser that grants persistent storage',
      async () => {
        // Set before the request, as it decides the answer that request gets.
        naWeb().grantPersistence = true;
        await naWeb().requestPersistentStorage();
      },
      true,
    ],
    [
      'in a browser that refuses it',
      async () => {
        naWeb().grantPersistence = false;
        await naWeb().requestPersistentStorage();
      },
      false,
    ],
    ['in a browser not asked yet', async () => void naWeb(), false],
  ])('%s', async (_caso, preparar, seguros) => {
    await preparar();
    await abrir(ONLINE);
    expect(await screen.findByText('Tudo em dia')).toBeTruthy();
    // The storage answer arrives asynchronously, and in a browser the screen starts from 'not
    // kept'. The text may therefore appear a little after the title.
    await waitFor(() => expect(!!screen.queryByText(SEGUROS)).toBe(seguros));
    // Exactly one of the two texts shows: the reassurance or the warning.
    expect(!!screen.queryByText(MSG_ARMAZENAMENTO_NAO_PERSISTENTE)).toBe(!seguros);
  });

  it('tells once that the browser cleared the database it held', async () => {
    // Marks the driver's database as held by this browser although none was created in this test,
    // which is how a cleared database looks at the next start.
    naWeb().heldDatabases.add(nomeArquivoBanco(amb.motoristaId));
    await abrir(ONLINE);
    expect(await screen.findByText(MSG_DADOS_APAGADOS_PELO_NAVEGADOR)).toBeTruthy();

    // Leaves the screen and opens a new one. The old screen would keep the notice in its own
    // state, so only a fresh visit proves that the news was used up by its first read.
    await act(() => router.replace('/(app)'));
    await act(() => router.push('/(app)/sincronizar'));
    expect(await screen.findByText('Tudo em dia')).toBeTruthy();
    expect(screen.queryByText(MSG_DADOS_APAGADOS_PELO_NAVEGADOR)).toBeNull();
  });

  it.each([
    ['the first time this browser holds it', false],
    ['a later run finds it where it was', true],
  ])('says nothing of a cleared database %s', async (_caso, reaberto) => {
    const web = naWeb();
    if (reaberto) {
      // Saving a record creates the database and, as the next line confirms, gets its name noted
      // as held.
      await salvarRegistro();
      expect(web.heldDatabases.has(nomeArquivoBanco(amb.motoristaId))).toBe(true);
      // A new run opens the same file afresh.
      const { openDatabase } = amb.plataforma.platform.sqlite;
      // The new object carries the same openDatabase, so only the object's identity changes, not
      // the way the file is opened.
      amb.plataforma.platform.sqlite = { openDatabase };
    }
    await abrir(ONLINE);
    // Either title will do: the reopened database has a record that may be waiting or already
    // uploaded when the screen is read.
    expect(await screen.findByText(/Tudo em dia|envio\(s\) pendente/)).toBeTruthy();
    // For a first run this waits until the database has been opened and noted, so that the missing
    // notice below is not merely a check made too early.
    await waitFor(() =>
      expect(web.heldDatabases.has(nomeArquivoBanco(amb.motoristaId))).toBe(true),
    );
    expect(screen.queryByText(MSG_DADOS_APAGADOS_PELO_NAVEGADOR)).toBeNull();
  });
});
