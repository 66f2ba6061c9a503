/*
 * Drives single uploads, the automatic pass and local reverts against a real test server, and
 * checks the stored record, its files and the server's copies together. The rule behind most cases
 * is that files and unsent records go away only after a definite answer, and that a repeated
 * upload leaves one copy on the server. Failures are made by telling the test server to refuse or
 * delay, by pointing the app at a closed port, or by small HTTP peers that answer badly, late or
 * not at all. Attempt counts and next tries live in the database, so cases read a record back with
 * `buscar` before relying on them.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { getApiBaseUrlMisconfigurationHint, MSG_SEM_CONEXAO } from '../api';
import {
  atualizarStatus,
  listarEnviosIncertos,
  listarTodos,
  recuperarSincronizacoesInterrompidas,
} from '../db';
import { startServer } from '../server';
import { clearSession } from '../session';
import {
  buscar,
  entrar,
  envioPorTeste,
  existe,
  falharUploads,
  gravadorDeUploads,
  gravarArquivo,
  jpeg,
  recebidos,
  salvarRegistro,
} from '../testing';
import {
  enviarRegistro,
  montarCorpo,
  proximaTentativa,
  registrosEmEnvio,
  ReversaoNaoFeita,
  reverterRegistroLocal,
  sincronizarPendentesAutomaticamente,
  sincronizarRegistro,
} from './index';

const teste = envioPorTeste();

/**
 * Photos come first, then whichever signatures exist, so a default record gives three paths and
 * one with `nFotos: 2` gives four. The lists of booleans expected below follow this order.
 */
const arquivos = (r: {
  fotos: string[];
  assinaturaCliente?: string;
  assinaturaMotorista?: string;
}) => [...r.fotos, r.assinaturaCliente, r.assinaturaMotorista].filter((c): c is string => !!c);

async function todosExistem(r: Parameters<typeof arquivos>[0]): Promise<boolean[]> {
  return Promise.all(arquivos(r).map(existe));
}

const noServidor = (idLocal: string) => teste.noServidor(idLocal);

/**
 * Rounding to whole seconds absorbs the few milliseconds between the failure being stored and the
 * moment of comparison.
 */
const segundos = (de: number, ate: string) => Math.round((Date.parse(ate) - de) / 1000);

describe('backoff', () => {
  // The wait starts at 5 s and doubles with each attempt up to 300 s: attempt 6 gives 160, attempt
  // 7 would give 320 and is cut to 300. Count 0 is treated like 1, and a large count such as 30
  // must stay at the cap.
  it.each([
    [0, 5],
    [1, 5],
    [2, 10],
    [3, 20],
    [4, 40],
    [5, 80],
    [6, 160],
    [7, 300],
    [8, 300],
    [30, 300],
  ])('after attempt %i waits %i s', (n, s) => {
    const agora = Date.UTC(2024, 2, 1, 12);
    expect(proximaTentativa(n, agora)).toBe(new Date(agora + s * 1000).toISOString());
  });

  it('counts each failed attempt and backs off from the count read back', async () => {
    // Eight refusals match the eight turns of the loop, so each turn fails by the same path.
    await falharUploads(teste.servidor, {
      acao: 'falhar',
      status: 503,
      message: 'Manutenção',
      vezes: 8,
    });
    let registro = await salvarRegistro();
    const atrasos: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const resultado = await sincronizarRegistro(registro);
      expect(resultado).toEqual({ sucesso: false, mensagem: 'Manutenção' });
      // The next attempt counts on from the stored number, so the record is read again each turn.
      // The loop does not wait for the backoff: a direct call goes ahead before
      // `proximaTentativaEm`, which the automatic pass respects.
      registro = await buscar(registro.idLocal);
      atrasos.push(segundos(Date.now(), registro.proximaTentativaEm!));
    }
    expect(atrasos).toEqual([5, 10, 20, 40, 80, 160, 300, 300]);
    expect(registro).toMatchObject({ status: 'erro', erroMsg: 'Manutenção', tentativas: 8 });
    expect(await todosExistem(registro)).toEqual([true, true, true]);
  });
});

