/*
 * Sends one text request over XMLHttpRequest, reporting progress through `aoEvento` and the
 * outcome through a promise. Load, error, timeout and abort all settle it through `concluir`,
 * where the first to arrive wins. Progress events bypass that gate and never settle anything.
 */
import type { HttpEvent, HttpPort, HttpRequest, HttpResponse } from '../types';
import { tamanhoUtf8 } from '../utf8';

const HEADERS_RECEIVED = 2;

function enviar(
  pedido: HttpRequest,
  aoEvento: (evento: HttpEvent) => void,
  sinal: AbortSignal,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    // An already aborted signal fires no new abort event, so the listener added below would miss
    // it.
    if (sinal.aborted) {
      reject(new Error('Pedido cancelado'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let terminado = false;
    const concluir = (acao: () => void) => {
      if (terminado) return;
      terminado = true;
      // Detached on every outcome, so a long-lived signal does not hold on to finished requests.
      sinal.removeEventListener('abort', aoCancelar);
      acao();
    };
    const aoCancelar = () => {
      // Settles before xhr.abort(), whose own onabort then finds `terminado` set and does nothing.
      concluir(() => reject(new Error('Pedido cancelado')));
      xhr.abort();
    };

    xhr.open(pedido.method, pedido.url);
    xhr.responseType = 'text';
    for (const [nome, valor] of Object.entries(pedido.headers)) xhr.setRequestHeader(nome, valor);

    // Stands in when the progress event has no computable length; without a body it is 0.
    const total = pedido.body === undefined ? 0 : tamanhoUtf8(pedido.body);
    // Listening on `upload` before send() is what makes the phone (and the browser) report it.
    xhr.upload.onprogress = (e) => {
      aoEvento({ kind: 'upload', sent: e.loaded, total: e.lengthComputable ? e.total : total });
    };
    xhr.upload.onload = () => aoEvento({ kind: 'upload', sent: total, total });
    xhr.onreadystatechange = () => {
      if (xhr.readyState === HEADERS_RECEIVED) aoEvento({ kind: 'headers', status: xhr.status });
    };
    xhr.onprogress = (e) => aoEvento({ kind: 'download', received: e.loaded });
    // Error statuses such as 404 or 500 resolve too; callers must check `status`.
    xhr.onload = () =>
      concluir(() => resolve({ status: xhr.status, body: String(xhr.responseText ?? '') }));
    xhr.onerror = () => concluir(() => reject(new Error('Falha de rede')));
    xhr.ontimeout = () => concluir(() => reject(new Error('Tempo esgotado')));
    xhr.onabort = () => concluir(() => reject(new Error('Pedido cancelado')));
    sinal.addEventListener('abort', aoCancelar);
    xhr.send(pedido.body ?? null);
  });
}

/**
 * XMLHttpRequest, because it reports the body's progress while sending (fetch does
 * not, on the phone nor in most browsers). Works the same in a browser.
 */
export const expoHttp: HttpPort = {
  reportsUploadProgress: true,
  send: enviar,
};
