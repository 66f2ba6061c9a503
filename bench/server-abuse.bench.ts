/**
 * The stand-in back office under abuse, in a child process on loopback:
 * - 200 sign-in requests that announce a 4 MB body, send almost all of it and hold
 *   the connection open (server memory while they are held);
 * - the same 200 sent to a path that does not exist, and whether a client from
 *   another address is still served meanwhile;
 * - rounds of 512 wrong passwords sent at once while one three-photo record uploads
 *   (upload latency);
 * - 8 uploads of three 49 MP photos each at once while a normal record uploads again
 *   and again (server memory, the normal upload's latency), and the same with photos of
 *   4 MP, at the pixel limit;
 * - the same 200 on the upload route with a valid session, from ten loopback addresses;
 * - fairness: one driver's normal uploads alone and while another driver keeps 15 uploads
 *   of five 4 MP images each going (the normal upload's p50 and p99);
 * - 8000 received records and the dispatcher's page polling its data while a driver
 *   reports positions (position report latency).
 * SERVER_ABUSE=retidos,desconhecido,envio,justica,enxurrada,fotos,painel picks some of them.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { PHOTO_SIZE_LIMIT_BYTES } from '../api';
import { assinatura, fotoNoLimite, iniciarBackOffice, type BackOfficeFilho } from './backOffice';

const RETIDOS = 200;
/**
 * The length put in the header. One byte less is sent, so the server never sees the body complete.
 */
const CORPO_ANUNCIADO = 4 * 1024 * 1024;
const ESPERA_RETIDOS_MS = 15000;
const RODADAS = 5;
const ENXURRADA = 512;
/**
 * The longest a single upload may take during a flood before its round counts as failed.
 */
const LIMITE_RODADA_MS = 90000;

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;

interface Memoria {
  rss: number;
  maxRss: number;
}

interface Resultado {
  status: number | 'erro';
  ms: number;
}

/**
 * Takes a measured value and does not interpolate: with 200 values, p = 99 picks index 198. The
 * Math.min keeps p = 100 inside the array. An empty list gives undefined, so callers need at least
 * one measurement.
 */
const percentil = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

/**
 * Resolves with 'erro' where the request or the answer fails, so one broken connection neither
 * rejects a Promise.all over hundreds of requests nor drops out of the counts. With `agent` false
 * each call opens its own connection, while an agent limited to one socket queues its calls, and
 * that waiting is part of `ms`.
 */
function postar(
  url: string,
  corpo: string,
  agent: Agent | false,
  token?: string,
  localAddress?: string,
) {
  // Encoded before the clock starts, and needed as bytes because content-length counts bytes and
  // not characters.
  const bytes = Buffer.from(corpo);
  const t0 = performance.now();
  return new Promise<Resultado>((resolve) => {
    const r = request(
      url,
      {
        method: 'POST',
        agent,
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': bytes.length,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (resposta) => {
        // The body is of no interest but has to be drained: 'end' would not fire otherwise, and a
        // kept-alive socket would not become free for the next request.
        resposta.resume();
        resposta.once('end', () =>
          resolve({ status: resposta.statusCode ?? 0, ms: performance.now() - t0 }),
        );
        resposta.once('error', () => resolve({ status: 'erro', ms: performance.now() - t0 }));
      },
    );
    r.once('error', () => resolve({ status: 'erro', ms: performance.now() - t0 }));
    r.end(bytes);
  });
}

/** Opens one connection that announces a 4 MB body and sends all of it but the last byte. */
function reterCorpo(
  porta: number,
  pedaco: Buffer,
  caminho: string,
  token?: string,
  localAddress = '127.0.0.1',
): Promise<Socket> {
  return new Promise((resolve) => {
    const s = connect({ port: porta, host: '127.0.0.1', localAddress });
    s.on('error', () => undefined);
    s.on('data', () => undefined);
    s.once('connect', () => {
      s.write(
        `POST ${caminho} HTTP/1.1\r\nHost: 127.0.0.1:${porta}\r\n` +
          (token ? `Authorization: Bearer ${token}\r\n` : '') +
          `Content-Type: application/json\r\nContent-Length: ${CORPO_ANUNCIADO}\r\n\r\n`,
      );
      s.write(pedaco);
      resolve(s);
    });
    s.once('close', () => resolve(s));
  });
}

/**
 * Answers 201, 'erro' and 201 become "2×201 1×erro". Integer-like keys come first in an object's
 * order, so the status codes are listed in ascending order before "erro".
 */
