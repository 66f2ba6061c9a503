import type { ImageSize } from './types';

export const MSG_IMAGE_RELEASED = 'Image already released';

/** A target size in whole pixels, never zero, as image encoders take it. */
export function wholeSize(size: ImageSize): ImageSize {
  return {
    width: Math.max(1, Math.round(size.width)),
    height: Math.max(1, Math.round(size.height)),
  };
}

/** Refuses a JPEG quality outside 0..1, as the phone's encoder would. */
export function checkJpegQuality(quality: number): void {
  if (!(quality >= 0 && quality <= 1)) {
    throw new RangeError(`Qualidade JPEG fora de 0..1: ${quality}`);
  }
}
