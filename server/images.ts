import { crc32 } from 'node:zlib';

import sharp from 'sharp';

import { FilaJusta } from './vez';

/**
 * Decodes standard, padded Base64 without a data-URL prefix; anything else gives null.
 * Node's decoder skips characters outside its alphabet, so any stray character shows
 * as missing bytes; its alphabet also takes the URL-safe "-" and "_", refused here.
 * (A pattern over the whole text costs several times more on a photo.)
 */
export function decodificarBase64(texto: string): Buffer | null {
  if (texto.length === 0 || texto.length % 4 !== 0) return null;
  if (texto.includes('-') || texto.includes('_')) return null;
  const preenchimento = texto.endsWith('==') ? 2 : texto.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(texto, 'base64');
  return bytes.length === (texto.length / 4) * 3 - preenchimento ? bytes : null;
}

function marcadorDeQuadro(marcador: number): boolean {
  // SOF0..SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC).
  return marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador);
}

export interface Dimensoes {
  largura: number;
  altura: number;
}

/** The end of the entropy-coded data that starts at `i`: the index of the next marker. */
function fimDosDados(b: Buffer, i: number): number {
  for (let j = b.indexOf(0xff, i); j !== -1 && j + 1 < b.length; j = b.indexOf(0xff, j + 1)) {
    const seguinte = b[j + 1];
    // Stuffed zero, restart markers and fill bytes belong to the data.
    if (seguinte === 0x00 || (seguinte >= 0xd0 && seguinte <= 0xd7)) continue;
    if (seguinte === 0xff) continue;
    return j;
  }
  return -1;
}

/**
 * The frame size of a baseline or progressive JPEG whose markers all check out:
 * start marker, well-formed segments, a frame header with a non-zero size, one or
 * more scans, and its end marker as the file's last two bytes; else null.
 */
export function dimensoesJpeg(b: Buffer): Dimensoes | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  let dimensoes: Dimensoes | null = null;
  let temScan = false;
  while (i + 2 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marcador = b[i + 1];
    if (marcador === 0xff) {
      i += 1;
      continue;
    }
    if (marcador === 0xd9) {
      return dimensoes && temScan && i + 2 === b.length ? dimensoes : null;
    }
    if (marcador === 0x01 || (marcador >= 0xd0 && marcador <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marcador === 0xd8 || i + 4 > b.length) return null;
    const tamanho = b.readUInt16BE(i + 2);
    if (tamanho < 2 || i + 2 + tamanho > b.length) return null;
    if (marcadorDeQuadro(marcador)) {
      if (tamanho < 8 || dimensoes) return null;
      const altura = b.readUInt16BE(i + 5);
      const largura = b.readUInt16BE(i + 7);
      if (altura === 0 || largura === 0) return null;
      dimensoes = { largura, altura };
    }
    i += 2 + tamanho;
    if (marcador === 0xda) {
      if (!dimensoes) return null;
      temScan = true;
      i = fimDosDados(b, i);
      if (i === -1) return null;
    }
  }
  return null;
}

export function ehJpeg(b: Buffer): boolean {
  return dimensoesJpeg(b) !== null;
}

const ASSINATURA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The size of a PNG whose chunks all check out, from an IHDR with a non-zero size to IEND as the last chunk; else null. */
export function dimensoesPng(b: Buffer): Dimensoes | null {
  if (b.length < ASSINATURA_PNG.length || !b.subarray(0, 8).equals(ASSINATURA_PNG)) return null;
  let i = 8;
  let dimensoes: Dimensoes | null = null;
  let temDados = false;
  while (i + 12 <= b.length) {
    const tamanho = b.readUInt32BE(i);
    const fim = i + 12 + tamanho;
    if (fim > b.length) return null;
    const tipo = b.toString('latin1', i + 4, i + 8);
    if (crc32(b.subarray(i + 4, i + 8 + tamanho)) !== b.readUInt32BE(i + 8 + tamanho)) return null;
    if (!dimensoes) {
      if (tipo !== 'IHDR' || tamanho !== 13) return null;
      const largura = b.readUInt32BE(i + 8);
      const altura = b.readUInt32BE(i + 12);
      if (largura === 0 || altura === 0) return null;
      dimensoes = { largura, altura };
    }
    if (tipo === 'IDAT') temDados = true;
    if (tipo === 'IEND') return temDados && fim === b.length ? dimensoes : null;
    i = fim;
  }
  return null;
}

export function ehPng(b: Buffer): boolean {
  return dimensoesPng(b) !== null;
}

/**
 * No received image may claim more pixels than this. The app sends photos of at most
 * 1600 px on the long side (2.56 MP when square) and signatures of the drawing area's
 * size, under 1 MP on a phone and under 3 MP on a tablet in landscape. A progressive
 * JPEG is held whole while it decodes (about 3 bytes a pixel), so the limit is also
 * what one decode may cost: about 12 MB here, where 50 MP cost about 145 MB.
 */
export const MAX_PIXELS = 4_000_000;

/**
 * Decodes at once; the others wait their turn. They run on libuv's thread pool, which the
 * file writes share (the server starts with a larger pool than Node's four threads), and
 * each costs up to about 12 MB (see `MAX_PIXELS`).
 */
export const DECODIFICACOES_SIMULTANEAS = 8;
/** Places one driver's session cannot take: another session's decode starts at once. */
const RESERVA_OUTRAS_SESSOES = 2;
/** Pixels decoded at once: eight photos of the app's size, or four images at the limit. */
const PIXELS_SIMULTANEOS = 4 * MAX_PIXELS;

// A decode is a check done once: nothing is worth caching, and one thread per decode (the
// places above run side by side) keeps each decode's working memory to one strip of pixels.
sharp.cache(false);
sharp.concurrency(1);

export const filaDecodificacao = new FilaJusta(
  DECODIFICACOES_SIMULTANEAS,
  RESERVA_OUTRAS_SESSOES,
  PIXELS_SIMULTANEOS,
);

/**
 * True when the whole image decodes without a warning; `chave` is the sender's session,
 * `pixels` what the image claims (its decode's cost).
 */
export function decodificaInteira(bytes: Buffer, chave: string, pixels = 0): Promise<boolean> {
  return filaDecodificacao.comVez(
    chave,
    async () => {
      try {
        await sharp(bytes, {
          failOn: 'warning',
          limitInputPixels: MAX_PIXELS,
          sequentialRead: true,
        })
          .resize(64, 64, { fit: 'inside' })
          .raw()
          .toBuffer();
        return true;
      } catch {
        return false;
      }
    },
    pixels,
  );
}
