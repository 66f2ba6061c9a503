import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import type { ImageContext, ImagePort, ImageSize, RenderedImage } from '../types';
import { MSG_IMAGE_RELEASED, checkJpegQuality, wholeSize } from '../imageShared';

/**
 * sharp behind the image port. Rendering only reads the header: the pixels are
 * decoded, scaled and encoded in one streaming libvips pipeline when saving, so a
 * large camera photo never sits in memory as a full bitmap.
 */
export function createNodeImage(tempDir: string): ImagePort {
  // The operation cache would keep decoded images alive across photos.
  sharp.cache(false);
  return { open: (source) => openContext(source, tempDir) };
}

function openContext(source: string, tempDir: string): ImageContext {
  let target: ImageSize | null = null;
  let released = false;
  const ensureLive = () => {
    if (released) throw new Error(MSG_IMAGE_RELEASED);
  };
  return {
    resize(size) {
      ensureLive();
      target = wholeSize(size);
    },
    async render() {
      ensureLive();
      const { autoOrient } = await sharp(source).metadata();
      return renderedImage(source, target ?? autoOrient, target !== null, tempDir);
    },
    release() {
      released = true;
      target = null;
    },
  };
}

function renderedImage(
  source: string,
  size: ImageSize,
  scaled: boolean,
  tempDir: string,
): RenderedImage {
  let released = false;
  return {
    width: size.width,
    height: size.height,
    async saveJpeg(quality) {
      if (released) throw new Error(MSG_IMAGE_RELEASED);
      checkJpegQuality(quality);
      await mkdir(tempDir, { recursive: true });
      const output = path.join(tempDir, `${randomUUID()}.jpg`);
      let pipeline = sharp(source).autoOrient();
      if (scaled) pipeline = pipeline.resize(size.width, size.height, { fit: 'fill' });
      try {
        await pipeline.jpeg({ quality: Math.max(1, Math.round(quality * 100)) }).toFile(output);
      } catch (error) {
        await rm(output, { force: true });
        throw error;
      }
      return output;
    },
    release() {
      released = true;
    },
  };
}