describe('sincronizarRegistro', () => {
  it('sends a record, marks it sent and removes its files', async () => {
    const registro = await salvarRegistro({ nFotos: 2 });
    expect(await sincronizarRegistro(registro)).toEqual({ sucesso: true, status: 'recebido' });
    const depois = await buscar(registro.idLocal);
    expect(depois).toMatchObject({
      status: 'sincronizado',
      resultadoSincronizacao: 'recebido',
      tentativas: 1,
    });
    expect(depois.sincronizadoEm).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(depois.erroMsg).toBeUndefined();
    // Two photos and two signatures are gone from the device, which is acceptable because the
    // server has confirmed the record.
    expect(await todosExistem(registro)).toEqual([false, false, false, false]);
    const [recebido] = await noServidor(registro.idLocal);
    expect(recebido).toMatchObject({ motoristaId: teste.motorista, pesoToneladas: 0.85 });
    expect(recebido.arquivos.map((a) => a.papel).sort()).toEqual([
      'assinatura_cliente',
      'assinatura_motorista',
      'foto',
      'foto',
    ]);
  });

  it('takes "ja_sincronizado" as success when the server already holds the record', async () => {
    const registro = await salvarRegistro();
    // Puts the record on the server without touching the local database, as if an earlier answer
    // had been lost. Locally it is still unsent, so the next attempt is a true repeat.
    await enviarRegistro(await montarCorpo(registro), teste.motorista);
    expect(await sincronizarRegistro(registro)).toEqual({
      sucesso: true,
      status: 'ja_sincronizado',
    });
    expect(await buscar(registro.idLocal)).toMatchObject({
      status: 'sincronizado',
      resultadoSincronizacao: 'ja_sincronizado',
    });
    expect(await todosExistem(registro)).toEqual([false, false, false]);
    expect(await noServidor(registro.idLocal)).toHaveLength(1);
  });

  it('records a lost connection as "erro" with the client message and the backoff', async () => {
    const registro = await salvarRegistro();
    // A server started and closed again leaves a port on which nobody listens, so the connection
    // fails at once and no time-out has to pass.
    const fechado = await startServer();
    teste.device.buildConfig.values.apiUrl = fechado.baseUrl;
    await fechado.close();
    const antes = Date.now();
    const resultado = await sincronizarRegistro(registro);
    // Read after the address was changed, because the hint depends on the configured address and,
    // when there is one, replaces the plain connection message.
    const mensagem = getApiBaseUrlMisconfigurationHint() ?? MSG_SEM_CONEXAO;
    expect(resultado).toEqual({ sucesso: false, mensagem });
    const depois = await buscar(registro.idLocal);
    expect(depois).toMatchObject({ status: 'erro', erroMsg: mensagem, tentativas: 1 });
    expect(segundos(antes, depois.proximaTentativaEm!)).toBe(5);
    expect(await todosExistem(registro)).toEqual([true, true, true]);
  });

  it('fails with the generic message when a photo is missing, sending nothing', async () => {
    const registro = await salvarRegistro({ nFotos: 2 });
    // The file vanishes while the record still names it. Building the body then fails, so nothing
    // reaches the server, yet the try counts as an attempt and gets its error.
    fs.rmSync(registro.fotos[1]);
    expect(await sincronizarRegistro(registro)).toEqual({
      sucesso: false,
      mensagem: 'Não foi possível sincronizar. Tente novamente.',
    });
    expect(await buscar(registro.idLocal)).toMatchObject({
      status: 'erro',
      erroMsg: 'Não foi possível sincronizar. Tente novamente.',
      tentativas: 1,
    });
    expect(await noServidor(registro.idLocal)).toEqual([]);
  });

  it('reduces a 600 KB photo for sending and keeps the stored one until the upload succeeds', async () => {
    const grande = await jpeg(1000, 800, 90);
    // The photo must exceed 491520 bytes (480 × 1024), or the upload would have no reason to
    // reduce it and the size check at the end would prove nothing.
    expect(grande.length).toBeGreaterThan(491520);
    const foto = await gravarArquivo(grande, 'jpg');
    const registro = await salvarRegistro({ nFotos: 0, fotos: [foto] });
    const hash = () => createHash('sha256').update(fs.readFileSync(foto)).digest('hex');
    const original = hash();

    await falharUploads(teste.servidor, { acao: 'falhar', status: 500 });
    expect((await sincronizarRegistro(registro)).sucesso).toBe(false);
    // The reduction must work on a copy. If it rewrote the stored photo, each failed attempt would
    // lose more quality.
    expect(hash()).toBe(original);

    expect((await sincronizarRegistro(await buscar(registro.idLocal))).sucesso).toBe(true);
    expect(await existe(foto)).toBe(false);
    const [recebido] = await noServidor(registro.idLocal);
    const [enviada] = recebido.arquivos.filter((a) => a.papel === 'foto');
    expect(enviada.bytes).toBeLessThanOrEqual(491520);
    // The lower bound catches an empty or ruined image, which the upper bound alone would let
    // through.
    expect(enviada.bytes).toBeGreaterThan(10000);
  });

  it('refuses a second attempt on a record already in flight', async () => {
    const registro = await salvarRegistro();
    await falharUploads(teste.servidor, { acao: 'atrasar', ms: 300 });
    const primeira = sincronizarRegistro(registro);
    // Waits until the first attempt has claimed the record in `registrosEmEnvio`, so that the
    // calls below surely meet a claim. The delayed answer keeps it held while they run.
    while (!registrosEmEnvio.has(registro.idLocal)) await new Promise((r) => setImmediate(r));
    expect(await sincronizarRegistro(registro)).toEqual({
      sucesso: false,
      mensagem: 'Registro já está sendo sincronizado',
    });
    // A revert respects the same claim, since deleting the record now would remove files that an
    // upload is using.
    expect(await reverterRegistroLocal(registro)).toBe(false);
    expect(await primeira).toEqual({ sucesso: true, status: 'recebido' });
    expect(registrosEmEnvio.has(registro.idLocal)).toBe(false);
    expect(await noServidor(registro.idLocal)).toHaveLength(1);
    // The refused second call left the count at 1: being turned away is not an attempt.
    expect((await buscar(registro.idLocal)).tentativas).toBe(1);
  });

  it("leaves another driver's record untouched", async () => {
    const registro = await salvarRegistro();
    await entrar(teste.servidor, 1);
    expect(await sincronizarRegistro(registro)).toEqual({
      sucesso: false,
      mensagem: 'O registro pertence a outro motorista.',
    });
    expect(await reverterRegistroLocal(registro)).toBe(false);
    // The list is that of the driver now signed in, whose database never held this record. It is
    // looked up again after the first driver returns.
    expect(await listarTodos()).toEqual([]);
    await entrar(teste.servidor, 0);
    expect(await buscar(registro.idLocal)).toEqual(registro);
    expect(await todosExistem(registro)).toEqual([true, true, true]);
    expect(await noServidor(registro.idLocal)).toEqual([]);
  });

  it('does not touch a record that a stale copy still shows unsent', async () => {
    const registro = await salvarRegistro();
    await sincronizarRegistro(registro);
    const enviado = await buscar(registro.idLocal);
    // Passes the old copy, which still says unsent and whose files are gone. The stored status
    // decides, so the call answers success without a new upload and without changing attempts or
    // times.
    expect(await sincronizarRegistro(registro)).toEqual({
      sucesso: true,
      status: 'ja_sincronizado',
    });
    expect(await buscar(registro.idLocal)).toEqual(enviado);
  });

  it.each([
    ['its driver signed out', () => clearSession()],
    ['another driver signed in', () => entrar(teste.servidor, 1).then(() => undefined)],
  ])(
    'keeps the files of a record accepted after %s, so it can be sent again',
    async (_label, trocar) => {
      const registro = await salvarRegistro();
      // Long enough for the other driver's sign-in to finish first on a busy machine.
      await falharUploads(teste.servidor, { acao: 'atrasar', ms: 2500 });
      const tentativa = sincronizarRegistro(registro);
      // Polls until the server holds the record while its answer is still delayed. The driver then
      // changes exactly between acceptance and the app hearing of it.
      while ((await noServidor(registro.idLocal)).length === 0) {
        await new Promise((r) => setTimeout(r, 10));
      }
      await trocar();
      // The upload itself succeeded and says so, but the success could not be written for a driver
      // who is no longer signed in. The record therefore stays "sincronizando" and keeps its
      // files.
      expect(await tentativa).toEqual({ sucesso: true, status: 'recebido' });

      await entrar(teste.servidor, 0);
      expect(await buscar(registro.idLocal)).toMatchObject({ status: 'sincronizando' });
      expect(await todosExistem(registro)).toEqual([true, true, true]);

      // Recovery turns the interrupted record into an error that can be sent again. The server
      // recognises the repeat, so the record is settled and its files removed with one copy
      // stored.
      await recuperarSincronizacoesInterrompidas();
      const recuperado = await buscar(registro.idLocal);
      expect(recuperado.status).toBe('erro');
      expect(await sincronizarRegistro(recuperado)).toEqual({
        sucesso: true,
        status: 'ja_sincronizado',
      });
      expect(await buscar(registro.idLocal)).toMatchObject({ status: 'sincronizado' });
      expect(await todosExistem(registro)).toEqual([false, false, false]);
      expect(await noServidor(registro.idLocal)).toHaveLength(1);
    },
  );
});

