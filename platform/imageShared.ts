import type { ImageSize } from './types';

export const IMAGE_RELEASED_MSG = 'Imagem já liberada';

/** A target size in whole pixels, never zero, as image encoders take it. */
export function wholeSize(size: ImageSize): ImageSize {
  return {
    width: Math.max(1, Math.round(size.width)),
    height: Math.max(1, Math.round(size.height)),
  };
}
