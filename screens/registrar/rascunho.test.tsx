/*
 * Runs the whole app against a test platform to check that a half-filled record form survives the
 * end of a run, stays with its driver, and gives way once saved or discarded. Each test signs a
 * driver in, stores a route for them, and only then opens the form, which needs both. Unmounting
 * the app stands for an ended process, and mounting it again for the next start; files, drafts and
 * the camera's pending picture are what carries over between the two. The last groups check that
 * entered data holds an update back and when a saved record is sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { buscarRascunho, listarTodos } from '@/db';
import { salvarSessaoAtiva, salvarSnapshot } from '@/routes';
import { formularioEmCurso } from '@/sync';
import {
  arquivosDosRegistros,
  assinar,
  carga,
  existe,
  fotoDaCamera,
  montarApp,
  ordem,
  recebidos,
  OFFLINE,
  ONLINE,
  ambientePorTeste,
} from '@/testing';

import { MSG_RASCUNHO_RECUPERADO } from './rascunho';

const DATA = '2024-03-01';
const PLACA = 'RTA2E15';
/**
 * A collection, because it is the kind of order whose form has the weight, unit and MTR fields
 * these tests fill.
 */
const OS = ordem('os-c', 'coleta');
const MOTORISTA = 'Assinatura do motorista (opcional)';

/**
 * Tests start without a network, so a saved record stays on the phone unless the test switches the
 * network on.
 */
const amb = ambientePorTeste({ rede: OFFLINE });

/**
 * Takes the place of the real list screen and gives the tests one fixed text to wait for when the
 * form closes.
 */
function Lista() {
  return <Text>lista de operações</Text>;
}

const press = (nome: string | RegExp) =>
  fireEvent.press(screen.getByRole('button', { name: nome }));

/** The route of the test for a driver, as a route download stores it. */
async function rotaDo(motoristaId: string) {
  // The active session is built from the same date, plate and truck as the snapshot, so that it
  // points at the route just stored.
  const c = carga(PLACA, [OS]);
  await salvarSnapshot(DATA, PLACA, c, motoristaId);
  await salvarSessaoAtiva(
    { data: DATA, placa: PLACA, caminhaoId: c.caminhao.id, baixadoEm: DATA },
    motoristaId,
  );
}

/** A fresh run of the app (a reload, an ended process) that opens the form. */
async function abrirFormulario() {
  // The list is opened before the form so that leaving the form has a screen to go back to. The
  // app is returned for tests that end the run by unmounting it.
  const app = await montarApp({ url: '/', substituir: { '(app)/os/index': Lista } });
  await act(() => router.push('/(app)/os'));
  await screen.findByText('lista de operações');
  await act(() => router.push(`/(app)/os/${OS.id}/registrar`));
  await screen.findByRole('button', { name: 'Salvar registro' });
  return app;
}

/** The form is drawn at once; a draft, if any, takes its place a moment later. */
async function restaurado() {
  await screen.findByText(MSG_RASCUNHO_RECUPERADO);
}
async function semRascunho() {
  // Absence cannot be waited for: a check made at once would pass before a late draft had time to
  // appear.
  await new Promise((r) => setTimeout(r, 300));
  expect(screen.queryByText(MSG_RASCUNHO_RECUPERADO)).toBeNull();
}

const chave = (motoristaId: string) => ({ motoristaId, osId: OS.id, data: DATA });
const peso = () => screen.getByLabelText('Peso').props.value as string;
/**
 * The anchors keep the "+ Foto" button out of the count, and the query form gives an empty list
 * instead of throwing when there is no photo.
 */
const fotos = () => screen.queryAllByLabelText(/^Foto \d$/);

async function fotografar() {
  // The picture has to be ready before the press, since the camera answers with it. Waiting for
  // one more than before lets this run on a form that already has photos.
  amb.plataforma.camera.next = await fotoDaCamera(amb.plataforma);
  const antes = fotos().length;
  await press('+ Foto');
  await waitFor(() => expect(fotos()).toHaveLength(antes + 1));
}

/** Fills a coleta and waits until its draft holds all of it. */
async function preencher(motoristaId: string) {
  await fotografar();
  await assinar(amb.plataforma, MOTORISTA);
  await fireEvent.changeText(screen.getByLabelText('Peso'), '850');
  await press('KG');
  await fireEvent.changeText(screen.getByLabelText('MTR'), 'MTR-77');
  // The draft is written some time after the typing. Ending the run before the last field is
  // stored would make the later checks fail by chance.
  await waitFor(async () =>
    expect((await buscarRascunho(chave(motoristaId)))?.dados).toMatchObject({
      pesoTexto: '850',
      unidade: 'kg',
      mtrTexto: 'MTR-77',
    }),
  );
}