describe('a sign-out while the files are read', () => {
  it('tells of the session and leaves the record to its driver as it stood', async () => {
    const registro = await salvarRegistro();
    const portaArquivos = teste.device.platform.fs;
    const ler = portaArquivos.readBase64.bind(portaArquivos);
    let saiu = false;
    // Signs the driver out at the first file read, after the attempt was counted and the status
    // set but before anything was sent. The flag makes it happen once, and the real read still
    // follows, so the failure comes from the session and not from a missing file.
    portaArquivos.readBase64 = async (caminho) => {
      if (!saiu) {
        saiu = true;
        await clearSession();
      }
      return ler(caminho);
    };

    expect(await sincronizarRegistro(registro)).toEqual({
      sucesso: false,
      mensagem: 'A sessão do motorista foi encerrada ou alterada.',
    });
    await entrar(teste.servidor, 0);
    // The count of 1 and the status "sincronizando" were written before the sign-out; nothing is
    // written afterwards for a driver who has left.
    expect(await buscar(registro.idLocal)).toMatchObject({
      status: 'sincronizando',
      tentativas: 1,
    });
    expect(await todosExistem(registro)).toEqual([true, true, true]);
    expect(await noServidor(registro.idLocal)).toEqual([]);
  });
});

describe('what counts as accepted', () => {
  let peer: http.Server;
  // Each case sets this before sending, and the peer answers with it word for word. With `parar`
  // the body is begun but never ended.
  let resposta: { status: number; tipo: string; corpo: string; parar?: boolean };
  let baseUrl: string;
  let pedidos = 0;
  beforeAll(async () => {
    peer = http.createServer((req, res) => {
      // The body is drained unread, because "end" does not fire on a request whose data nobody
      // consumes.
      req.resume();
      req.on('end', () => {
        pedidos += 1;
        res.writeHead(resposta.status, { 'Content-Type': resposta.tipo });
        if (resposta.parar) res.write(resposta.corpo);
        else res.end(resposta.corpo);
      });
    });
    // Not one of the names the client rewrites, so the time-out message is the plain one.
    await new Promise<void>((r) => peer.listen(0, '127.0.0.2', r));
    // Port 0 lets the system pick a free one, so the address can be built only after listening has
    // begun.
    baseUrl = `http://127.0.0.2:${(peer.address() as AddressInfo).port}/api/v1`;
  });
  afterAll(() => {
    // The stalled answer keeps its connection open, and `close` waits for open connections, so
    // they are cut first.
    peer.closeAllConnections();
    return new Promise((r) => peer.close(r));
  });
  // Restores the real clock even when a case fails halfway, or the frozen timers would hang the
  // cases after it.
  afterEach(() => jest.useRealTimers());

  const json = 'application/json';
  // A success code is not enough: the body must be a JSON object whose `status` is text. Otherwise
  // a network's login page answered with 200 would mark the record sent and delete its files.
  it.each([
    ['an empty object', 200, json, '{}'],
    ['a list', 200, json, '[{"status":"recebido"}]'],
    ['null', 200, json, 'null'],
    ['a status that is not text', 200, json, '{"status":1}'],
    ['a captive portal page', 200, 'text/html', '<html><body>Entre na rede</body></html>'],
    ['204 without a body', 204, json, ''],
    ['202 without status', 202, json, '{"aceito":true}'],
  ])(
    '%s is a failure: "erro", the generic message, files kept',
    async (_l, status, tipo, corpo) => {
      resposta = { status, tipo, corpo };
      const registro = await salvarRegistro({ nFotos: 2 });
      teste.device.buildConfig.values.apiUrl = baseUrl;
      expect(await sincronizarRegistro(registro)).toEqual({
        sucesso: false,
        mensagem: 'Não foi possível sincronizar. Tente novamente.',
      });
      expect(await buscar(registro.idLocal)).toMatchObject({
        status: 'erro',
        erroMsg: 'Não foi possível sincronizar. Tente novamente.',
        tentativas: 1,
      });
      expect(await todosExistem(registro)).toEqual([true, true, true, true]);
    },
  );

  it('an answer whose body stalls after the headers ends as "erro" 20 s later, not "sincronizando"', async () => {
    resposta = { status: 200, tipo: json, corpo: '{"status":', parar: true };
    const registro = await salvarRegistro();
    teste.device.buildConfig.values.apiUrl = baseUrl;
    const antes = pedidos;
    // Faked only after the record is saved. `setImmediate` stays real because the loop below needs
    // it to let the actual network traffic proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const envio = sincronizarRegistro(registro);
    // The clock may move only once the peer has the whole request. The count is compared with its
    // earlier value since `pedidos` keeps growing over the cases of this group.
    while (pedidos === antes) await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(20000);
    expect(await envio).toEqual({
      sucesso: false,
      mensagem: 'Tempo esgotado ao conectar ao servidor',
    });
    // The claim must be released on a time-out too, or the record could not be sent again while
    // the app runs.
    expect(registrosEmEnvio.has(registro.idLocal)).toBe(false);
    expect(await buscar(registro.idLocal)).toMatchObject({
      status: 'erro',
      erroMsg: 'Tempo esgotado ao conectar ao servidor',
    });
    expect(await todosExistem(registro)).toEqual([true, true, true]);
  });

  // The other side of the rule above: any text counts, even an unknown word or an empty string. A
  // check for a non-empty value instead of the type would refuse the second case.
  it.each([
    ['202 with a status', 202, '{"status":"enfileirado","id":9}', 'enfileirado'],
    ['an empty status text', 200, '{"status":""}', ''],
  ])('%s is accepted', async (_l, status, corpo, esperado) => {
    resposta = { status, tipo: json, corpo };
    const registro = await salvarRegistro();
    teste.device.buildConfig.values.apiUrl = baseUrl;
    expect(await sincronizarRegistro(registro)).toEqual({ sucesso: true, status: esperado });
    expect((await buscar(registro.idLocal)).status).toBe('sincronizado');
    expect(await todosExistem(registro)).toEqual([false, false, false]);
  });
});