const contar = (rs: Resultado[]) =>
  Object.entries(
    rs.reduce<Record<string, number>>((acc, r) => {
      acc[String(r.status)] = (acc[String(r.status)] ?? 0) + 1;
      return acc;
    }, {}),
  )
    .map(([s, n]) => `${n}×${s}`)
    .join(' ');

/**
 * Sorts a copy and takes the middle value, the third smallest of five rounds. For an even count it
 * is the upper of the two middle ones.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A GET from another loopback address than the abusers', so that per-address bounds leave it be. */
function obter<T>(url: string, localAddress = '127.0.0.2'): Promise<{ status: number; corpo: T }> {
  // Unlike postar this rejects on a failed connection, because a memory figure that could not be
  // read leaves the section nothing to report. An empty body gives an empty object.
  return new Promise((resolve, reject) => {
    const r = request(url, { agent: false, localAddress }, (resposta) => {
      let texto = '';
      resposta.setEncoding('utf8');
      resposta.on('data', (parte: string) => (texto += parte));
      resposta.once('end', () =>
        resolve({ status: resposta.statusCode ?? 0, corpo: (texto ? JSON.parse(texto) : {}) as T }),
      );
      resposta.once('error', reject);
    });
    r.once('error', reject);
    r.end();
  });
}

const memoriaDe = async (servidor: BackOfficeFilho) =>
  (await obter<Memoria>(`${servidor.url}/__demo/memoria`)).corpo;

