import { crc32 } from 'node:zlib';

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

const EOI = Buffer.from([0xff, 0xd9]);

function marcadorDeQuadro(marcador: number): boolean {
  // SOF0..SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC).
  return marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador);
}

/**
 * A baseline or progressive JPEG: start marker, well-formed segments up to the
 * scan, a frame header with a non-zero size, and an end marker after the scan.
 */
export function ehJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let i = 2;
  let temQuadro = false;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return false;
    const marcador = b[i + 1];
    if (marcador === 0xff) {
      i += 1;
      continue;
    }
    if (marcador === 0x01 || (marcador >= 0xd0 && marcador <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marcador === 0xd8 || marcador === 0xd9) return false;
    const tamanho = b.readUInt16BE(i + 2);
    if (tamanho < 2 || i + 2 + tamanho > b.length) return false;
    if (marcadorDeQuadro(marcador)) {
      if (tamanho < 8) return false;
      const altura = b.readUInt16BE(i + 5);
      const largura = b.readUInt16BE(i + 7);
      if (altura === 0 || largura === 0) return false;
      temQuadro = true;
    }
    if (marcador === 0xda) {
      const inicioDados = i + 2 + tamanho;
      return temQuadro && b.lastIndexOf(EOI) >= inicioDados;
    }
    i += 2 + tamanho;
  }
  return false;
}

const ASSINATURA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG whose chunks all check out, from an IHDR with a non-zero size to IEND. */
export function ehPng(b: Buffer): boolean {
  if (b.length < ASSINATURA_PNG.length || !b.subarray(0, 8).equals(ASSINATURA_PNG)) return false;
  let i = 8;
  let primeiro = true;
  let temDados = false;
  while (i + 12 <= b.length) {
    const tamanho = b.readUInt32BE(i);
    const fim = i + 12 + tamanho;
    if (fim > b.length) return false;
    const tipo = b.toString('latin1', i + 4, i + 8);
    if (crc32(b.subarray(i + 4, i + 8 + tamanho)) !== b.readUInt32BE(i + 8 + tamanho)) return false;
    if (primeiro) {
      if (tipo !== 'IHDR' || tamanho !== 13) return false;
      if (b.readUInt32BE(i + 8) === 0 || b.readUInt32BE(i + 12) === 0) return false;
      primeiro = false;
    }
    if (tipo === 'IDAT') temDados = true;
    if (tipo === 'IEND') return temDados;
    i = fim;
  }
  return false;
}
