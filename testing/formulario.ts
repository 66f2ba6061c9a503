// Helpers for the register-form tests: camera pictures and drawings made of real images.
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { caminhoPastaRegistros } from '../files';
import { platform, type CameraPicture } from '../platform';
import type { NodePlatform } from '../platform/node';
import { jpeg, png } from './sincronizacao';

let sequencia = 0;

/** A real JPEG standing where the phone's camera leaves its picture. */
export async function fotoDaCamera(
  plataforma: NodePlatform,
  largura = 640,
  altura = 480,
): Promise<CameraPicture> {
  const pasta = path.join(plataforma.rootDir, 'cache', 'Camera');
  mkdirSync(pasta, { recursive: true });
  sequencia += 1;
  const uri = path.join(pasta, `foto-${sequencia}.jpg`);
  writeFileSync(uri, await jpeg(largura, altura, 85));
  return { uri, width: largura, height: altura };
}

/** A drawing as the surface hands it over: a real PNG as a data URL. */
export async function desenhoPng(): Promise<string> {
  return `data:image/png;base64,${(await png()).toString('base64')}`;
}

/** The files now in the records folder, full paths, sorted. */
export async function arquivosDosRegistros(): Promise<string[]> {
  const pasta = caminhoPastaRegistros();
  return (await platform().fs.list(pasta)).map((nome) => pasta + nome).sort();
}
