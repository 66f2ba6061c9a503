/**
 * What the client knows of the uplink's pace, for how long it waits for an answer after a
 * body has been handed over. A phone's socket takes a large part of a body into its send
 * buffer at once, so the body being "out" says little about when it reaches the server:
 * the wait covers the whole body at a pace no faster than any sign says the line has.
 */

/**
 * The fastest pace ever assumed for a line nothing slower is known of: 24 kbit/s, below
 * GPRS's usual 32. A dead line whose buffers took the whole body is cut at this pace.
 */
export const TAXA_MINIMA_ENVIO_BYTES_POR_S = 3000;

/** Uploads smaller than this say more about the round trip than about the line's pace. */
export const CORPO_MINIMO_PARA_MEDIR_BYTES = 64 * 1024;

/** A pace measured this long ago may be of another line (the phone moves). */
export const VALIDADE_RITMO_MS = 15 * 60_000;

/** Measures are lower bounds on average, not on every minute: the wait keeps a margin. */
const MARGEM = 0.75;

/** A handover shorter than this may have been one burst into the buffers: nothing to measure. */
const ENTREGA_MINIMA_PARA_MEDIR_MS = 4000;

let medido: { bytesPorS: number; em: number } | null = null;

/**
 * An upload of `bytes` whose answer's headers came `ms` after it started: the line
 * carried the body at least this fast.
 */
export function registrarRitmo(bytes: number, ms: number, agora: number = Date.now()): void {
  if (bytes < CORPO_MINIMO_PARA_MEDIR_BYTES || ms <= 0) return;
  medido = { bytesPorS: (bytes * 1000) / ms, em: agora };
}

/** Forgets what was measured; for tests and a fresh start. */
export function esquecerRitmo(): void {
  medido = null;
}

/**
 * The pace of the body's own handover once its first burst into the buffers is over:
 * the rate over the later half of the handover, when the buffers were full and took in
 * only what the line let out. `amostras` are (time, bytes handed over) in order.
 */
export function ritmoDaEntrega(amostras: readonly (readonly [number, number])[]): number | null {
  const primeira = amostras[0];
  const ultima = amostras[amostras.length - 1];
  if (!primeira || !ultima) return null;
  const duracao = ultima[0] - primeira[0];
  if (duracao < ENTREGA_MINIMA_PARA_MEDIR_MS) return null;
  const meio = amostras.find(([t]) => t >= primeira[0] + duracao / 2) ?? ultima;
  const tempo = ultima[0] - meio[0];
  if (tempo <= 0) return null;
  return ((ultima[1] - meio[1]) * 1000) / tempo;
}

/**
 * The pace to assume for a body now: the floor, or slower when an earlier upload on this
 * line or this body's own handover showed the line is slower.
 */
export function ritmoAssumido(ritmoEntrega: number | null, agora: number = Date.now()): number {
  let ritmo = TAXA_MINIMA_ENVIO_BYTES_POR_S;
  if (medido && agora - medido.em <= VALIDADE_RITMO_MS) {
    ritmo = Math.min(ritmo, medido.bytesPorS * MARGEM);
  }
  if (ritmoEntrega !== null) ritmo = Math.min(ritmo, ritmoEntrega * MARGEM);
  // Never so slow that a stalled line waits for ever: a pace under 1 kbit/s is no line.
  return Math.max(ritmo, 125);
}