describe('a record given up on while its body may still be on the line', () => {
  let peer: http.Server;
  let resposta: { status: number; corpo: string } | null = null;
  let pedidos = 0;
  let baseUrl: string;
  beforeAll(async () => {
    peer = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        // Counted before the early return, so requests left without an answer are included.
        pedidos += 1;
        // Until told otherwise it takes the whole body and never answers.
        if (!resposta) return;
        res.writeHead(resposta.status, { 'Content-Type': 'application/json' });
        res.end(resposta.corpo);
      });
    });
    await new Promise<void>((r) => peer.listen(0, '127.0.0.2', r));
    baseUrl = `http://127.0.0.2:${(peer.address() as AddressInfo).port}/api/v1`;
  });
  afterAll(() => {
    peer.closeAllConnections();
    return new Promise((r) => peer.close(r));
  });
  afterEach(() => jest.useRealTimers());

  it('waits for the line to carry the first copy before a second goes, then backs off as usual', async () => {
    // A photo of this size makes the body large enough that its time on the line exceeds the first
    // 5 s backoff. The small default photo would not tell the two waits apart.
    const registro = await salvarRegistro({
      fotos: [await gravarArquivo(await jpeg(400, 300, 95), 'jpg')],
    });
    // Measures the body in bytes, since that is what the line carries. 24 kbit/s is 3000 bytes a
    // second, so a body of 60000 bytes, for example, would take 20000 ms.
    const bytes = Buffer.byteLength(JSON.stringify(await montarCorpo(registro)));
    // At the 24 kbit/s assumed for a line nothing slower is known of.
    const naLinhaMs = Math.ceil((bytes * 1000) / 3000);
    expect(naLinhaMs).toBeGreaterThan(3 * 5000); // longer than the first backoff
    teste.device.buildConfig.values.apiUrl = baseUrl;
    resposta = null;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const envio = sincronizarRegistro(registro);
    while (pedidos === 0) await new Promise((r) => setImmediate(r));
    // The attempt gives up after the usual 20 s plus the time the body needs on the line, so a
    // slow line is not mistaken for a dead one.
    await jest.advanceTimersByTimeAsync(20000 + naLinhaMs);
    expect(await envio).toEqual({
      sucesso: false,
      mensagem: 'Tempo esgotado ao conectar ao servidor',
    });
    const depois = await buscar(registro.idLocal);
    expect(depois).toMatchObject({ status: 'erro', tentativas: 1 });
    // The exact comparison works because `Date` is faked and stands still between timer moves. The
    // next try is a full line time after giving up, not the 5 s that a first failure would
    // otherwise get.
    expect(Date.parse(depois.proximaTentativaEm!) - Date.now()).toBe(naLinhaMs);

    // Neither the automatic pass nor a manual upload sends a second copy meanwhile.
    await jest.advanceTimersByTimeAsync(naLinhaMs - 1000);
    await sincronizarPendentesAutomaticamente();
    // One second before the line counts as free even a direct call is refused, unlike during an
    // ordinary backoff. The record is unchanged afterwards, so the refusal is not counted.
    expect(await sincronizarRegistro(depois)).toEqual({
      sucesso: false,
      mensagem: 'Registro já está sendo sincronizado',
    });
    expect(pedidos).toBe(1);
    expect(await buscar(registro.idLocal)).toEqual(depois);

    // Once the line is free, the next failure backs off by the count as before.
    await jest.advanceTimersByTimeAsync(1000);
    resposta = { status: 503, corpo: '{"message":"Manutenção"}' };
    expect(await sincronizarRegistro(depois)).toEqual({ sucesso: false, mensagem: 'Manutenção' });
    const segunda = await buscar(registro.idLocal);
    // This is the second counted failure, so the wait is 10 s again by the doubling rule; the long
    // hold applied to the unanswered copy alone.
    expect(segundos(Date.now(), segunda.proximaTentativaEm!)).toBe(10);
    resposta = { status: 200, corpo: '{"status":"recebido"}' };
    expect(await sincronizarRegistro(segunda)).toEqual({ sucesso: true, status: 'recebido' });
    // The three requests are the unanswered one, the 503 and the accepted one; the calls refused
    // in between sent nothing.
    expect(pedidos).toBe(3);
  });
});

