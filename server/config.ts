import { existsSync } from 'node:fs';
import path from 'node:path';

import { MOTORISTAS_DEMO } from './seed';
import type { ServerOptions } from './server';

const RAIZ_REPOSITORIO = path.resolve(__dirname, '..');

function ligado(valor: string | undefined, padrao: boolean): boolean {
  if (valor === undefined || valor.trim() === '') return padrao;
  return !['0', 'false', 'no', 'off', 'nao', 'não'].includes(valor.trim().toLowerCase());
}

/**
 * Settings of `npm run server`: PORT (3001), HOST (0.0.0.0, so that a phone on
 * the network reaches it), DATA_DIR (server-data/), WEB_DIR (dist/ when it holds
 * a web build), DEMO_OPS (on), SEED_PASSWORD_<code> (each driver's default).
 */
export function lerConfiguracao(env: NodeJS.ProcessEnv): ServerOptions {
  const porta = Number(env.PORT ?? 3001);
  if (!Number.isInteger(porta) || porta < 0 || porta > 65535) {
    throw new Error(`PORT inválida: ${env.PORT}`);
  }
  const webPadrao = path.join(RAIZ_REPOSITORIO, 'dist');
  const webDir = env.WEB_DIR
    ? path.resolve(env.WEB_DIR)
    : existsSync(path.join(webPadrao, 'index.html'))
      ? webPadrao
      : undefined;
  return {
    port: porta,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || path.join(RAIZ_REPOSITORIO, 'server-data')),
    webDir,
    demoOps: ligado(env.DEMO_OPS, true),
    seedPasswords: MOTORISTAS_DEMO.map((m) => senhaDefinida(env, m.codigoApp)),
  };
}

/** A driver's password from SEED_PASSWORD_<code>; '' when unset, so the default stays. */
function senhaDefinida(env: NodeJS.ProcessEnv, codigo: string): string {
  const nome = `SEED_PASSWORD_${codigo}`;
  const valor = env[nome];
  if (valor === undefined) return '';
  // Taken as set, it would leave the driver with a password nobody can type.
  if (valor.trim() === '') {
    throw new Error(`${nome} está em branco: defina uma senha ou remova a variável.`);
  }
  return valor;
}
