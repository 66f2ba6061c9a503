import type { CameraPicture, CameraPort, FileSystemPort, LinkingPort } from '../types';
import { CACHE_DIR, ensureFolder, listFiles, writeBlob } from './opfs';

export const CAMERA_DIR = `${CACHE_DIR}Camera/`;

/** Pictures left in the camera folder longer than this are dropped at the next picture. */
const KEEP_MS = 30 * 60 * 1000;
/**
 * At start every picture left is a leftover (the app ended between taking and preparing it),
 * except one another tab of the app may be preparing this very moment.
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

async function dropOldPictures(fs: FileSystemPort, keepMs = KEEP_MS): Promise<void> {
  const now = Date.now();
  for (const { name, file } of await listFiles(CAMERA_DIR)) {
    if (now - file.lastModified > keepMs) await fs.delete(`${CAMERA_DIR}${name}`);
  }
}

/**
 * A file input asking for the rear camera. The picture lands, as JPEG, in a temporary
 * folder of the origin-private file system, like the phone camera's cache file.
 */
export function createWebCamera(fs: FileSystemPort, newId: () => string): CameraPort {
  void dropOldPictures(fs, KEEP_AT_START_MS).catch(() => undefined);
  return {
    // The file input needs no permission of its own.
    requestPermission: async () => true,
    async takePicture({ quality }) {
      const file = await chooseFile();
      if (!file) return null;
      const picture = await asJpeg(file, quality);
      await ensureFolder(CAMERA_DIR);
      await dropOldPictures(fs).catch(() => undefined);
      const uri = `${CAMERA_DIR}${newId()}.jpg`;
      await writeBlob(uri, picture.data);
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
