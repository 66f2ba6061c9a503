import type { CredenciaisLogin } from '@/session';

/**
 * The credentials to send, or null when the code (trimmed) or the password is empty.
 * The password goes exactly as typed: a password of blanks counts as filled.
 */
export function validarLogin(codigo: string, senha: string): CredenciaisLogin | null {
  const codigoMotorista = codigo.trim();
  if (codigoMotorista === '' || senha === '') return null;
  return { codigoMotorista, senha };
}
