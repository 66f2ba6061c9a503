import type { ImageRef } from 'expo-image-manipulator';

import type { ImageContext, ImagePort, ImageSize, RenderedImage } from '../types';
import { CACHE_DIR, ensureFolder, readBlob, writeBlob } from './opfs';
import { MSG_IMAGE_RELEASED, wholeSize } from '../imageShared';

export const IMAGE_TEMP_DIR = `${CACHE_DIR}ImageManipulator/`;

// Fetched with the first photo, not with the page: the service worker holds it for offline use.
const manipulador = () => import('expo-image-manipulator');

/** The web image ref also holds an object address of its full-size PNG copy. */
const refAddress = (ref: ImageRef): string | null => {
  const uri = (ref as ImageRef & { uri?: unknown }).uri;
  return typeof uri === 'string' && uri.startsWith('blob:') ? uri : null;
};

/**
 * expo-image-manipulator's canvas build. It reads images by address, so a file of ours
 * is handed over as an object address for the time its context lives; saved JPEGs go
 * back into the file system, in the temporary image folder.
 */
export function createWebImage(newId: () => string): ImagePort {
  return {
    open(path): ImageContext {
      let target: ImageSize | null = null;
      let released = false;
      let source: Promise<string> | null = null;
      const rendered = new Set<RenderedImage>();
      const address = () => (source ??= readBlob(path).then((blob) => URL.createObjectURL(blob)));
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
          const { ImageManipulator } = await manipulador();
          const context = ImageManipulator.manipulate(await address());
          try {
            if (target) context.resize(target);
            const ref = await context.renderAsync();
            const image = renderedImage(ref, newId);
            rendered.add(image);
            return image;
          } finally {
            context.release();
          }
        },
        release() {
          if (released) return;
          released = true;
          target = null;
          for (const image of rendered) image.release();
          source?.then(URL.revokeObjectURL, () => undefined);
        },
      };
    },
  };
}

function renderedImage(ref: ImageRef, newId: () => string): RenderedImage {
  let released = false;
  return {
    width: ref.width,
    height: ref.height,
    async saveJpeg(quality) {
      if (released) throw new Error(MSG_IMAGE_RELEASED);
      if (!(quality >= 0 && quality <= 1)) {
        throw new RangeError(`Qualidade JPEG fora de 0..1: ${quality}`);
      }
      const { SaveFormat } = await manipulador();
      const saved = await ref.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      try {
        const blob = await readBlob(saved.uri);
        await ensureFolder(IMAGE_TEMP_DIR);
        const output = `${IMAGE_TEMP_DIR}${newId()}.jpg`;
        await writeBlob(output, blob);
        return output;
      } finally {
        URL.revokeObjectURL(saved.uri);
      }
    },
    release() {
      if (released) return;
      released = true;
      const uri = refAddress(ref);
      if (uri) URL.revokeObjectURL(uri);
      ref.release();
    },
  };
}
