import { readFileSync } from 'node:fs';
import { chmod, open, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';

/** Held while a server uses its data folder; names the process that holds it. */
export const ARQUIVO_TRAVA = 'back-office.lock';

/** A lock file just made may not hold its process number yet; younger than this, it counts. */
const TRAVA_RECENTE_MS = 5000;

export function mensagemPastaEmUso(dataDir: string, pid: number | null): string {
  return (
    `A pasta de dados ${dataDir} já está em uso por outro servidor` +
    `${pid ? ` (processo ${pid})` : ''}. Encerre-o ou use outra pasta em DATA_DIR. ` +
    `Se nenhum servidor estiver rodando, apague ${path.join(dataDir, ARQUIVO_TRAVA)}.`
  );
}

function processoVivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erro) {
    return (erro as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * What tells one run of a process from another with the same number: the boot and the
 * moment the process started (Linux); null where that cannot be read.
 */
export function identidadeDoProcesso(pid: number): string | null {
  try {
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the start time is the 20th field after it.
    const inicio = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return boot && inicio ? `${boot}:${inicio}` : null;
  } catch {
    return null;
  }
}

/** Folders this process holds now: its own number in a lock means one of these, or a past run. */
const travadasAqui = new Set<string>();

/**
 * Whether the process named in a lock still holds it. Our own number is ours only while
 * this process holds the folder: in a container every run is process 1, so after a kill
 * the next run finds its own number. Another number counts while that process lives and
 * is the same run that wrote the lock (a number is reused by unrelated processes).
 */
function travaViva(pid: number, identidade: string | null, caminho: string): boolean {
  if (pid === process.pid) return travadasAqui.has(caminho);
  if (!processoVivo(pid)) return false;
  const atual = identidadeDoProcesso(pid);
  return identidade === null || atual === null || atual === identidade;
}

/**
 * Takes the data folder for this server: two servers on one folder would share a
 * database and its files without knowing. A lock left by a server that ended without
 * closing (its process is gone, or its number now belongs to another process) is taken
 * over. Gives the function that releases it.
 */
export async function travarPasta(dataDir: string): Promise<() => Promise<void>> {
  const caminho = path.join(dataDir, ARQUIVO_TRAVA);
  for (let tentativa = 0; tentativa < 3; tentativa += 1) {
    try {
      const arquivo = await open(caminho, 'wx', 0o600);
      try {
        await arquivo.writeFile(`${process.pid}\n${identidadeDoProcesso(process.pid) ?? ''}\n`);
      } finally {
        await arquivo.close();
      }
      travadasAqui.add(caminho);
      return async () => {
        travadasAqui.delete(caminho);
        await rm(caminho, { force: true });
      };
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') throw erro;
    }
    let texto: string;
    let idadeMs: number;
    try {
      [texto, idadeMs] = await Promise.all([
        readFile(caminho, 'utf8'),
        stat(caminho).then((s) => Date.now() - s.mtimeMs),
      ]);
    } catch {
      continue; // released meanwhile
    }
    const [linhaPid = '', linhaIdentidade = ''] = texto.split('\n').map((l) => l.trim());
    const pid = /^\d+$/.test(linhaPid) ? Number(linhaPid) : null;
    const emUso =
      pid === null ? idadeMs < TRAVA_RECENTE_MS : travaViva(pid, linhaIdentidade || null, caminho);
    if (emUso) throw new Error(mensagemPastaEmUso(dataDir, pid));
    await rm(caminho, { force: true });
  }
  throw new Error(mensagemPastaEmUso(dataDir, null));
}

/**
 * Takes group and other rights off what the server keeps (the data folder, the database
 * and its journals, the received files' folder), also when they already existed. Only
 * what this user owns is changed, and never a shared folder (sticky bit, such as /tmp).
 */
export async function restringirPermissoes(caminhos: readonly string[]): Promise<void> {
  if (process.platform === 'win32') return;
  const uid = process.getuid?.();
  for (const caminho of caminhos) {
    let info;
    try {
      info = await stat(caminho);
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw erro;
    }
    const modo = info.mode & 0o7777;
    if (info.uid !== uid || modo & 0o1000 || (modo & 0o077) === 0) continue;
    await chmod(caminho, modo & ~0o077);
  }
}
