/*
 * Keeps files in an ordinary folder on disk behind the same port the phone uses. Missing paths are
 * an expected answer, not a failure: info, delete and list each turn them into an empty result,
 * while other errors such as denied access still reach the caller.
 */
import { mkdirSync } from 'node:fs';
import { copyFile, mkdir, readFile, readdir, stat, unlink, writeFile } from 'node:fs/promises';

import type { FileInfo, FileSystemPort } from '../types';

const MISSING: FileInfo = { exists: false, isDirectory: false, size: 0 };

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  // ENOTDIR: a part of the path is a file, so nothing can exist below it.
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Plain files under `rootDir`, standing in for the app's private storage. */
export function createNodeFileSystem(rootDir: string): FileSystemPort {
  // Trailing slashes are dropped before joining, so '/tmp/a//' gives '/tmp/a/documents/'.
  const documents = `${rootDir.replace(/\/+$/, '')}/documents/`;
  // Created synchronously, so the folder exists as soon as the port is returned.
  mkdirSync(documents, { recursive: true });
  return {
    documentDirectory: () => documents,
    async makeDirectory(path) {
      await mkdir(path, { recursive: true });
    },
    async info(path) {
      try {
        const stats = await stat(path);
        const isDirectory = stats.isDirectory();
        // Folders report size 0, as in the phone's port, instead of the disk's own figure.
        return { exists: true, isDirectory, size: isDirectory ? 0 : stats.size };
      } catch (error) {
        if (isMissing(error)) return MISSING;
        throw error;
      }
    },
    copy: (from, to) => copyFile(from, to),
    writeBase64: (path, base64) => writeFile(path, Buffer.from(base64, 'base64')),
    readBase64: async (path) => (await readFile(path)).toString('base64'),
    async delete(path) {
      try {
        // unlink refuses folders, and that error is thrown on because it is not a missing path.
        await unlink(path);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async list(path) {
      try {
        const entries = await readdir(path, { withFileTypes: true });
        // Subfolders are left out, leaving bare file names.
        return entries.filter((e) => e.isFile()).map((e) => e.name);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    displayUri: async (path) => ({ uri: path, release: () => undefined }),
  };
}
