import sharp from 'sharp';

/** A real JPEG of random noise; noise keeps the encoder from shrinking it much. */
export function jpegDeRuido(largura: number, altura: number, qualidade = 80): Promise<Buffer> {
  return sharp({
    create: {
      width: largura,
      height: altura,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: qualidade })
    .toBuffer();
}