async function entrar(servidor: BackOfficeFilho): Promise<string> {
  const login = await fetch(`${servidor.baseUrl}/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codigoMotorista: servidor.codigo, senha: servidor.senha }),
  });
  return ((await login.json()) as { token: string }).token;
}

/**
 * Encodes the photos once and leaves `__ID__` where the local id goes. Callers replace it with a
 * new UUID for each upload, so each one arrives as a record of its own without paying for base64
 * again.
 */
function registroComFotos(fotos: Buffer[], png: Buffer): string {
  return JSON.stringify({
    idLocalApp: '__ID__',
    osId: '2314',
    caminhaoId: 'cam-1',
    dataOperacao: '2024-03-01',
    registradoEm: '2024-03-01T13:45:10.123Z',
    tipo: 'troca',
    cacambaSaidaId: 'cac-08',
    cacambaEntradaId: 'cac-04',
    assinaturaCliente: png.toString('base64'),
    assinaturaMotorista: png.toString('base64'),
    fotos: fotos.map((f) => f.toString('base64')),
  });
}

/**
 * 200 connections that announce 4 MB bodies to `caminho` and hold them; with `autenticado`,
 * signed in and spread over ten loopback addresses, within the per-address bound.
 */
async function reterCorpos(
  caminho: string,
  rotulo: string,
  autenticado = false,
): Promise<string[]> {
  const servidor = await iniciarBackOffice();
  const porta = Number(new URL(servidor.url).port);
  const sockets: Socket[] = [];
  try {
    const token = autenticado ? await entrar(servidor) : undefined;
    const inicial = await memoriaDe(servidor);
    // `{"codigoMotorista":"aaa…` – valid JSON so far, never finished.
    const pedaco = Buffer.alloc(CORPO_ANUNCIADO - 1, 0x61);
    Buffer.from('{"codigoMotorista":"').copy(pedaco);
    for (let i = 0; i < RETIDOS; i += 1) {
      const endereco = autenticado ? `127.0.1.${1 + (i % 10)}` : '127.0.0.1';
      sockets.push(await reterCorpo(porta, pedaco, caminho, token, endereco));
    }
    const inicio = performance.now();
    // Until every connection has handed its bytes over, or was closed, or time is up.
    while (
      performance.now() - inicio < ESPERA_RETIDOS_MS &&
      sockets.some((s) => !s.destroyed && s.writableLength > 0)
    ) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const retida = await memoriaDe(servidor);
    const abertos = sockets.filter((s) => !s.destroyed && !s.readableEnded).length;
    const outro = await postar(
      `${servidor.baseUrl}/mobile/auth/login`,
      JSON.stringify({ codigoMotorista: servidor.codigo, senha: servidor.senha }),
      false,
      undefined,
      '127.0.0.3',
    );
    return [
      `${rotulo}: ${RETIDOS} connections announcing ${mb(CORPO_ANUNCIADO)}, ` +
        `${abertos} still open after ${((performance.now() - inicio) / 1000).toFixed(1)} s`,
      `  server RSS: before ${mb(inicial.rss)}, while held ${mb(retida.rss)}, peak ${mb(retida.maxRss)}`,
      `  a sign-in from another address meanwhile: ${outro.status} in ${outro.ms.toFixed(0)} ms`,
    ];
  } finally {
    for (const s of sockets) s.destroy();
    await servidor.encerrar();
  }
}

/**
 * Measures the same upload under two conditions: five times on a quiet server, then once in each
 * of five floods, so that the two medians can be compared. The quiet rounds must come first, and
 * both use the same server, token and kept-alive connection.
 */
async function enxurradas(fotos: Buffer[], png: Buffer): Promise<string[]> {
  const linhas: string[] = [];
  const servidor = await iniciarBackOffice();
  // The uploader is another client than the flood's: connections are bounded per address.
  const agente = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
  try {
    const token = await entrar(servidor);
    const modelo = registroComFotos(fotos, png);
    const enviar = () =>
      postar(
        `${servidor.baseUrl}/mobile/sync/registros`,
        modelo.replace('__ID__', randomUUID()),
        agente,
        token,
      );

    const calmos: number[] = [];
    for (let i = 0; i < RODADAS; i += 1) {
      const r = await enviar();
      // A refused upload does different work from an accepted one, so its time must not enter the
      // figures.
      if (r.status !== 201) throw new Error(`envio respondeu ${r.status}`);
      calmos.push(r.ms);
    }

    const sobCarga: number[] = [];
    const respostasEnxurrada: Resultado[] = [];
    const senhaErrada = JSON.stringify({ codigoMotorista: servidor.codigo, senha: 'errada' });
    for (let rodada = 0; rodada < RODADAS; rodada += 1) {
      // The requests go out as the array is built. Their promises are kept and awaited only after
      // the upload has been timed.
      const enxurrada = Array.from({ length: ENXURRADA }, () =>
        postar(`${servidor.baseUrl}/mobile/auth/login`, senhaErrada, false),
      );
      // Gives the flood 100 ms of head start, so that the upload meets a server that is already
      // busy.
      await new Promise((r) => setTimeout(r, 100));
      // The upload races a 90-second timer. If the timer wins, the round yields 'erro' and the
      // status check that follows ends the benchmark.
      const envio = await Promise.race([
        enviar(),
        new Promise<Resultado>((r) =>
          setTimeout(() => r({ status: 'erro', ms: LIMITE_RODADA_MS }), LIMITE_RODADA_MS),
        ),
      ]);
      if (envio.status !== 201) throw new Error(`envio sob carga respondeu ${envio.status}`);
      sobCarga.push(envio.ms);
      // Waiting for all 512 answers keeps one round's flood from running into the next.
      respostasEnxurrada.push(...(await Promise.all(enxurrada)));
    }
    linhas.push(
      `uploads during sign-in floods: ${RODADAS} rounds of ${ENXURRADA} wrong passwords at once, one three-photo record each`,
      `  upload p50 alone ${mediana(calmos).toFixed(0)} ms; during the flood p50 ${mediana(sobCarga).toFixed(0)} ms, max ${Math.max(...sobCarga).toFixed(0)} ms`,
      `  flood answers: ${contar(respostasEnxurrada)}, slowest ${Math.max(...respostasEnxurrada.map((r) => r.ms)).toFixed(0)} ms`,
    );
  } finally {
    agente.destroy();
    await servidor.encerrar();
  }
  return linhas;
}

/** A progressive JPEG of `lado` × `lado` px within the photo byte limit. */
function fotoProgressiva(lado: number): Promise<Buffer> {
  // A plain gradient compresses very well, which is what lets a picture with this many pixels stay
  // small in bytes.
  const svg = `<svg width="${lado}" height="${lado}"><defs><linearGradient id="g"><stop offset="0" stop-color="#246"/><stop offset="1" stop-color="#ca8"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  return sharp(Buffer.from(svg), { limitInputPixels: false })
    .jpeg({ quality: 40, progressive: true })
    .toBuffer();
}

const GRANDES = 8;

/**
 * Sends eight heavy uploads at once, each on its own connection, while normal ones follow one
 * another on a single connection. `lado` sets the weight: 7000 gives photos of 49 MP, 2000 gives 4
 * MP.
 */
async function fotosGrandes(fotos: Buffer[], png: Buffer, lado: number): Promise<string[]> {
  const grande = await fotoProgressiva(lado);
  // Past the byte limit the photos would no longer test what their pixel count costs, so the
  // section stops before a server is started.
  if (grande.length > PHOTO_SIZE_LIMIT_BYTES)
    throw new Error(`foto de ${lado} px com ${grande.length} bytes`);
  const servidor = await iniciarBackOffice();
  const agente = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const token = await entrar(servidor);
    const url = `${servidor.baseUrl}/mobile/sync/registros`;
    const normal = registroComFotos(fotos, png);
    const pesado = registroComFotos([grande, grande, grande], png);
    const enviarNormal = () => postar(url, normal.replace('__ID__', randomUUID()), agente, token);
    // Three unmeasured uploads open the connection and warm the server up before the first memory
    // reading.
    for (let i = 0; i < 3; i += 1) await enviarNormal();
    const inicial = await memoriaDe(servidor);
    let acabou = false;
    // The flag turns true once all eight have answered. As postar reports failures as results, a
    // broken upload still counts as finished and cannot keep the loop below running.
    const grandes = Promise.all(
      Array.from({ length: GRANDES }, () =>
        postar(url, pesado.replace('__ID__', randomUUID()), false, token),
      ),
    ).finally(() => (acabou = true));
    const normais: Resultado[] = [];
    // Runs until the heavy uploads are done and there are at least 20 samples. If the heavy ones
    // finish early, the remaining samples are taken without them.
    while (!acabou || normais.length < 20) normais.push(await enviarNormal());
    const respostas = await grandes;
    const final = await memoriaDe(servidor);
    // With only 20 samples p99 is simply the slowest one: floor(20 × 99 / 100) = 19, the last
    // index.
    const ms = normais.map((r) => r.ms);
    return [
      `${GRANDES} uploads of three ${((lado * lado) / 1e6).toFixed(0)} MP progressive photos (${(grande.length / 1024).toFixed(0)} KB each) at once: ${contar(respostas)}, slowest ${Math.max(...respostas.map((r) => r.ms)).toFixed(0)} ms`,
      `  server RSS: before ${mb(inicial.rss)}, after ${mb(final.rss)}, peak ${mb(final.maxRss)}`,
      `  normal three-photo upload meanwhile (${normais.length}: ${contar(normais)}): p50 ${percentil(ms, 50).toFixed(0)} ms, p99 ${percentil(ms, 99).toFixed(0)} ms`,
    ];
  } finally {
    agente.destroy();
    await servidor.encerrar();
  }
}

const PESADOS = 15;
const NORMAIS_JUSTICA = 40;

/** Signs a demo driver in and gives the session's token. */
async function entrarComo(servidor: BackOfficeFilho, indice: number, dispositivo: string) {
  const acesso = servidor.acessos[indice];
  const login = await fetch(`${servidor.baseUrl}/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      codigoMotorista: acesso.codigo,
      senha: acesso.senha,
      dispositivoId: dispositivo,
    }),
  });
  return ((await login.json()) as { token: string }).token;
}