describe('upload body', () => {
  let gravador: Awaited<ReturnType<typeof gravadorDeUploads>>;
  beforeAll(async () => {
    gravador = await gravadorDeUploads();
  });
  afterAll(() => gravador.close());

  // The expected keys are compared as an ordered list, so an added, missing or moved field fails.
  // `fotos` is sent even when empty, while `pesoToneladas` disappears along with the weight
  // fields.
  it.each([
    [
      'a bare record',
      {
        nFotos: 0,
        assinaturas: false,
        latitude: undefined,
        longitude: undefined,
        cacambaSaidaId: undefined,
        pesoValor: undefined,
        pesoUnidade: undefined,
        mtrNumero: undefined,
      },
      ['idLocalApp', 'osId', 'caminhaoId', 'dataOperacao', 'registradoEm', 'tipo', 'fotos'],
    ],
    [
      'a full record',
      { nFotos: 2, cacambaEntradaId: 'cac-01' },
      [
        'idLocalApp',
        'osId',
        'caminhaoId',
        'dataOperacao',
        'registradoEm',
        'latitude',
        'longitude',
        'tipo',
        'cacambaSaidaId',
        'cacambaEntradaId',
        'pesoValor',
        'pesoUnidade',
        'pesoToneladas',
        'mtrNumero',
        'assinaturaCliente',
        'assinaturaMotorista',
        'fotos',
      ],
    ],
  ])('sends %s with its fields in order, leaving absent ones out', async (_l, campos, chaves) => {
    const registro = await salvarRegistro(campos);
    teste.device.buildConfig.values.apiUrl = gravador.baseUrl;
    // Emptied in place, because the recorder is shared by both cases and the first entry must
    // belong to this upload.
    gravador.corpos.length = 0;
    expect(await sincronizarRegistro(registro)).toEqual({ sucesso: true, status: 'recebido' });
    const [corpo] = gravador.corpos;
    expect(Object.keys(corpo)).toEqual(chaves);
    expect(corpo).toMatchObject({
      idLocalApp: registro.idLocal,
      osId: registro.osId,
      caminhaoId: 'cam-1',
      dataOperacao: '2024-03-01',
      registradoEm: registro.registradoEm,
      tipo: 'coleta',
    });
    expect(corpo.fotos).toHaveLength(registro.fotos.length);
    for (const [i, foto] of registro.fotos.entries()) {
      // Each photo travels as plain base64 of its stored bytes, with no prefix, in the order the
      // record lists them. The fixture image is small, so it is sent unreduced and can be compared
      // exactly.
      expect(corpo.fotos[i]).toBe((await jpeg()).toString('base64'));
      expect(await existe(foto)).toBe(false);
    }
  });
});

