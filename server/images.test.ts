/*
 * Holds the strict Base64 decoder against a pattern and Node's own decoding, and the JPEG and PNG
 * checks against whole, cut and damaged images. The image tests share two fixtures, so damage is
 * done on a copy and cuts are views. The last test fills the shared decode queue and shows that a
 * real decode waits for a place.
 */
import * as fc from 'fast-check';

import {
  decodificaInteira,
  decodificarBase64,
  DECODIFICACOES_SIMULTANEAS,
  ehJpeg,
  ehPng,
  filaDecodificacao,
} from './images';
import { jpegDeRuido, pngAssinatura } from './test-fixtures';

describe('strict Base64', () => {
  const valido = (t: string) =>
    t.length > 0 && t.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(t);

  it('accepts exactly the padded standard alphabet, and decodes it as Node does', () => {
    const caractere = fc.constantFrom(
      ...'ABCXYZabcxyz0189+/=-_ \n.#é'.split(''),
      ...'QUJDRA'.split(''),
    );
    fc.assert(
      fc.property(
        fc.array(caractere, { maxLength: 16 }),
        fc.uint8Array({ maxLength: 12 }),
        (cs, bytes) => {
          // Random characters seldom form a long valid text, so the second one opens with real
          // Base64. The byte 0x41 gives "QQ==", and whatever follows that padding must be refused.
          for (const texto of [cs.join(''), Buffer.from(bytes).toString('base64') + cs.join('')]) {
            const r = decodificarBase64(texto);
            expect(r !== null).toBe(valido(texto));
            if (r) expect(r.equals(Buffer.from(texto, 'base64'))).toBe(true);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('refuses a data-URL prefix', () => {
    expect(decodificarBase64('data:image/png;base64,QUJD')).toBeNull();
  });
});

describe('image checks', () => {
  let jpeg: Buffer;
  let png: Buffer;
  beforeAll(async () => {
    [jpeg, png] = [await jpegDeRuido(40, 30), await pngAssinatura()];
  });

  it('tells JPEG from PNG', () => {
    expect([ehJpeg(jpeg), ehPng(jpeg), ehJpeg(png), ehPng(png)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it.each([
    ['cut before the end', (b: Buffer) => b.subarray(0, b.length - 10)],
    ['cut inside the headers', (b: Buffer) => b.subarray(0, 200)],
    ['only the start marker', (b: Buffer) => b.subarray(0, 4)],
  ])('refuses a JPEG %s', (_caso, cortar) => {
    expect(ehJpeg(cortar(jpeg))).toBe(false);
  });

  it('refuses a PNG with a damaged chunk or cut short', () => {
    const danificado = Buffer.from(png);
    // Byte 20 opens the IHDR height, after 8 bytes of signature, 4 of length, 4 of type and 4 of
    // width. The size stays non-zero, so the CRC is what fails.
    danificado[20] ^= 0xff;
    expect(ehPng(danificado)).toBe(false);
    expect(ehPng(png.subarray(0, png.length - 12))).toBe(false);
  });
});

describe('decoding in turn', () => {
  it('waits while the decodes allowed at once are all under way', async () => {
    const png = await pngAssinatura();
    let soltar!: () => void;
    const presas = new Promise<void>((r) => (soltar = r));
    // Each task has its own key because one session cannot take every place; under a single key
    // some places would stay free for the decode below.
    const ocupadas = Array.from({ length: DECODIFICACOES_SIMULTANEAS }, () =>
      filaDecodificacao.comVez(`outra-${Math.random()}`, () => presas),
    );
    let pronta = false;
    const decodificacao = decodificaInteira(png, 'sessao').then((ok) => {
      pronta = true;
      return ok;
    });
    await new Promise((r) => setTimeout(r, 150));
    expect(pronta).toBe(false);
    soltar();
    await Promise.all(ocupadas);
    expect(await decodificacao).toBe(true);
  });
});