/**
 * One driver's normal three-photo uploads, alone and while another driver keeps 15
 * uploads at once going, each with five images at the pixel limit (three 4 MP photos,
 * two 4 MP signatures): 16 uploaders in all.
 */
async function justica(fotos: Buffer[], png: Buffer): Promise<string[]> {
  const [grande, assinaturaGrande] = await Promise.all([
    fotoProgressiva(2000),
    sharp({ create: { width: 2000, height: 2000, channels: 3, background: '#fff' } })
      .png()
      .toBuffer(),
  ]);
  const servidor = await iniciarBackOffice();
  const agente = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
  const pesadosAgente = new Agent({ keepAlive: true, maxSockets: PESADOS });
  try {
    const [outro, motorista] = [
      await entrarComo(servidor, 0, 'abuso'),
      await entrarComo(servidor, 1, 'normal'),
    ];
    const url = `${servidor.baseUrl}/mobile/sync/registros`;
    const normal = registroComFotos(fotos, png);
    const pesado = JSON.stringify({
      ...(JSON.parse(registroComFotos([grande, grande, grande], png)) as object),
      assinaturaCliente: assinaturaGrande.toString('base64'),
      assinaturaMotorista: assinaturaGrande.toString('base64'),
    });
    const enviarNormal = () =>
      postar(url, normal.replace('__ID__', randomUUID()), agente, motorista);
    for (let i = 0; i < 3; i += 1) await enviarNormal();
    const calmos: Resultado[] = [];
    for (let i = 0; i < NORMAIS_JUSTICA; i += 1) calmos.push(await enviarNormal());
    let parar = false;
    const pesados: Resultado[] = [];
    const abusos = Array.from({ length: PESADOS }, async () => {
      while (!parar) {
        pesados.push(
          await postar(url, pesado.replace('__ID__', randomUUID()), pesadosAgente, outro),
        );
      }
    });
    await new Promise((r) => setTimeout(r, 1000));
    const sobAbuso: Resultado[] = [];
    for (let i = 0; i < NORMAIS_JUSTICA; i += 1) sobAbuso.push(await enviarNormal());
    parar = true;
    await Promise.all(abusos);
    const [c, a] = [calmos.map((r) => r.ms), sobAbuso.map((r) => r.ms)];
    return [
      `fairness: ${PESADOS} uploads at once by one driver, each five 4 MP images, while another driver uploads normal records one by one`,
      `  the other driver alone (${contar(calmos)}): p50 ${percentil(c, 50).toFixed(0)} ms, p99 ${percentil(c, 99).toFixed(0)} ms`,
      `  meanwhile (${contar(sobAbuso)}): p50 ${percentil(a, 50).toFixed(0)} ms, p99 ${percentil(a, 99).toFixed(0)} ms (p99 ${(percentil(a, 99) / percentil(c, 99)).toFixed(2)}× alone)`,
      `  the heavy uploads: ${contar(pesados)}, p50 ${percentil(
        pesados.map((r) => r.ms),
        50,
      ).toFixed(0)} ms`,
    ];
  } finally {
    agente.destroy();
    pesadosAgente.destroy();
    await servidor.encerrar();
  }
}