describe('automatic pass', () => {
  it('goes on after a record that fails, oldest first', async () => {
    // The saves are awaited one by one, which fixes the ages: `a` is the oldest and `c` the
    // newest.
    const [a, b, c] = [await salvarRegistro(), await salvarRegistro(), await salvarRegistro()];
    // Makes the middle record fail before it is sent, so it can be missing from the server while
    // the one after it arrives.
    fs.rmSync(b.fotos[0]);
    await sincronizarPendentesAutomaticamente();
    const status = await Promise.all([a, b, c].map(async (r) => (await buscar(r.idLocal)).status));
    expect(status).toEqual(['sincronizado', 'erro', 'sincronizado']);
    const ordem = (await recebidos(teste.servidor)).map((r) => r.idLocalApp);
    expect(ordem.indexOf(a.idLocal)).toBeLessThan(ordem.indexOf(c.idLocal));
    expect(ordem).not.toContain(b.idLocal);
  });

  // A next try is believed only if the app could have set it: up to 300 s as a backoff, and longer
  // for a busy line, with the limit between the 19 and 21 minutes tried here. Anything further
  // ahead is put down to a clock that has since been set back, so the record is not stuck for a
  // day.
  it.each([
    ['a minute ahead: not due yet', 60_000, 'erro'],
    ['just within the longest backoff: not due yet', 290_000, 'erro'],
    ['held for a line still busy with an earlier copy: not due yet', 19 * 60_000, 'erro'],
    ['a day ahead, set while the clock ran ahead: due', 24 * 3600_000, 'sincronizado'],
    ['a minute past the longest wait for a busy line: due', 21 * 60_000, 'sincronizado'],
  ])('a next try %s', async (_l, adiante, status) => {
    const registro = await salvarRegistro();
    const futuro = new Date(Date.now() + adiante).toISOString();
    await atualizarStatus(registro.idLocal, 'erro', { erroMsg: 'x', proximaTentativaEm: futuro });
    await sincronizarPendentesAutomaticamente();
    expect((await buscar(registro.idLocal)).status).toBe(status);
  });
});

