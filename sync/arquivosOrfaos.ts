import {
  getDbContext,
  listarArquivosDeSincronizados,
  listarTodos,
  podarRascunhos,
  type RegistroOs,
} from '../db';
import { caminhoPastaRegistros, listarArquivosAnotados, nomeDoArquivo } from '../files';
import { platform } from '../platform';

/** A file left by a form is kept at least this long before the start-up sweep removes it. */
export const IDADE_MINIMA_ORFAO_MS = 24 * 60 * 60 * 1000;

const arquivosDoRegistro = (r: RegistroOs): string[] =>
  [...r.fotos, r.assinaturaCliente, r.assinaturaMotorista].filter(
    (c): c is string => typeof c === 'string' && c.length > 0,
  );

/**
 * Removes the photos and signatures that this driver took on a form which never became a
 * record (the app was closed with the form open), once they are a day old. Only files the
 * driver's own forms noted are considered, so a file of another driver on the same phone is
 * never touched, and a file that any of this driver's records names stays, whatever the
 * record's status. Returns how many files were removed.
 */
export async function limparArquivosOrfaos(
  motoristaId: string,
  agora: number = Date.now(),
): Promise<number> {
  // Forms in progress left untouched as long go too; the files of the others stay.
  const emRascunho = await podarRascunhos(motoristaId, agora - IDADE_MINIMA_ORFAO_MS);
  const antigos = (await listarArquivosAnotados(motoristaId)).filter(
    (a) => agora - a.anotadoEm >= IDADE_MINIMA_ORFAO_MS,
  );
  if (antigos.length === 0) return 0;
  // Refuses when another driver is signed in: their records say nothing about these files.
  await getDbContext(motoristaId);
  const registros = await listarTodos();
  if (registros.some((r) => r.motoristaId !== motoristaId)) return 0;
  const nomeados = new Set(
    [...registros.flatMap(arquivosDoRegistro), ...emRascunho].map(nomeDoArquivo),
  );
  const { fs } = platform();
  let removidos = 0;
  for (const anotado of antigos) {
    if (!nomeados.has(nomeDoArquivo(anotado.caminho))) {
      const info = await fs.info(anotado.caminho);
      if (info.exists && !info.isDirectory) {
        await fs.delete(anotado.caminho);
        removidos += 1;
      }
    }
    await fs.delete(anotado.anotacao);
  }
  return removidos;
}

/**
 * Removes the photos and signatures that this driver's uploaded records still have on the
 * phone: an app stopped between marking a record sent and removing its files leaves them.
 * Only files named by this driver's own "sincronizado" records go; the records folder is
 * shared by every driver on the phone. Returns how many files were removed.
 */
export async function limparArquivosDeEnviados(motoristaId: string): Promise<number> {
  const { fs } = platform();
  const pasta = caminhoPastaRegistros();
  const presentes = new Set(await fs.list(pasta));
  if (presentes.size === 0) return 0;
  const nomes = new Set((await listarArquivosDeSincronizados(motoristaId)).map(nomeDoArquivo));
  let removidos = 0;
  for (const nome of nomes) {
    if (presentes.has(nome)) {
      await fs.delete(`${pasta}${nome}`);
      removidos += 1;
    }
  }
  return removidos;
}
