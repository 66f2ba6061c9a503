/*
 * Exercises the records-folder functions on the Node platform, so the assertions can look at real
 * files through node:fs. Every test installs its own platform and cleans it up afterwards, which
 * is why one of them can expect the folder to be absent at first. Files go in through the persist
 * functions and are then read, compared or deleted by the path those return.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { installNodePlatform, type NodePlatform } from '../platform/node';
import {
  caminhoPastaRegistros,
  generateId,
  lerComoBase64,
  persistirArquivo,
  persistirBase64,
  removerArquivo,
} from './index';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let node: NodePlatform;

beforeEach(() => {
  node = installNodePlatform();
});

afterEach(() => node.cleanup());

/**
 * Checks that the file sits directly in the folder and returns its name without dot and extension:
 * for 'png', slice(0, -4) turns 'abc.png' into 'abc'. The '/' is added because path.dirname leaves
 * out the slash that ends the folder path.
 */
function nameIn(folder: string, file: string, extension: string): string {
  expect(path.dirname(file) + '/').toBe(folder);
  const name = path.basename(file);
  expect(name.endsWith(`.${extension}`)).toBe(true);
  return name.slice(0, -extension.length - 1);
}

test('the records folder sits in the documents folder', () => {
  expect(caminhoPastaRegistros()).toBe(`${node.platform.fs.documentDirectory()}registros/`);
  expect(generateId()).toMatch(UUID_V4);
});

test('persistirBase64 creates the folder on first use and stores the decoded PNG', async () => {
  const png = await sharp({
    create: { width: 40, height: 20, channels: 4, background: '#123456' },
  })
    .png()
    .toBuffer();
  // Asking for the folder's path only builds a string; the folder itself is made by the first
  // persist call.
  expect(existsSync(caminhoPastaRegistros())).toBe(false);

  const file = await persistirBase64(png.toString('base64'), 'png');

  expect(nameIn(caminhoPastaRegistros(), file, 'png')).toMatch(UUID_V4);
  expect(readFileSync(file).equals(png)).toBe(true);
  expect(await lerComoBase64(file)).toBe(png.toString('base64'));
});

test('persistirArquivo copies into a new file each time and leaves the source', async () => {
  const source = path.join(node.rootDir, 'camera.jpg');
  writeFileSync(source, Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));

  const first = await persistirArquivo(source, 'jpg');
  const second = await persistirArquivo(source, 'jpg');

  expect(first).not.toBe(second);
  for (const copy of [first, second]) {
    expect(nameIn(caminhoPastaRegistros(), copy, 'jpg')).toMatch(UUID_V4);
    expect(readFileSync(copy).equals(readFileSync(source))).toBe(true);
  }
  expect(existsSync(source)).toBe(true);
});

test('removerArquivo removes a file and succeeds again once it is gone', async () => {
  const file = await persistirBase64(Buffer.from('assinatura').toString('base64'), 'png');

  await expect(removerArquivo(file)).resolves.toBeUndefined();
  expect(existsSync(file)).toBe(false);
  // The second delete must resolve too, so a caller can repeat a removal without checking first.
  await expect(removerArquivo(file)).resolves.toBeUndefined();
});

test('lerComoBase64 passes a missing file error on', async () => {
  await expect(lerComoBase64(path.join(node.rootDir, 'nada.png'))).rejects.toMatchObject({
    code: 'ENOENT',
  });
});
