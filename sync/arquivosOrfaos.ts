import {
  getDbContext,
  listarArquivosCitados,
  listarArquivosDePendentes,
  listarArquivosDeSincronizados,
  podarRascunhos,
} from '../db';
import { caminhoPastaRegistros, listarArquivosAnotados, nomeDoArquivo } from '../files';
import { ignorar, platform } from '../platform';

/** A file left by a form is kept at least this long before the start-up sweep removes it. */
export const IDADE_MINIMA_ORFAO_MS = 24 * 60 * 60 * 1000;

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
  presentes?: Set<string>,
): Promise<number> {
  // Forms in progress left untouched as long go too; the files of the others stay.
  const emRascunho = await podarRascunhos(motoristaId, agora - IDADE_MINIMA_ORFAO_MS);
  const antigos = (await listarArquivosAnotados(motoristaId)).filter(
    (a) => agora - a.anotadoEm >= IDADE_MINIMA_ORFAO_MS,
  );
  if (antigos.length === 0) return 0;
  // Refuses when another driver is signed in: their records say nothing about these files.
  await getDbContext(motoristaId);
  const nomes = [...new Set(antigos.map((a) => nomeDoArquivo(a.caminho)))];
  const nomeados = new Set(
    [...(await listarArquivosCitados(nomes, motoristaId)), ...emRascunho].map(nomeDoArquivo),
  );
  const { fs } = platform();
  let removidos = 0;
  for (const anotado of antigos) {
    const nome = nomeDoArquivo(anotado.caminho);
    if (!nomeados.has(nome) && (!presentes || presentes.has(nome))) {
      const info = await fs.info(anotado.caminho);
      if (info.exists && !info.isDirectory) {
        await fs.delete(anotado.caminho);
        presentes?.delete(nome);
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
export async function limparArquivosDeEnviados(
  motoristaId: string,
  listados?: ReadonlySet<string>,
): Promise<number> {
  const { fs } = platform();
  const pasta = caminhoPastaRegistros();
  const presentes = listados ? [...listados] : await fs.list(pasta);
  if (presentes.length === 0) return 0;
  // The files still on the phone are mostly those of records waiting for upload: only the
  // rest can be an uploaded record's, and only those are looked for among the uploaded ones.
  const dePendentes = new Set((await listarArquivosDePendentes(motoristaId)).map(nomeDoArquivo));
  const soltos = presentes.filter((nome) => !dePendentes.has(nome));
  if (soltos.length === 0) return 0;
  const candidatos = new Set(soltos);
  const nomes = new Set(
    (await listarArquivosDeSincronizados(soltos, motoristaId)).map(nomeDoArquivo),
  );
  let removidos = 0;
  for (const nome of nomes) {
    if (candidatos.has(nome)) {
      await fs.delete(`${pasta}${nome}`);
      removidos += 1;
    }
  }
  return removidos;
}

/**
 * Both start-up sweeps over one listing of the records folder: the orphans' sweep removes
 * what it deletes from it, and the uploaded records' sweep looks only at what is left.
 */
export async function limparArquivosAoIniciar(motoristaId: string): Promise<void> {
  const presentes = new Set(await platform().fs.list(caminhoPastaRegistros()));
  await limparArquivosOrfaos(motoristaId, Date.now(), presentes).catch(
    ignorar("the orphans wait for the next start; the uploaded records' files still go"),
  );
  await limparArquivosDeEnviados(motoristaId, presentes);
}