describe('reverterRegistroLocal', () => {
  it("deletes the work order's unsent records and their files", async () => {
    const pronto = await salvarRegistro({ osId: 'os-r' });
    const comErro = await salvarRegistro({ osId: 'os-r' });
    await atualizarStatus(comErro.idLocal, 'erro', { erroMsg: 'falhou' });
    const outro = await salvarRegistro({ osId: 'os-outra' });

    // The call names one record but works on its whole work order: `comErro` shares "os-r" and
    // goes too, while the record of "os-outra" keeps its row and files.
    expect(await reverterRegistroLocal(pronto)).toBe(true);
    expect((await listarTodos()).map((r) => r.idLocal)).toEqual([outro.idLocal]);
    expect([...(await todosExistem(pronto)), ...(await todosExistem(comErro))]).not.toContain(true);
    expect(await todosExistem(outro)).toEqual([true, true, true]);
  });

  it('answers no while another record of the work order is being sent', async () => {
    const emEnvio = await salvarRegistro({ osId: 'os-e' });
    const outro = await salvarRegistro({ osId: 'os-e' });
    await falharUploads(teste.servidor, { acao: 'atrasar', ms: 300 });
    const envio = sincronizarRegistro(emEnvio);
    while (!registrosEmEnvio.has(emEnvio.idLocal)) await new Promise((r) => setImmediate(r));
    // One record in flight blocks the revert for the whole work order, even though `outro` itself
    // is idle. Deleting just part of the order would leave it half reverted.
    expect(await reverterRegistroLocal(outro)).toBe(false);
    expect(await envio).toEqual({ sucesso: true, status: 'recebido' });
    // Both sides are sorted so that the order in which the database lists the records does not
    // matter.
    expect((await listarTodos()).map((r) => [r.idLocal, r.status]).sort()).toEqual(
      [
        [emEnvio.idLocal, 'sincronizado'],
        [outro.idLocal, 'pronto'],
      ].sort(),
    );
    expect(await todosExistem(outro)).toEqual([true, true, true]);
  });

  it('answers no and changes nothing when the only record was sent', async () => {
    const registro = await salvarRegistro({ osId: 'os-s' });
    await sincronizarRegistro(registro);
    const enviado = await buscar(registro.idLocal);
    expect(await reverterRegistroLocal(enviado)).toBe(false);
    // Repeats the call with the copy from before the upload. It still says unsent, but the stored
    // status decides.
    expect(await reverterRegistroLocal(registro)).toBe(false);
    expect(await buscar(registro.idLocal)).toEqual(enviado);
  });
});

