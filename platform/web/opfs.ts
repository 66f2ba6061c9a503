import { ignorar, ignorarFalha } from '../ignorarFalha';
import type { FileInfo, FileSystemPort } from '../types';

/**
 * Paths of the browser's origin-private file system look like "/opfs/documents/a.jpg":
 * "/opfs/" is its root and every segment after it is a folder or file name.
 */
export const OPFS_PREFIX = '/opfs/';
export const DOCUMENTS_DIR = `${OPFS_PREFIX}documents/`;
export const CACHE_DIR = `${OPFS_PREFIX}cache/`;

/**
 * info hands out this same object for each absent path, so a caller that changed it would change
 * later answers too.
 */
const MISSING: FileInfo = { exists: false, isDirectory: false, size: 0 };

/** Sources the browser itself can read (a picked file, an encoded image), besides our own paths. */
const isBrowserUrl = (path: string) => /^(blob|data):/i.test(path);

/**
 * "/opfs/documents/a.jpg" gives ['documents', 'a.jpg'] and "/opfs/" gives an empty list, which
 * stands for the root. Anything outside the prefix throws.
 */
function segments(path: string): string[] {
  if (!path.startsWith(OPFS_PREFIX)) {
    throw new Error(`Caminho fora do armazenamento do app: ${path}`);
  }
  const parts = path.slice(OPFS_PREFIX.length).split('/');
  // Drops the empty part left by one trailing "/". A second one, as in "a//", leaves an empty part
  // that the next check rejects.
  if (parts[parts.length - 1] === '') parts.pop();
  if (parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new Error(`Caminho inválido: ${path}`);
  }
  return parts;
}

/**
 * TypeMismatchError means the name exists but is the other kind, a folder where a file was asked
 * for or the reverse. Counting it as not found lets entryAt try both kinds in turn.
 */
const isNotFound = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/**
 * With create, missing folders are made along the way; without it, the first missing one rejects.
 * An empty list returns the root.
 */
async function folderAt(parts: readonly string[], create: boolean) {
  let folder = await navigator.storage.getDirectory();
  for (const name of parts) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

type Entry =
  | { kind: 'file'; handle: FileSystemFileHandle }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle };

/**
 * Null means nothing is there, including when a parent folder is missing. A malformed path still
 * throws, because segments runs outside the try.
 */
