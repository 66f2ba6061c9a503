import { PHOTO_SIZE_LIMIT_BYTES } from '../api';
import { platform, type ImageSize, type RenderedImage } from '../platform';

export interface DegrauReducao {
  /** Longest side of the output, in pixels. */
  longestSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** Tried in order; the first output within the limit wins. */
export const PHOTO_LADDER: readonly DegrauReducao[] = Object.freeze([
  { longestSide: 1600, quality: 0.7 },
  { longestSide: 1600, quality: 0.55 },
  { longestSide: 1280, quality: 0.55 },
  { longestSide: 1280, quality: 0.42 },
  { longestSide: 1024, quality: 0.4 },
]);

export const MSG_FOTO_NAO_REDUZIDA = 'Não foi possível reduzir a foto para o tamanho permitido';
export const MSG_FOTO_NAO_ENCONTRADA = 'A foto otimizada não foi encontrada';

async function tamanhoDaFoto(caminho: string): Promise<number> {
  const info = await platform().fs.info(caminho);
  if (!info.exists || info.isDirectory) throw new Error(MSG_FOTO_NAO_ENCONTRADA);
  return info.size;
}

/** The size a ladder step scales to, or null when the image already fits its longest side. */
function tamanhoNoDegrau(origem: ImageSize, longestSide: number): ImageSize | null {
  const { width, height } = origem;
  if (width <= longestSide && height <= longestSide) return null;
  if (width >= height) {
    return { width: longestSide, height: Math.max(1, Math.round((height * longestSide) / width)) };
  }
  return { width: Math.max(1, Math.round((width * longestSide) / height)), height: longestSide };
}

/** Opens the source afresh, applies `edit`, runs `work` and releases everything before returning. */
async function comImagem<T>(
  caminho: string,
  edit: ImageSize | null,
  work: (image: RenderedImage) => Promise<T>,
): Promise<T> {
  const context = platform().image.open(caminho);
  let image: RenderedImage | null = null;
  try {
    if (edit) context.resize(edit);
    image = await context.render();
    return await work(image);
  } finally {
    image?.release();
    context.release();
  }
}

/**
 * Shrinks a photo below the size limit, trying the ladder from its gentlest step. Every
 * step starts again from the source; the result is a new JPEG in the platform's
 * temporary image folder, which the caller owns.
 */
export async function optimizePhoto(
  caminho: string,
  width?: number,
  height?: number,
): Promise<string> {
  await tamanhoDaFoto(caminho);
  const tamanhoDado = width !== undefined && height !== undefined && width > 0 && height > 0;
  const origem: ImageSize = tamanhoDado
    ? { width, height }
    : await comImagem(caminho, null, async (image) => ({
        width: image.width,
        height: image.height,
      }));

  for (const degrau of PHOTO_LADDER) {
    const saida = await comImagem(caminho, tamanhoNoDegrau(origem, degrau.longestSide), (image) =>
      image.saveJpeg(degrau.quality),
    );
    if ((await tamanhoDaFoto(saida)) <= PHOTO_SIZE_LIMIT_BYTES) return saida;
    // Dropped before the next step encodes, so that at most one output exists at a time.
    await platform().fs.delete(saida);
  }
  throw new Error(MSG_FOTO_NAO_REDUZIDA);
}

/** A stored photo as Base64 for upload, reduced first when it is over the limit. */
export async function readPhotoForSync(caminho: string): Promise<string> {
  const { fs } = platform();
  if ((await tamanhoDaFoto(caminho)) <= PHOTO_SIZE_LIMIT_BYTES) return fs.readBase64(caminho);
  const reduzida = await optimizePhoto(caminho);
  try {
    return await fs.readBase64(reduzida);
  } finally {
    await fs.delete(reduzida);
  }
}
