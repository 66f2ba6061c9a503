import { randomUUID } from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';

import type { ImageContext, ImagePort, ImageSize, RenderedImage } from '../types';

// Each photo is decoded once per encode and dropped; sharp's cache would keep them.
sharp.cache(false);

export function createNodeImage(tempDir: string): ImagePort {
  return {
    open(source: string): ImageContext {
      let target: ImageSize | null = null;
      let released = false;
      return {
        resize(size) {
          target = size;
        },
        async render(): Promise<RenderedImage> {
          if (released) throw new Error('image context released');
          const meta = await sharp(source).metadata();
          const size = target ?? { width: meta.width ?? 0, height: meta.height ?? 0 };
          let alive = true;
          return {
            ...size,
            async saveJpeg(quality) {
              if (!alive) throw new Error('image released');
              const out = path.join(tempDir, `${randomUUID()}.jpg`);
              let pipeline = sharp(source);
              if (target) pipeline = pipeline.resize(target.width, target.height, { fit: 'fill' });
              await pipeline.jpeg({ quality: Math.round(quality * 100) }).toFile(out);
              return out;
            },
            release() {
              alive = false;
            },
          };
        },
        release() {
          released = true;
        },
      };
    },
  };
}
