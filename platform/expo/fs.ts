/*
 * Reads, writes, copies and lists files in the app's private folder, with file contents crossing
 * as base64 text. The info helper is the base for delete and list, which check what is at a path
 * before they touch it.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { FileInfo, FileSystemPort } from '../types';

const MISSING: FileInfo = { exists: false, isDirectory: false, size: 0 };
const BASE64 = { encoding: FileSystem.EncodingType.Base64 };

/** The app's sandbox through expo-file-system; paths are file:// URIs. */
export function createExpoFileSystem(): FileSystemPort {
  const info = async (path: string): Promise<FileInfo> => {
    const found = await FileSystem.getInfoAsync(path);
    // Returned early because a missing entry carries no isDirectory or size to read.
    if (!found.exists) return MISSING;
    return {
      exists: true,
      isDirectory: found.isDirectory,
      size: found.isDirectory ? 0 : found.size,
    };
  };
  return {
    documentDirectory() {
      const dir = FileSystem.documentDirectory;
      if (!dir) throw new Error('Pasta de documentos indisponível neste dispositivo');
      // Callers can append a file name directly, since the result ends with exactly the slash they
      // need.
      return dir.endsWith('/') ? dir : `${dir}/`;
    },
    makeDirectory: (path) => FileSystem.makeDirectoryAsync(path, { intermediates: true }),
    info,
    copy: (from, to) => FileSystem.copyAsync({ from, to }),
    writeBase64: (path, base64) => FileSystem.writeAsStringAsync(path, base64, BASE64),
    readBase64: (path) => FileSystem.readAsStringAsync(path, BASE64),
    async delete(path) {
      const found = await info(path);
      // Deleting a file that is already gone succeeds, so a repeated cleanup does no harm.
      if (!found.exists) return;
      // deleteAsync would remove a whole folder; this port only deletes files.
      if (found.isDirectory) throw new Error(`O caminho é uma pasta, não um arquivo: ${path}`);
      await FileSystem.deleteAsync(path, { idempotent: true });
    },
    async list(path) {
      // The slash is needed because names are joined by plain concatenation below: 'a/b' and
      // 'c.jpg' become 'a/b/c.jpg'.
      const folder = path.endsWith('/') ? path : `${path}/`;
      const found = await info(folder);
      if (!found.exists || !found.isDirectory) return [];
      const names = await FileSystem.readDirectoryAsync(folder);
      // Directory entries come back as bare names, so each one is looked up to leave subfolders
      // out; the lookups run in parallel and keep the order.
      const files = await Promise.all(
        names.map(async (name) => ((await info(folder + name)).isDirectory ? null : name)),
      );
      return files.filter((name): name is string => name !== null);
    },
    // The image component reads file:// URIs itself.
    displayUri: async (path) => ({ uri: path, release: () => undefined }),
  };
}
