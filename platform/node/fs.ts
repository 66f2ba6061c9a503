import fs from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { FileInfo, FileSystemPort } from '../types';

export function createNodeFileSystem(rootDir: string): FileSystemPort {
  const documents = path.join(rootDir, 'documents') + path.sep;
  mkdirSync(documents, { recursive: true });
  return {
    documentDirectory: () => documents,
    async makeDirectory(dir) {
      await fs.mkdir(dir, { recursive: true });
    },
    async info(target): Promise<FileInfo> {
      try {
        const stat = await fs.stat(target);
        return { exists: true, isDirectory: stat.isDirectory(), size: stat.size };
      } catch {
        return { exists: false, isDirectory: false, size: 0 };
      }
    },
    copy: (from, to) => fs.copyFile(from, to),
    writeBase64: (target, base64) => fs.writeFile(target, Buffer.from(base64, 'base64')),
    readBase64: async (target) => (await fs.readFile(target)).toString('base64'),
    async delete(target) {
      await fs.rm(target, { force: true });
    },
  };
}