async function entryAt(path: string): Promise<Entry | null> {
  const parts = segments(path);
  try {
    if (parts.length === 0) return { kind: 'directory', handle: await folderAt([], false) };
    const parent = await folderAt(parts.slice(0, -1), false);
    const name = parts[parts.length - 1];
    // A trailing "/" names a folder only, as on a real file system.
    if (!path.endsWith('/')) {
      // If the name is a folder or is absent, this lookup fails and the folder lookup below
      // decides which; other errors go to the caller.
      try {
        return { kind: 'file', handle: await parent.getFileHandle(name) };
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return { kind: 'directory', handle: await parent.getDirectoryHandle(name) };
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

/**
 * Files the page holds in memory under a path of ours: a picture the browser handed over and
 * the temporary JPEGs made from it live only until deleted or until the page goes, so a 4 MB
 * original is never written out and read back just to be shrunk.
 */
const inMemory = new Map<string, Blob>();

/**
 * The last files copied, by destination: a thumbnail of a photo just stored is drawn from the
 * bytes in hand instead of being read back from the disk.
 */
const recentCopies = new Map<string, Blob>();
const RECENT_COPIES = 6;

function rememberCopy(path: string, data: Blob): void {
  recentCopies.delete(path);
  recentCopies.set(path, data);
  for (const oldest of recentCopies.keys()) {
    if (recentCopies.size <= RECENT_COPIES) break;
    recentCopies.delete(oldest);
  }
}

/** Holds `data` as the file at `path` (a path of ours) until it is deleted. */
export function holdInMemory(path: string, data: Blob): void {
  segments(path);
  inMemory.set(path, data);
}

/** The bytes at a path of ours, or of a blob:/data: address. */
export async function readBlob(path: string): Promise<Blob> {
  const held = inMemory.get(path);
  if (held) return held;
  if (isBrowserUrl(path)) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Arquivo não encontrado: ${path}`);
    return response.blob();
  }
  const entry = await entryAt(path);
  if (entry?.kind !== 'file') throw new Error(`Arquivo não encontrado: ${path}`);
  return entry.handle.getFile();
}

/** Writes a whole file; its folder must exist. */
export async function writeBlob(path: string, data: Blob | BufferSource): Promise<void> {
  const parts = segments(path);
  inMemory.delete(path);
  recentCopies.delete(path);
  if (parts.length === 0 || path.endsWith('/')) throw new Error(`Caminho inválido: ${path}`);
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await folderAt(parts.slice(0, -1), false);
  } catch (error) {
    if (isNotFound(error)) throw new Error(`Pasta não encontrada para o arquivo: ${path}`);
    throw error;
  }
  const handle = await parent.getFileHandle(parts[parts.length - 1], { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(ignorar("the write's own error is the one thrown"));
    throw error;
  }
}

/**
 * Missing parents are created too, and a folder that already exists is no error.
 */
export async function ensureFolder(path: string): Promise<void> {
  await folderAt(segments(path), true);
}

/** Lists the files directly inside a folder of ours (none when it does not exist). */
export async function listFiles(path: string): Promise<{ name: string; file: File }[]> {
  // The added "/" makes entryAt skip its file lookup, so a path that names a file gives an empty
  // list.
  const entry = await entryAt(path.endsWith('/') ? path : `${path}/`);
  if (entry?.kind !== 'directory') return [];
  const found: { name: string; file: File }[] = [];
  for await (const handle of entry.handle.values()) {
    if (handle.kind === 'file') found.push({ name: handle.name, file: await handle.getFile() });
  }
  return found;
}

/**
 * atob returns one character per byte, with codes 0 to 255: "AQI=" becomes the bytes 1 and 2.
 * Malformed base64 throws before writeBlob is called.
 */
function bytesFromBase64(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // The result looks like "data:image/png;base64,AQI="; what follows the first comma is the
      // base64 itself.
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Falha ao ler o arquivo'));
    reader.readAsDataURL(blob);
  });
}

/** The origin-private file system behind the file port, with the phone's folder rules. */
export function createWebFileSystem(): FileSystemPort {
  const info = async (path: string): Promise<FileInfo> => {
    const held = inMemory.get(path);
    if (held) return { exists: true, isDirectory: false, size: held.size };
    if (isBrowserUrl(path)) {
      try {
        return { exists: true, isDirectory: false, size: (await readBlob(path)).size };
      } catch (erro) {
        ignorarFalha('a file that cannot be read counts as missing', erro);
        return MISSING;
      }
    }
    const entry = await entryAt(path);
    if (!entry) return MISSING;
    if (entry.kind === 'directory') return { exists: true, isDirectory: true, size: 0 };
    return { exists: true, isDirectory: false, size: (await entry.handle.getFile()).size };
  };
  return {
    documentDirectory: () => DOCUMENTS_DIR,
    makeDirectory: ensureFolder,
    info,
    async copy(from, to) {
      const data = await readBlob(from);
      await writeBlob(to, data);
      rememberCopy(to, data);
    },
    writeBase64: (path, base64) => writeBlob(path, bytesFromBase64(base64)),
    readBase64: async (path) => blobToBase64(await readBlob(path)),
    async delete(path) {
      recentCopies.delete(path);
      if (inMemory.delete(path)) return;
      const entry = await entryAt(path);
      if (!entry) return;
      if (entry.kind === 'directory') {
        throw new Error(`O caminho é uma pasta, não um arquivo: ${path}`);
      }
      const parts = segments(path);
      try {
        const parent = await folderAt(parts.slice(0, -1), false);
        await parent.removeEntry(parts[parts.length - 1]);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    list: async (path) => (await listFiles(path)).map((found) => found.name),
    async displayUri(path) {
      if (isBrowserUrl(path)) return { uri: path, release: () => undefined };
      // An <img> cannot read the origin-private file system: it gets an object URL of the
      // file's bytes, valid until released.
      const uri = URL.createObjectURL(recentCopies.get(path) ?? (await readBlob(path)));
      let released = false;
      return {
        uri,
        release() {
          if (released) return;
          released = true;
          URL.revokeObjectURL(uri);
        },
      };
    },
  };
}
