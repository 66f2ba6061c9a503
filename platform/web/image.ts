import type { ImageRef } from 'expo-image-manipulator';

import type { ImageContext, ImagePort, ImageSize, RenderedImage } from '../types';
import { CACHE_DIR, holdInMemory, readBlob } from './opfs';
import { MSG_IMAGE_RELEASED, checkJpegQuality, wholeSize } from '../imageShared';

export const IMAGE_TEMP_DIR = `${CACHE_DIR}ImageManipulator/`;

// Fetched with the first photo the browser cannot shrink itself, not with the page: the
// service worker holds it for offline use.
const manipulador = () => import('expo-image-manipulator');

/** The web image ref also holds an object address of its full-size PNG copy. */
const refAddress = (ref: ImageRef): string | null => {
  const uri = (ref as ImageRef & { uri?: unknown }).uri;
  return typeof uri === 'string' && uri.startsWith('blob:') ? uri : null;
};

/**
 * Whether the browser decodes straight to a size and encodes JPEG off the page's canvas: then
 * the photo never goes through a per-pixel loop in JavaScript.
 */
function nativeImagesAvailable(): boolean {
  return (
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

/**
 * The browser's own decoder and encoder where it has them (createImageBitmap at the target
 * size, an OffscreenCanvas encoding the JPEG), else expo-image-manipulator's canvas build.
 * Saved JPEGs are held in memory under a path of the temporary image folder: the caller copies
 * the one it keeps into the records folder and deletes the rest.
 */
export function createWebImage(
  newId: () => string,
  native: boolean = nativeImagesAvailable(),
): ImagePort {
  return {
    open: (path) => (native ? openNative(path, newId) : openWithManipulator(path, newId)),
  };
}

/**
 * What both web contexts share: the target size, and the images rendered from them, released
 * with the context (one rendered while it was being released is released at once).
 */
function imageContext(
  render: (target: ImageSize | null) => Promise<RenderedImage>,
  onRelease?: () => void,
): ImageContext {
  let target: ImageSize | null = null;
  let released = false;
  const rendered = new Set<RenderedImage>();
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
      const image = await render(target);
      if (released) {
        image.release();
        throw new Error(MSG_IMAGE_RELEASED);
      }
      rendered.add(image);
      return image;
    },
    release() {
      if (released) return;
      released = true;
      target = null;
      for (const image of rendered) image.release();
      onRelease?.();
    },
  };
}

function openNative(path: string, newId: () => string): ImageContext {
  return imageContext(async (target) => {
    const source = await readBlob(path);
    // Upright as the photo's orientation tag says, like an <img> of it.
    const bitmap = await createImageBitmap(
      source,
      target
        ? {
            imageOrientation: 'from-image',
            resizeWidth: target.width,
            resizeHeight: target.height,
            resizeQuality: 'high',
          }
        : { imageOrientation: 'from-image' },
    );
    return nativeRendered(bitmap, target, newId);
  });
}

function nativeRendered(
  bitmap: ImageBitmap,
  target: ImageSize | null,
  newId: () => string,
): RenderedImage {
  // A browser that ignores the resize options hands the whole picture: the canvas scales it.
  const { width, height } = target ?? { width: bitmap.width, height: bitmap.height };
  let released = false;
  let canvas: OffscreenCanvas | null = null;
  return {
    width,
    height,
    async saveJpeg(quality) {
      if (released) throw new Error(MSG_IMAGE_RELEASED);
      checkJpegQuality(quality);
      if (!canvas) {
        canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('Não foi possível preparar a imagem');
        context.drawImage(bitmap, 0, 0, width, height);
      }
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      if (released) throw new Error(MSG_IMAGE_RELEASED);
      const output = `${IMAGE_TEMP_DIR}${newId()}.jpg`;
      holdInMemory(output, jpeg);
      return output;
    },
    release() {
      if (released) return;
      released = true;
      bitmap.close();
      if (canvas) {
        // Its pixels go now, not when the collector gets to it.
        canvas.width = 0;
        canvas.height = 0;
        canvas = null;
      }
    },
  };
}

/**
 * expo-image-manipulator's canvas build. It reads images by address, so a file of ours is
 * handed over as an object address for the time its context lives.
 */
function openWithManipulator(path: string, newId: () => string): ImageContext {
  let source: Promise<string> | null = null;
  const address = () => (source ??= readBlob(path).then((blob) => URL.createObjectURL(blob)));
  return imageContext(
    async (target) => {
      const { ImageManipulator } = await manipulador();
      const context = ImageManipulator.manipulate(await address());
      try {
        if (target) context.resize(target);
        return manipulatedImage(await context.renderAsync(), newId);
      } finally {
        context.release();
      }
    },
    () => source?.then(URL.revokeObjectURL, () => undefined),
  );
}

function manipulatedImage(ref: ImageRef, newId: () => string): RenderedImage {
  let released = false;
  return {
    width: ref.width,
    height: ref.height,
    async saveJpeg(quality) {
      if (released) throw new Error(MSG_IMAGE_RELEASED);
      checkJpegQuality(quality);
      const { SaveFormat } = await manipulador();
      const saved = await ref.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      try {
        const output = `${IMAGE_TEMP_DIR}${newId()}.jpg`;
        holdInMemory(output, await readBlob(saved.uri));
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
