import http from 'node:http';
import https from 'node:https';

import type { HttpEvent, HttpPort, HttpRequest, HttpResponse } from '../types';

// Small pieces, so that a slow line shows its progress piece by piece instead of
// one large write that the socket accepts whole and drains for minutes.
const PEDACO = 16 * 1024;

function enviar(
  pedido: HttpRequest,
  aoEvento: (evento: HttpEvent) => void,
  sinal: AbortSignal,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    if (sinal.aborted) {
      reject(new Error('Pedido cancelado'));
      return;
    }
    const corpo = pedido.body === undefined ? null : Buffer.from(pedido.body, 'utf8');
    const url = new URL(pedido.url);
    const modulo = url.protocol === 'https:' ? https : http;
    const headers: Record<string, string> = { ...pedido.headers };
    if (corpo) headers['Content-Length'] = String(corpo.length);
    let terminado = false;
    const falhar = (erro: unknown) => {
      if (terminado) return;
      terminado = true;
      sinal.removeEventListener('abort', aoCancelar);
      req.destroy();
      reject(erro instanceof Error ? erro : new Error(String(erro)));
    };
    const aoCancelar = () => falhar(new Error('Pedido cancelado'));

    // A fresh connection per request: no socket of a closed peer is ever reused.
    const req = modulo.request(url, { method: pedido.method, headers, agent: false });
    req.on('error', falhar);
    req.on('response', (res) => {
      aoEvento({ kind: 'headers', status: res.statusCode ?? 0 });
      const partes: Buffer[] = [];
      let recebidos = 0;
      res.on('data', (parte: Buffer) => {
        partes.push(parte);
        recebidos += parte.length;
        aoEvento({ kind: 'download', received: recebidos });
      });
      res.on('error', falhar);
      res.on('aborted', () => falhar(new Error('Resposta interrompida')));
      res.on('end', () => {
        if (terminado) return;
        terminado = true;
        sinal.removeEventListener('abort', aoCancelar);
        const resposta = {
          status: res.statusCode ?? 0,
          body: Buffer.concat(partes).toString('utf8'),
        };
        // Answered on the next turn of the loop, as fetch does: what the socket's callback
        // scheduled (a React render among it) runs before the caller carries on.
        setImmediate(() => resolve(resposta));
      });
    });
    sinal.addEventListener('abort', aoCancelar);

    if (!corpo) {
      req.end();
      return;
    }
    let enviados = 0;
    const escreverProximo = () => {
      while (!terminado && enviados < corpo.length) {
        const fim = Math.min(corpo.length, enviados + PEDACO);
        const parte = corpo.subarray(enviados, fim);
        const cabe = req.write(parte, (erro) => {
          // The callback runs once the piece has left for the socket.
          if (!erro && !terminado) aoEvento({ kind: 'upload', sent: fim, total: corpo.length });
        });
        enviados = fim;
        if (!cabe) {
          req.once('drain', escreverProximo);
          return;
        }
      }
      if (!terminado) req.end();
    };
    escreverProximo();
  });
}

/** Node's own HTTP client; the body goes out in pieces whose progress is reported. */
export const nodeHttp: HttpPort = {
  reportsUploadProgress: true,
  send: enviar,
};
