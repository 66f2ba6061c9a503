/*
 * Opens an image, optionally queues a resize, renders it and saves the result as JPEG. The context
 * and the rendered image are separate native objects, each with its own release, and the caller
 * has to release both.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { wholeSize } from '../imageShared';
import type { ImageContext, ImagePort, RenderedImage } from '../types';

/** expo-image-manipulator; saved images land in its cache folder. */
export function createExpoImage(): ImagePort {
  return {
    open(path): ImageContext {
      const context = ImageManipulator.manipulate(path);
      return {
        resize(size) {
          // The native side takes whole pixels only.
          context.resize(wholeSize(size));
        },
        async render(): Promise<RenderedImage> {
          const ref = await context.renderAsync();
          return {
            width: ref.width,
            height: ref.height,
            // Quality runs from 0 to 1, and the answer is the URI of the new file.
            async saveJpeg(quality) {
              const saved = await ref.saveAsync({ compress: quality, format: SaveFormat.JPEG });
              return saved.uri;
            },
            release: () => ref.release(),
          };
        },
        release: () => context.release(),
      };
    },
  };
}
