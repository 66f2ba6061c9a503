/*
 * Paints a synthetic RGB picture pixel by pixel and encodes it as JPEG; the fixed seed gives equal
 * pixels for equal sizes.
 */
import sharp from 'sharp';

/** Soft colour fields, mid-size texture and sensor-like grain: encodes like a camera photo. */
export async function jpegDeCamera(largura: number, altura: number): Promise<Buffer> {
  const pixels = Buffer.alloc(largura * altura * 3);
  let semente = 11;
  const grao = () => {
    // The product stays under 2^53, so no digits are lost before >>> 0 wraps it to 32 bits.
    semente = (semente * 1664525 + 1013904223) >>> 0;
    return ((semente >>> 24) - 128) / 9;
  };
  // Bytes wrap in a Buffer: unclamped, 260 would be stored as 4.
  const limitar = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      const textura = 25 * Math.sin(x / 37) * Math.cos(y / 23) + 15 * Math.sin((x + y) / 9);
      const g = grao();
      const o = (y * largura + x) * 3;
      pixels[o] = limitar(60 + (140 * x) / largura + textura + g);
      pixels[o + 1] = limitar(90 + (100 * y) / altura + textura + g);
      pixels[o + 2] = limitar(170 - (120 * (x + y)) / (largura + altura) + textura + g);
    }
  }
  return sharp(pixels, { raw: { width: largura, height: altura, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}
