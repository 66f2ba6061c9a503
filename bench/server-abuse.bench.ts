/**
 * The stand-in back office under two kinds of abuse, in a child process on loopback:
 * 200 sign-in requests that announce a 4 MB body, send almost all of it and hold
 * the connection open (server memory while they are held), and rounds of 512 wrong
 * passwords sent at once while one three-photo record uploads (upload latency).
 */
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { assinatura, fotoNoLimite, iniciarBackOffice } from './backOffice';

const RETIDOS = 200;
const CORPO_ANUNCIADO = 4 * 1024 * 1024;
const ESPERA_RETIDOS_MS = 15000;
const RODADAS = 5;
const ENXURRADA = 512;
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

function postar(url: string, corpo: string, agent: Agent | false, token?: string) {
  const bytes = Buffer.from(corpo);
  const t0 = performance.now();
  return new Promise<Resultado>((resolve) => {
    const r = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': bytes.length,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (resposta) => {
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

/** Opens one connection that announces a 4 MB sign-in body and sends all of it but the last byte. */
function reterLogin(porta: number, pedaco: Buffer): Promise<Socket> {
  return new Promise((resolve) => {
    const s = connect(porta, '127.0.0.1');
    s.on('error', () => undefined);
    s.on('data', () => undefined);
    s.once('connect', () => {
      s.write(
        `POST /api/v1/mobile/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${porta}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${CORPO_ANUNCIADO}\r\n\r\n`,
      );
      s.write(pedaco);
      resolve(s);
    });
    s.once('close', () => resolve(s));
  });
}

const contar = (rs: Resultado[]) =>
  Object.entries(
    rs.reduce<Record<string, number>>((acc, r) => {
      acc[String(r.status)] = (acc[String(r.status)] ?? 0) + 1;
      return acc;
    }, {}),
  )
    .map(([s, n]) => `${n}×${s}`)
    .join(' ');

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const [fotos, png] = await Promise.all([
    Promise.all([fotoNoLimite(), fotoNoLimite(), fotoNoLimite()]),
    assinatura(),
  ]);
  const linhas: string[] = [];

  // Held sign-in bodies.
  {
    const servidor = await iniciarBackOffice();
    const porta = Number(new URL(servidor.url).port);
    const memoria = async () =>
      (await (await fetch(`${servidor.url}/__demo/memoria`)).json()) as Memoria;
    const sockets: Socket[] = [];
    try {
      const inicial = await memoria();
      // `{"codigoMotorista":"aaa…` – valid JSON so far, never finished.
      const pedaco = Buffer.alloc(CORPO_ANUNCIADO - 1, 0x61);
      Buffer.from('{"codigoMotorista":"').copy(pedaco);
      for (let i = 0; i < RETIDOS; i += 1) sockets.push(await reterLogin(porta, pedaco));
      const inicio = performance.now();
      // Until every connection has handed its bytes over, or was closed, or time is up.
      while (
        performance.now() - inicio < ESPERA_RETIDOS_MS &&
        sockets.some((s) => !s.destroyed && s.writableLength > 0)
      ) {
        await new Promise((r) => setTimeout(r, 100));
      }
      const retida = await memoria();
      const abertos = sockets.filter((s) => !s.destroyed && !s.readableEnded).length;
      linhas.push(
        `held sign-in bodies: ${RETIDOS} connections announcing ${mb(CORPO_ANUNCIADO)}, ` +
          `${abertos} still open after ${((performance.now() - inicio) / 1000).toFixed(1)} s`,
        `  server RSS: before ${mb(inicial.rss)}, while held ${mb(retida.rss)}, peak ${mb(retida.maxRss)}`,
      );
    } finally {
      for (const s of sockets) s.destroy();
      await servidor.encerrar();
    }
  }

  // Uploads during sign-in floods.
  {
    const servidor = await iniciarBackOffice();
    const agente = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const login = await fetch(`${servidor.baseUrl}/mobile/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ codigoMotorista: servidor.codigo, senha: servidor.senha }),
      });
      const { token } = (await login.json()) as { token: string };
      const modelo = JSON.stringify({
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
        if (r.status !== 201) throw new Error(`envio respondeu ${r.status}`);
        calmos.push(r.ms);
      }

      const sobCarga: number[] = [];
      const respostasEnxurrada: Resultado[] = [];
      const senhaErrada = JSON.stringify({ codigoMotorista: servidor.codigo, senha: 'errada' });
      for (let rodada = 0; rodada < RODADAS; rodada += 1) {
        const enxurrada = Array.from({ length: ENXURRADA }, () =>
          postar(`${servidor.baseUrl}/mobile/auth/login`, senhaErrada, false),
        );
        await new Promise((r) => setTimeout(r, 100));
        const envio = await Promise.race([
          enviar(),
          new Promise<Resultado>((r) =>
            setTimeout(() => r({ status: 'erro', ms: LIMITE_RODADA_MS }), LIMITE_RODADA_MS),
          ),
        ]);
        if (envio.status !== 201) throw new Error(`envio sob carga respondeu ${envio.status}`);
        sobCarga.push(envio.ms);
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
  }
  console.log(linhas.join('\n'));
}

if (require.main === module) {
  run().catch((erro: unknown) => {
    console.error(erro);
    process.exit(1);
  });
}
