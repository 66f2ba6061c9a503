/*
 * Checks jpegUprightSize against images that sharp encodes in memory, wrapped in a Blob: upright
 * sizes for readable JPEGs, null for the rest.
 */
import { Blob } from 'node:buffer';

import sharp from 'sharp';

import { jpegUprightSize } from './jpegSize';

const pixels = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#7a9' } });

/**
 * Node's Blob has the size, slice and arrayBuffer that the reader uses; the cast only satisfies
 * the DOM type.
 */
const comoBlob = (b: Buffer) => new Blob([b]) as unknown as globalThis.Blob;

describe('jpegUprightSize', () => {
  it.each([
    [1, { width: 64, height: 48 }],
    [3, { width: 64, height: 48 }],
    [6, { width: 48, height: 64 }],
    [8, { width: 48, height: 64 }],
  ])('orientation %i gives the size shown upright', async (orientation, esperado) => {
    // Only the tag changes, the stored frame stays 64 by 48; unequal sides make the swap for 6 and
    // 8 visible.
    const jpeg = await pixels(64, 48).withMetadata({ orientation }).jpeg().toBuffer();
    await expect(jpegUprightSize(comoBlob(jpeg))).resolves.toEqual(esperado);
  });

  it('reads a progressive JPEG, and one with a large profile segment before its frame', async () => {
    const progressiva = await pixels(300, 200).jpeg({ progressive: true }).toBuffer();
    await expect(jpegUprightSize(comoBlob(progressiva))).resolves.toEqual({
      width: 300,
      height: 200,
    });
    // The profile's segment has to be skipped by its length to reach the frame.
    const comPerfil = await pixels(30, 20).withMetadata({ icc: 'p3' }).jpeg().toBuffer();
    await expect(jpegUprightSize(comoBlob(comPerfil))).resolves.toEqual({ width: 30, height: 20 });
  });

  // The PNG fails on its first two bytes, the cut JPEG runs out of segments, and the empty file is
  // under the four-byte minimum.
  it.each([
    ['a PNG', async () => pixels(8, 8).png().toBuffer()],
    [
      'a JPEG cut before its frame header',
      async () => (await pixels(8, 8).jpeg().toBuffer()).subarray(0, 20),
    ],
    ['an empty file', async () => Buffer.alloc(0)],
  ])('%s gives nothing', async (_nome, fazer) => {
    await expect(jpegUprightSize(comoBlob(await fazer()))).resolves.toBeNull();
  });
});