describe('the form in progress outlives the run of the app', () => {
  it('comes back whole after a restart, saves once, and its draft is gone', async () => {
    const { id } = await amb.entrar(0);
    await rotaDo(id);
    const app = await abrirFormulario();
    await semRascunho();
    await preencher(id);
    const arquivos = await arquivosDosRegistros();
    // One photo and one signature.
    expect(arquivos).toHaveLength(2);
    await app.unmount();
    // An ended run is no decision to discard: the files stay for the draft.
    expect(await arquivosDosRegistros()).toEqual(arquivos);

    await abrirFormulario();
    await restaurado();
    expect(peso()).toBe('850');
    expect(screen.getByLabelText('MTR').props.value).toBe('MTR-77');
    expect(screen.getByRole('button', { name: 'KG' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(fotos()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Alterar' })).toBeTruthy();

    await press('Salvar registro');
    await screen.findByText('Registro salvo');
    const [registro] = await listarTodos();
    expect(registro).toMatchObject({ pesoValor: 850, pesoUnidade: 'kg', mtrNumero: 'MTR-77' });
    // The record must hold the very paths the draft held. Photos and signature are joined and
    // sorted because only the set matters, not which field comes first.
    expect([...registro.fotos, registro.assinaturaMotorista].sort()).toEqual(arquivos);
    expect(await buscarRascunho(chave(id))).toBeUndefined();
    await press('Continuar');
    await screen.findByText('lista de operações');
    expect(await listarTodos()).toHaveLength(1);
  });

  it('"Descartar" removes the draft and its files; the next opening is empty', async () => {
    const { id } = await amb.entrar(0);
    await rotaDo(id);
    await abrirFormulario();
    await preencher(id);
    // Going back only raises the question; the form leaves once "Descartar" is pressed on the
    // alert.
    await act(() => router.back());
    await act(() => amb.plataforma.alert.press('Descartar'));
    await screen.findByText('lista de operações');
    // Draft and files are removed in the background after the form closes, so each is waited for
    // separately.
    await waitFor(async () => expect(await buscarRascunho(chave(id))).toBeUndefined());
    await waitFor(async () => expect(await arquivosDosRegistros()).toEqual([]));
    await act(() => router.push(`/(app)/os/${OS.id}/registrar`));
    await screen.findByRole('button', { name: 'Salvar registro' });
    await semRascunho();
    expect(peso()).toBe('');
  });

  it('belongs to its driver: another one opening the same work order starts empty', async () => {
    // Both drivers get the same work order on their own route, so the driver is the only part of
    // the draft's key that differs.
    const outro = await amb.entrar(1);
    await rotaDo(outro.id);
    const { id } = await amb.entrar(0);
    await rotaDo(id);
    const app = await abrirFormulario();
    await preencher(id);
    await app.unmount();

    await amb.entrar(1);
    await abrirFormulario();
    await semRascunho();
    expect(peso()).toBe('');
    expect(fotos()).toHaveLength(0);
  });

  it('emptied again by the driver, it leaves no draft to restore', async () => {
    const { id } = await amb.entrar(0);
    await rotaDo(id);
    const app = await abrirFormulario();
    await fireEvent.changeText(screen.getByLabelText('Peso'), '3');
    // The draft must be seen to exist first; otherwise the later wait for undefined would pass
    // before anything had been written.
    await waitFor(async () => expect(await buscarRascunho(chave(id))).toBeDefined());
    await fireEvent.changeText(screen.getByLabelText('Peso'), '');
    await waitFor(async () => expect(await buscarRascunho(chave(id))).toBeUndefined());
    await app.unmount();
    await abrirFormulario();
    await semRascunho();
  });
});

describe('a camera picture handed over after the system ended the app', () => {
  /** Opens the camera on the form and ends the run while it is open. */
  async function cameraAbertaEAppEncerrado() {
    const app = await abrirFormulario();
    await fireEvent.changeText(screen.getByLabelText('Peso'), '12');
    // The camera never answers this run: the system ended it.
    amb.plataforma.camera.beforeAnswer = () => new Promise<void>(() => undefined);
    amb.plataforma.camera.next = null;
    await press('+ Foto');
    // The run may end only after the camera was really asked for, because the note of which form
    // asked is written before it opens.
    await waitFor(() => expect(amb.plataforma.camera.requests).toHaveLength(1));
    await app.unmount();
    amb.plataforma.camera.beforeAnswer = null;
    // Set after the unmount, so that the ended run cannot take the picture and the next one finds
    // it.
    amb.plataforma.camera.pending = await fotoDaCamera(amb.plataforma, 2000, 1500);
  }

  it('lands in the draft of the form that asked, with what was typed before', async () => {
    const { id } = await amb.entrar(0);
    await rotaDo(id);
    await cameraAbertaEAppEncerrado();

    await abrirFormulario();
    await restaurado();
    expect(peso()).toBe('12');
    expect(fotos()).toHaveLength(1);
    // The picture was taken from the camera module, so a later start cannot add it a second time.
    expect(amb.plataforma.camera.pending).toBeNull();
    const [foto] = await arquivosDosRegistros();
    expect(foto).toMatch(/\.jpg$/);
    await press('Salvar registro');
    await screen.findByText('Registro salvo');
    expect((await listarTodos())[0].fotos).toEqual([foto]);
  });

  it('never lands in another driver’s form; its own driver finds it later', async () => {
    const outro = await amb.entrar(1);
    await rotaDo(outro.id);
    const { id } = await amb.entrar(0);
    await rotaDo(id);
    await cameraAbertaEAppEncerrado();

    // The other driver signs in on the phone first; the picture is handed over to this run.
    await amb.entrar(1);
    const app = await abrirFormulario();
    await semRascunho();
    // This run did take the picture, but the note names the first driver: it is stored and its
    // path written into the note, and no draft is touched.
    expect(amb.plataforma.camera.pending).toBeNull();
    expect(fotos()).toHaveLength(0);
    expect(await buscarRascunho(chave(outro.id))).toBeUndefined();
    await app.unmount();

    // The camera has nothing pending now; the picture comes from the path in the note and joins
    // the draft that already holds the weight of 12.
    await amb.entrar(0);
    await abrirFormulario();
    await restaurado();
    expect(fotos()).toHaveLength(1);
    expect(peso()).toBe('12');
    const [foto] = await arquivosDosRegistros();
    expect(await existe(foto)).toBe(true);
  });
});

describe('a form with entered data', () => {
  it('holds an update back until it is saved', async () => {
    const { id } = await amb.entrar(0);
    await rotaDo(id);
    const webApp = amb.plataforma.webApp;
    amb.plataforma.platform.webApp = webApp;
    await abrirFormulario();
    await act(async () => webApp.announceUpdate());
    await screen.findByText('Nova versão disponível');
    // An open but untouched form does not count as in progress; the typed weight is what turns
    // this true.
    expect(formularioEmCurso()).toBe(false);
    await fireEvent.changeText(screen.getByLabelText('Peso'), '2');
    expect(formularioEmCurso()).toBe(true);
    await press('Atualizar');
    await screen.findByText('A nova versão será aplicada quando você terminar este registro.');
    await new Promise((r) => setTimeout(r, 300));
    expect(webApp.updatesApplied).toBe(0);

    await press('Salvar registro');
    await screen.findByText('Registro salvo');
    await screen.findByText('Nova versão disponível');
    // The earlier press was refused, not queued, so the update is applied only when asked for
    // again after the save.
    await press('Atualizar');
    await waitFor(() => expect(webApp.updatesApplied).toBe(1));
  });
});

describe('a record saved', () => {
  // Each row gives the case's name, the network, the message expected after saving and how many
  // records the server should receive.
  it.each<[string, typeof ONLINE, string, number]>([
    ['online is sent at once', ONLINE, 'Registro salvo. Enviando agora…', 1],
    [
      'offline waits for the network',
      OFFLINE,
      'A OS foi registrada localmente e será sincronizada quando houver conexão.',
      0,
    ],
  ])('%s', async (_caso, rede, mensagem, enviados) => {
    const { id } = await amb.entrar(0);
    await rotaDo(id);
    // Set before the form opens, so that the start of the app and the save see the same network.
    amb.plataforma.network.current = rede;
    await abrirFormulario();
    // The automatic pass at the start of the stack is over: nothing is due yet.
    await new Promise((r) => setTimeout(r, 300));
    await fireEvent.changeText(screen.getByLabelText('Peso'), '2');
    const salvoEm = Date.now();
    await press('Salvar registro');
    await screen.findByText(mensagem);
    if (enviados > 0) {
      // The limit of three seconds is what proves that the save itself started the sending, rather
      // than the periodic pass.
      await waitFor(async () => expect(await recebidos(amb.servidor)).toHaveLength(1), {
        timeout: 3000,
      });
      // Long before the next 30-second tick.
      expect(Date.now() - salvoEm).toBeLessThan(5000);
    } else {
      // A full second is left for a wrong send to show up before the server is found empty.
      await new Promise((r) => setTimeout(r, 1000));
      expect(await recebidos(amb.servidor)).toHaveLength(0);
    }
  });
});