describe('reverting a record whose upload got no answer', () => {
  // A line that drops every answer: the request reaches the back office when `entregar`
  // is on, and the driver's app never hears back either way.
  let linha: http.Server;
  let entregar = true;
  let linhaUrl: string;
  beforeAll(async () => {
    linha = http.createServer((req, res) => {
      const partes: Buffer[] = [];
      req.on('data', (p: Buffer) => partes.push(p));
      req.on('end', async () => {
        if (entregar) {
          // The request is passed on whole and its answer read to the end before the line is cut,
          // so the record is already stored when the app sees the failure. The path loses
          // "/api/v1" because the server's base address carries it already.
          await fetch(`${teste.servidor.baseUrl}${req.url!.replace(/^\/api\/v1/, '')}`, {
            method: req.method,
            headers: req.headers as Record<string, string>,
            body: Buffer.concat(partes),
          }).then((r) => r.text());
        }
        // Cutting the socket without an answer looks the same to the app whether the request was
        // delivered or dropped.
        res.socket?.destroy();
      });
    });
    await new Promise<void>((r) => linha.listen(0, '127.0.0.1', r));
    linhaUrl = `http://127.0.0.1:${(linha.address() as AddressInfo).port}/api/v1`;
  });
  afterAll(() => new Promise((r) => linha.close(r)));

  // Tells whether the database marks this record's upload as uncertain, meaning sent without a
  // definite answer.
  const incerto = async (id: string) => (await listarEnviosIncertos([id])).has(id);

  /** A record of work order "os-i" whose one upload went out over the cut line. */
  async function semResposta(chegou: boolean) {
    entregar = chegou;
    const registro = await salvarRegistro({ osId: 'os-i', nFotos: 2 });
    teste.device.buildConfig.values.apiUrl = linhaUrl;
    expect((await sincronizarRegistro(registro)).sucesso).toBe(false);
    // The line is restored to the real server, so that the question a later revert asks can be
    // answered.
    teste.device.buildConfig.values.apiUrl = teste.servidor.baseUrl;
    const comErro = await buscar(registro.idLocal);
    expect(comErro).toMatchObject({ status: 'erro' });
    // The mark is set in both cases, because from the device a stored request and a lost one
    // cannot be told apart.
    expect(await incerto(registro.idLocal)).toBe(true);
    return comErro;
  }

  it.each([
    ['stored by the back office', true],
    ['lost before the back office', false],
  ])(
    'an upload %s is sent once more: "sincronizado", one copy, the driver told',
    async (_l, chegou) => {
      const registro = await semResposta(chegou);
      // Turns the rejection into a value. If the revert went through, `erro` would be `true` and
      // the next check would fail.
      const erro = await reverterRegistroLocal(registro).catch((e: unknown) => e);
      expect(erro).toBeInstanceOf(ReversaoNaoFeita);
      expect(erro).toMatchObject({
        motivo: 'ja_recebido',
        titulo: 'Registro já recebido',
        message:
          'O servidor já tinha recebido este registro. Ele foi marcado como sincronizado e não foi apagado.',
      });
      // Asking means sending the record again. A server that had it answers "ja_sincronizado"; one
      // that did not stores it now and answers "recebido". Either way it holds the record
      // afterwards, so the revert is refused.
      expect(await buscar(registro.idLocal)).toMatchObject({
        status: 'sincronizado',
        resultadoSincronizacao: chegou ? 'ja_sincronizado' : 'recebido',
      });
      expect(await noServidor(registro.idLocal)).toHaveLength(1);
      expect(await todosExistem(registro)).toEqual([false, false, false, false]);
    },
  );

  it('goes on when the back office refuses the record with a status', async () => {
    const registro = await semResposta(false);
    // A refusal with a status is a definite answer. The first copy never arrived here and this one
    // is turned down, so the local record and files can be deleted.
    await falharUploads(teste.servidor, { acao: 'falhar', status: 422, message: 'OS cancelada' });
    expect(await reverterRegistroLocal(registro)).toBe(true);
    expect(await listarTodos()).toEqual([]);
    expect(await todosExistem(registro)).toEqual([false, false, false, false]);
    expect(await noServidor(registro.idLocal)).toEqual([]);
  });

  it('is refused, keeping record and files, when the back office cannot be asked', async () => {
    const registro = await semResposta(true);
    const fechado = await startServer();
    teste.device.buildConfig.values.apiUrl = fechado.baseUrl;
    await fechado.close();
    const erro = await reverterRegistroLocal(registro).catch((e: unknown) => e);
    expect(erro).toMatchObject({
      motivo: 'sem_resposta',
      titulo: 'Não foi possível reverter',
      message:
        'O registro pode já ter chegado ao servidor. Conecte-se à internet e tente reverter de novo para conferir.',
    });
    expect(await buscar(registro.idLocal)).toMatchObject({ status: 'erro' });
    // The uncertainty outlives the failed question, so the next revert asks again instead of
    // deleting a record the server may hold.
    expect(await incerto(registro.idLocal)).toBe(true);
    expect(await todosExistem(registro)).toEqual([true, true, true, true]);
  });

  it('a record refused with a status, or never sent, is reverted without asking again', async () => {
    await falharUploads(teste.servidor, { acao: 'falhar', status: 500, message: 'Falha' });
    const recusado = await salvarRegistro({ osId: 'os-a' });
    await sincronizarRegistro(recusado);
    const semArquivo = await salvarRegistro({ osId: 'os-b' });
    fs.rmSync(semArquivo.fotos[0]);
    await sincronizarRegistro(semArquivo);
    // Neither record is uncertain, for different reasons: the first got a status back, and the
    // second never left the device because its photo was missing.
    for (const r of [recusado, semArquivo]) {
      expect(await buscar(r.idLocal)).toMatchObject({ status: 'erro' });
      expect(await incerto(r.idLocal)).toBe(false);
    }
    // Nothing answers now: a revert that asked would be refused.
    const fechado = await startServer();
    teste.device.buildConfig.values.apiUrl = fechado.baseUrl;
    await fechado.close();
    // With the server closed, success here proves that no question was asked.
    expect(await reverterRegistroLocal(await buscar(recusado.idLocal))).toBe(true);
    expect(await reverterRegistroLocal(await buscar(semArquivo.idLocal))).toBe(true);
    expect(await listarTodos()).toEqual([]);
  });

  it('a refused attempt after an unanswered one still asks again', async () => {
    const registro = await semResposta(true);
    await falharUploads(teste.servidor, { acao: 'falhar', status: 503, message: 'Manutenção' });
    // This attempt gets a definite 503, but that speaks for this request alone. The earlier
    // unanswered copy may still be stored, so the mark has to survive the refusal.
    await sincronizarRegistro(registro);
    const erro = await reverterRegistroLocal(await buscar(registro.idLocal)).catch(
      (e: unknown) => e,
    );
    // The server did hold the first copy. Had the 503 cleared the mark, the revert would have
    // deleted a record that was already received.
    expect(erro).toMatchObject({ motivo: 'ja_recebido' });
    expect(await noServidor(registro.idLocal)).toHaveLength(1);
  });
});
