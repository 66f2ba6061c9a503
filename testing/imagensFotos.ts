import { appendFileSync, statSync } from 'node:fs';
import sharp from 'sharp';

/** A smooth diagonal gradient JPEG: compresses like a plain photo, far below the limit. */
export async function gradientJpeg(path: string, width: number, height: number): Promise<void> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#2a6f97"/><stop offset="1" stop-color="#f4a261"/>' +
    '</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>';
  await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toFile(path);
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A 1024x1024 grey image that no ladder step can bring under 480 KiB. Each 8x8 block
 * is every non-constant cosine pattern of the JPEG transform with a random sign, at an
 * amplitude that clips: at 1024 px and quality 0.4 it still encodes to about 510 KB.
 * Scaling would blur it, so it is made at the largest size the last step keeps.
 */
export async function unshrinkablePng(path: string): Promise<void> {
  const side = 1024;
  const random = mulberry32(20240611);
  const basis: number[][] = [];
  for (let x = 0; x < 8; x++) {
    basis[x] = [];
    for (let u = 0; u < 8; u++) {
      basis[x][u] = ((u === 0 ? Math.SQRT1_2 : 1) * Math.cos(((2 * x + 1) * u * Math.PI) / 16)) / 2;
    }
  }
  const pixels = Buffer.alloc(side * side);
  const coef: number[][] = Array.from({ length: 8 }, () => new Array<number>(8).fill(0));
  const rows: number[][] = Array.from({ length: 8 }, () => new Array<number>(8).fill(0));
  for (let by = 0; by < side; by += 8) {
    for (let bx = 0; bx < side; bx += 8) {
      for (let u = 0; u < 8; u++) {
        for (let v = 0; v < 8; v++) coef[u][v] = u + v === 0 ? 0 : random() < 0.5 ? -2000 : 2000;
      }
      for (let u = 0; u < 8; u++) {
        for (let x = 0; x < 8; x++) {
          let s = 0;
          for (let v = 0; v < 8; v++) s += coef[u][v] * basis[x][v];
          rows[u][x] = s;
        }
      }
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          let s = 128;
          for (let u = 0; u < 8; u++) s += basis[y][u] * rows[u][x];
          pixels[(by + y) * side + bx + x] = Math.max(0, Math.min(255, Math.round(s)));
        }
      }
    }
  }
  await sharp(pixels, { raw: { width: side, height: side, channels: 1 } })
    .png()
    .toFile(path);
}

/** Grows a JPEG to exactly `size` bytes with padding after its end marker; decoders ignore it. */
export function padFile(path: string, size: number): void {
  const current = statSync(path).size;
  if (current > size) throw new Error(`${path} already has ${current} bytes`);
  appendFileSync(path, Buffer.alloc(size - current));
}
