import { ignorar, ignorarFalha } from '../ignorarFalha';
import type { CameraPicture, CameraPort, FileSystemPort, LinkingPort } from '../types';
import { jpegUprightSize } from './jpegSize';
import { CACHE_DIR, holdInMemory, listFiles } from './opfs';

export const CAMERA_DIR = `${CACHE_DIR}Camera/`;

/**
 * Pictures are held in memory now; files in the camera folder are leftovers of builds that
 * wrote them there, except one another tab of such a build may be preparing this very moment.
 */
const KEEP_AT_START_MS = 60 * 1000;

/** Resolves with the chosen file, or null when the chooser closes without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/*';
    // Phones open the rear camera straight away; a computer shows its file chooser.
    input.setAttribute('capture', 'environment');
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.style.position = 'fixed';
    input.style.left = '-10000px';
    input.style.opacity = '0';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the cancel event only give focus back to the page.
    const onFocus = () => {
      setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

async function asJpeg(file: File, quality: number): Promise<{ data: Blob } & CameraPicture> {
  if (file.type === 'image/jpeg') {
    // Read from the JPEG's own header: decoding 12 megapixels only to learn the size would
    // cost as much as shrinking the photo.
    const size = await jpegUprightSize(file).catch((erro: unknown) => {
      ignorarFalha('a header that cannot be read: the bitmap gives the size', erro);
      return null;
    });
    if (size) return { data: file, uri: '', ...size };
  }
  // The bitmap is drawn upright, as the photo's orientation tag says, like the <img> that
  // the image port decodes it with later: both report the same width and height.
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = bitmap;
    if (file.type === 'image/jpeg') return { data: file, uri: '', width, height };
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Não foi possível ler a imagem escolhida');
    context.drawImage(bitmap, 0, 0);
    const data = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (!data) throw new Error('Não foi possível converter a imagem para JPEG');
    return { data, uri: '', width, height };
  } finally {
    bitmap.close();
  }
}

async function dropOldPictures(fs: FileSystemPort, keepMs: number): Promise<void> {
  const now = Date.now();
  for (const { name, file } of await listFiles(CAMERA_DIR)) {
    if (now - file.lastModified > keepMs) await fs.delete(`${CAMERA_DIR}${name}`);
  }
}

/**
 * A file input asking for the rear camera. The picture, as JPEG, is held in memory under a
 * path of the camera folder, like the phone camera's cache file, until the caller deletes it.
 */
export function createWebCamera(fs: FileSystemPort, newId: () => string): CameraPort {
  void dropOldPictures(fs, KEEP_AT_START_MS).catch(ignorar('old pictures go at the next start'));
  return {
    // The file input needs no permission of its own.
    requestPermission: async () => true,
    async takePicture({ quality }) {
      const file = await chooseFile();
      if (!file) return null;
      const picture = await asJpeg(file, quality);
      const uri = `${CAMERA_DIR}${newId()}.jpg`;
      holdInMemory(uri, picture.data);
      return { uri, width: picture.width, height: picture.height };
    },
  };
}

export const webLinking: LinkingPort = {
  async openUrl(url) {
    // With noopener the browser gives no window back, so a blocked pop-up cannot be told
    // from an opened one; the link is handed over either way.
    window.open(url, '_blank', 'noopener');
  },
};
