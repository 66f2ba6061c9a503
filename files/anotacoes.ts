import { platform } from '../platform';
import { caminhoPastaRegistros } from './registros';

/**
 * Files a driver took on a form that has not been saved yet, one empty note per file in a
 * folder of that driver: "<moment in ms>_<file name>". The records folder is shared by every
 * driver on the phone, so only these notes say whose a loose file is.
 */
const PASTA_ANOTACOES = 'registros-formulario/';

export interface ArquivoAnotado {
  /** The file in the records folder. */
  caminho: string;
  /** When it was taken, ms since the epoch. */
  anotadoEm: number;
  /** The note itself. */
  anotacao: string;
}

function pastaDoMotorista(motoristaId: string): string {
  return `${platform().fs.documentDirectory()}${PASTA_ANOTACOES}${encodeURIComponent(motoristaId)}/`;
}

export const nomeDoArquivo = (caminho: string): string =>
  caminho.slice(caminho.lastIndexOf('/') + 1);

/** Notes files just taken on a form; a file outside the records folder is not noted. */
export async function anotarArquivosDoFormulario(
  motoristaId: string,
  caminhos: readonly string[],
  agora: number = Date.now(),
): Promise<void> {
  const registros = caminhoPastaRegistros();
  const nossos = caminhos.filter((c) => c.startsWith(registros) && nomeDoArquivo(c));
  if (nossos.length === 0) return;
  const { fs } = platform();
  const pasta = pastaDoMotorista(motoristaId);
  if (!(await fs.info(pasta)).exists) await fs.makeDirectory(pasta);
  for (const caminho of nossos) {
    await fs.writeBase64(`${pasta}${Math.floor(agora)}_${nomeDoArquivo(caminho)}`, '');
  }
}

/** Every note of a driver, oldest first. */
export async function listarArquivosAnotados(motoristaId: string): Promise<ArquivoAnotado[]> {
  const pasta = pastaDoMotorista(motoristaId);
  const registros = caminhoPastaRegistros();
  const anotados: ArquivoAnotado[] = [];
  for (const nome of await platform().fs.list(pasta)) {
    const partes = /^(\d+)_([^/]+)$/.exec(nome);
    if (!partes) continue;
    anotados.push({
      caminho: registros + partes[2],
      anotadoEm: Number(partes[1]),
      anotacao: pasta + nome,
    });
  }
  return anotados.sort((a, b) => a.anotadoEm - b.anotadoEm);
}

/** Drops the notes of these files (saved into a record, or removed). */
export async function esquecerArquivosDoFormulario(
  motoristaId: string,
  caminhos: readonly string[],
): Promise<void> {
  if (caminhos.length === 0) return;
  const nomes = new Set(caminhos.map(nomeDoArquivo));
  for (const anotado of await listarArquivosAnotados(motoristaId)) {
    if (nomes.has(nomeDoArquivo(anotado.caminho))) await platform().fs.delete(anotado.anotacao);
  }
}
