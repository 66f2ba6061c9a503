import { platform } from '../platform';
import { generateId } from './ids';

/** Folder, inside the app's documents folder, that holds the photos and signatures of records. */
export const PASTA_REGISTROS = 'registros/';

export function caminhoPastaRegistros(): string {
  return platform().fs.documentDirectory() + PASTA_REGISTROS;
}

async function garantirPastaRegistros(): Promise<string> {
  const { fs } = platform();
  const pasta = caminhoPastaRegistros();
  const info = await fs.info(pasta);
  if (!info.exists) await fs.makeDirectory(pasta);
  return pasta;
}

async function novoCaminho(extensao: string): Promise<string> {
  const pasta = await garantirPastaRegistros();
  return `${pasta}${generateId()}.${extensao}`;
}

/** Copies a file into the records folder; the source stays where it is. */
export async function persistirArquivo(origem: string, extensao: string): Promise<string> {
  const destino = await novoCaminho(extensao);
  await platform().fs.copy(origem, destino);
  return destino;
}

/** Writes the decoded bytes of `base64` (standard alphabet, no data-URL prefix) to a new file. */
export async function persistirBase64(base64: string, extensao: string): Promise<string> {
  const destino = await novoCaminho(extensao);
  await platform().fs.writeBase64(destino, base64);
  return destino;
}

export function lerComoBase64(caminho: string): Promise<string> {
  return platform().fs.readBase64(caminho);
}

/** Deletes a file; one that is already gone is fine. */
export function removerArquivo(caminho: string): Promise<void> {
  return platform().fs.delete(caminho);
}
