import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { FilaDeVez } from './vez';

const N = 16384;
const R = 8;
const P = 1;
const TAMANHO_CHAVE = 32;

function derivar(senha: string, sal: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(senha.normalize('NFC'), sal, TAMANHO_CHAVE, { N: n, r, p }, (erro, chave) =>
      erro ? reject(erro) : resolve(chave),
    );
  });
}

/** A scrypt hash with its parameters and salt: scrypt$N$r$p$salt$key (Base64). */
export async function hashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal, N, R, P);
  return ['scrypt', N, R, P, sal.toString('base64'), chave.toString('base64')].join('$');
}

/**
 * scrypt runs on libuv's small thread pool, which file writes share: a flood of
 * sign-ins hashing all at once would leave uploads waiting behind it. At most this
 * many checks run at a time (in this process); the others wait their turn.
 */
export const VERIFICACOES_SIMULTANEAS = 2;

const verificacoes = new FilaDeVez(VERIFICACOES_SIMULTANEAS);

export function verificarSenha(senha: string, armazenado: string): Promise<boolean> {
  return verificacoes.comVez(() => verificar(senha, armazenado));
}

async function verificar(senha: string, armazenado: string): Promise<boolean> {
  const partes = armazenado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  if (esperado.length !== TAMANHO_CHAVE) return false;
  const obtido = await derivar(senha, sal, n, r, p);
  return timingSafeEqual(obtido, esperado);
}

let hashFicticio: Promise<string> | undefined;

/**
 * Spends the same scrypt work as a real check, so that an unknown access code
 * cannot be told from a wrong password by the answer's timing.
 */
export async function gastarVerificacao(senha: string): Promise<void> {
  hashFicticio ??= hashSenha(randomBytes(16).toString('hex'));
  await verificarSenha(senha, await hashFicticio);
}

/** A bearer token of 256 random bits. */
export function novoToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a token is stored; the tokens are random, so no salt or stretching is needed. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