const REGISTROS_PAINEL = 8000;
const DURACAO_POSICOES_MS = 20000;

/** Received records written straight into the database of a stopped back office. */
function encherBanco(arquivo: string, quantos: number): void {
  // The tables must already exist and no server may be using the file. painelAberto ensures both
  // by starting a back office on the directory and stopping it again.
  const db = new Database(arquivo);
  try {
    const registro = db.prepare(
      `INSERT INTO registro_recebido (id, motorista_id, id_local_app, os_id, caminhao_id, data_operacao,
         registrado_em, latitude, longitude, tipo, cacamba_saida_id, cacamba_entrada_id, peso_valor,
         peso_unidade, mtr_numero, recebido_em)
       VALUES (?, '101', ?, ?, 'cam-1', '2024-03-01', ?, -23.56, -46.68, 'coleta', 'cac-08', 'cac-04',
         850, 'kg', 'MTR-123456', ?)`,
    );
    const arquivoRecebido = db.prepare(
      'INSERT INTO arquivo_recebido (registro_id, papel, ordem, caminho, bytes) VALUES (?, ?, ?, ?, ?)',
    );
    // One transaction covers 8000 records and their 40,000 file rows. Without it SQLite would
    // commit each insert separately, which is far slower. An exception rolls the whole batch back.
    db.transaction(() => {
      for (let i = 0; i < quantos; i += 1) {
        const id = randomUUID();
        // One millisecond apart, so the times are distinct and rising: i = 7999 gives
        // 08:00:07.999.
        const quando = new Date(Date.UTC(2024, 2, 1, 8, 0, 0, i)).toISOString();
        registro.run(id, randomUUID(), `os-${i}`, quando, quando);
        // Three photos here and two signatures below make five file rows per record. Only the rows
        // are written, not the files their paths name.
        for (let f = 1; f <= 3; f += 1) {
          arquivoRecebido.run(id, 'foto', f, `registros/${id}/foto-${f}.jpg`, 480000);
        }
        arquivoRecebido.run(
          id,
          'assinatura_cliente',
          1,
          `registros/${id}/assinatura-cliente.png`,
          9000,
        );
        arquivoRecebido.run(
          id,
          'assinatura_motorista',
          1,
          `registros/${id}/assinatura-motorista.png`,
          9000,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Sends one position at a time for 20 seconds and returns the answer times. The next one leaves 20
 * ms after the last answer, so a slower server yields fewer samples instead of a queue, which is
 * why the counts are printed beside the percentiles.
 */
async function posicoes(servidor: BackOfficeFilho, token: string): Promise<number[]> {
  const agente = new Agent({ keepAlive: true, maxSockets: 1 });
  const ms: number[] = [];
  try {
    const fim = performance.now() + DURACAO_POSICOES_MS;
    while (performance.now() < fim) {
      const r = await postar(
        `${servidor.baseUrl}/mobile/localizacao`,
        JSON.stringify({
          latitude: -23.56,
          longitude: -46.68,
          capturadoEm: new Date().toISOString(),
        }),
        agente,
        token,
      );
      if (r.status !== 201) throw new Error(`posição respondeu ${r.status}`);
      ms.push(r.ms);
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    agente.destroy();
  }
  return ms;
}

/** What the open page asks for on every beat. */
const PEDIDOS_DA_PAGINA = ['/__demo/painel', '/__demo/avisos', '/__demo/falhas'];

async function painelAberto(): Promise<string[]> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-painel-'));
  try {
    // This first start only creates the database in the directory. The server has to be stopped
    // before the file is filled from here, and the second start then opens it full.
    await (await iniciarBackOffice({ dataDir })).encerrar();
    encherBanco(path.join(dataDir, 'back-office.db'), REGISTROS_PAINEL);
    const servidor = await iniciarBackOffice({ dataDir });
    try {
      const token = await entrar(servidor);
      // The baseline is taken on the same server with the same token, before the page loop exists.
      const fechada = await posicoes(servidor, token);
      const respostasPagina: number[] = [];
      let bytesPagina = 0;
      let aberta = true;
      // The page as a browser runs it: a beat every 2 s, the next one after the answers came.
      const pagina = (async () => {
        while (aberta) {
          const t0 = performance.now();
          const respostas = await Promise.all(
            PEDIDOS_DA_PAGINA.map((p) => fetch(`${servidor.url}${p}`).then((r) => r.text())),
          );
          respostasPagina.push(performance.now() - t0);
          // Keeps the length of the latest /__demo/painel answer; the other two are not part of
          // the page data figure.
          bytesPagina = respostas[0].length;
          await new Promise((r) => setTimeout(r, 2000));
        }
      })();
      const comPagina = await posicoes(servidor, token);
      // The loop looks at the flag only between beats, so awaiting `pagina` can take up to another
      // two seconds. It has to finish before the server stops, or its fetches would fail.
      aberta = false;
      await pagina;
      return [
        `dispatcher's page open at ${REGISTROS_PAINEL} received records (${REGISTROS_PAINEL * 5} files):`,
        `  page data ${(bytesPagina / 1024).toFixed(0)} KB, its beat answered in p50 ${percentil(respostasPagina, 50).toFixed(0)} ms, max ${Math.max(...respostasPagina).toFixed(0)} ms`,
        `  /mobile/localizacao with the page closed: p50 ${percentil(fechada, 50).toFixed(1)} ms, p99 ${percentil(fechada, 99).toFixed(1)} ms (${fechada.length})`,
        `  /mobile/localizacao with the page open: p50 ${percentil(comPagina, 50).toFixed(1)} ms, p99 ${percentil(comPagina, 99).toFixed(1)} ms (${comPagina.length})`,
      ];
    } finally {
      await servidor.encerrar();
    }
  } finally {
    // Comes after the inner finally has stopped the server that uses this directory.
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const partes = (
    process.env.SERVER_ABUSE ?? 'retidos,desconhecido,envio,justica,enxurrada,fotos,painel'
  ).split(',');
  const [fotos, png] = await Promise.all([
    Promise.all([fotoNoLimite(), fotoNoLimite(), fotoNoLimite()]),
    assinatura(),
  ]);
  const linhas: string[] = [];
  const secoes: [string, () => Promise<string[]>][] = [
    ['retidos', () => reterCorpos('/api/v1/mobile/auth/login', 'held sign-in bodies')],
    ['desconhecido', () => reterCorpos('/api/v1/nao-existe', 'held bodies on an unknown path')],
    [
      'envio',
      () =>
        reterCorpos(
          '/api/v1/mobile/sync/registros',
          'held bodies on the upload route, signed in',
          true,
        ),
    ],
    ['justica', () => justica(fotos, png)],
    ['enxurrada', () => enxurradas(fotos, png)],
    ['fotos', () => fotosGrandes(fotos, png, 7000)],
    // At the pixel limit: accepted, and decoded in turn.
    ['fotos', () => fotosGrandes(fotos, png, 2000)],
    ['painel', () => painelAberto()],
  ];
  for (const [nome, secao] of secoes) {
    if (!partes.includes(nome)) continue;
    linhas.push(...(await secao()));
  }
  console.log(linhas.join('\n'));
}

// Runs by itself only when started directly; a module that imports it calls run instead.
if (require.main === module) {
  run().catch((erro: unknown) => {
    console.error(erro);
    process.exit(1);
  });
}
