/*
 * Gives tests what they need to talk to a running server: valid request bodies and images, a
 * sign-in, and three ways to send, from `fetch` through plain HTTP to a raw socket. `entrar` takes
 * an access from the running server and returns the token that `chamar` then sends. The fixed ids
 * and dates match the seeded demo data, provided the server was started with the fixed clock.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import sharp from 'sharp';

import type { RegistroUploadBody } from '../api/types';
import type { RunningServer } from './server';

// The same noise JPEG as the app's tests; only this file of their kit, which needs nothing else.
export { jpegDeRuido } from '../testing/imagens';

/**
 * Draws one black curve on a transparent canvas. The end point follows the width (x = 115 at 120),
 * but the heights are fixed, so an `altura` below about 30 cuts off the start of the line.
 */
export async function pngAssinatura(largura = 120, altura = 40): Promise<Buffer> {
  return sharp({
    create: { width: largura, height: altura, channels: 4, background: '#ffffff00' },
  })
    .composite([
      {
        input: Buffer.from(
          `<svg width="${largura}" height="${altura}"><path d="M5 30 C 30 5, 60 40, ${largura - 5} 10" stroke="black" fill="none" stroke-width="3"/></svg>`,
        ),
      },
    ])
    .png()
    .toBuffer();
}

export function corpoRegistro(
  extra: Partial<Record<keyof RegistroUploadBody, unknown>> = {},
): Record<string, unknown> {
  // Matches seeded order 2314 on the fixed "hoje". `extra` is spread last and typed `unknown`, so
  // a test can put in wrong types; a field set to undefined disappears when the body is
  // serialised. Each call has a new `idLocalApp`.
  return {
    idLocalApp: randomUUID(),
    osId: '2314',
    caminhaoId: 'cam-1',
    dataOperacao: '2024-03-01',
    registradoEm: '2024-03-01T13:45:10.123Z',
    latitude: -23.5656,
    longitude: -46.6807,
    tipo: 'entrega',
    cacambaEntradaId: 'cac-01',
    fotos: [],
    ...extra,
  };
}

export interface Resposta<T = unknown> {
  status: number;
  corpo: T;
  headers: Headers;
}

/**
 * Error statuses are returned, not thrown; `T` is a cast that nothing checks at run time.
 */
export async function chamar<T = Record<string, unknown>>(
  url: string,
  init: { method?: string; token?: string; body?: unknown; signal?: AbortSignal } = {},
): Promise<Resposta<T>> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  // A string body is sent as it stands, which lets a test send malformed JSON; a null body still
  // counts as a body and makes the request a POST.
  const resposta = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
    signal: init.signal,
  });
  // Read as text first, since parsing an empty body as JSON would throw.
  const texto = await resposta.text();
  const corpo = (
    texto && resposta.headers.get('content-type')?.includes('json') ? JSON.parse(texto) : texto
  ) as T;
  return { status: resposta.status, corpo, headers: resposta.headers };
}

export async function entrar(servidor: RunningServer, indice = 0): Promise<string> {
  // Same order as the seeded drivers, so 0 is driver 101.
  const acesso = servidor.acessos[indice];
  const r = await chamar<{ token: string }>(`${servidor.baseUrl}/mobile/auth/login`, {
    body: {
      codigoMotorista: acesso.codigo,
      senha: acesso.senha,
      dispositivoId: `dispositivo-${indice}`,
      dispositivoNome: 'Moto G (teste)',
      plataforma: 'android',
    },
  });
  if (r.status !== 200) throw new Error(`Login falhou com ${r.status}`);
  return r.corpo.token;
}

/** A fixed local moment, so that the seeded days are known. */
export const AGORA_FIXO = () => new Date(2024, 2, 1, 10, 30);
/**
 * 2024 is a leap year, hence 29 February; month 2 in the clock above is March, as months count
 * from 0.
 */
export const DIAS_FIXOS = { ontem: '2024-02-29', hoje: '2024-03-01', amanha: '2024-03-02' };

export interface RespostaCrua {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  corpo: Record<string, unknown>;
}

/** A request with headers fetch would not let through (Host, Origin, Sec-Fetch-Site). */
export function pedir(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RespostaCrua> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection instead of a pooled one.
    const r = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent: false },
      (resposta) => {
        let texto = '';
        // Decodes across chunks, so a character split between two of them stays whole.
        resposta.setEncoding('utf8');
        resposta.on('data', (parte: string) => (texto += parte));
        // Expects a JSON body or none; an empty one becomes {}.
        resposta.once('end', () =>
          resolve({
            status: resposta.statusCode ?? 0,
            headers: resposta.headers,
            corpo: texto ? (JSON.parse(texto) as Record<string, unknown>) : {},
          }),
        );
      },
    );
    r.once('error', reject);
    r.end(init.body);
  });
}

/** What is read from one raw connection until the server closes it, or `ateMs` passed. */
export function conversaCrua(
  porta: number,
  enviar: (socket: Socket) => void,
  ateMs = 5000,
  /** Another loopback address (127.0.0.2…) stands for another client. */
  localAddress?: string,
): Promise<{ texto: string; fechada: boolean }> {
  // Never rejects: the outcome is told by `fechada`.
  return new Promise((resolve) => {
    const socket = connect({ port: porta, host: '127.0.0.1', localAddress }, () => enviar(socket));
    let texto = '';
    // Destroying the socket also fires 'close' later, but the promise is already settled by then,
    // so `fechada` stays false.
    const limite = setTimeout(() => {
      socket.destroy();
      resolve({ texto, fechada: false });
    }, ateMs);
    socket.setEncoding('utf8');
    socket.on('data', (parte: string) => (texto += parte));
    // Without a listener an 'error' event would be thrown; 'close' follows it and resolves with
    // the text so far.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(limite);
      resolve({ texto, fechada: true });
    });
  });
}
