import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  criarApp,
  LIMITE_CORPO_PADRAO,
  MAX_CONEXOES_PADRAO,
  MAX_CONEXOES_POR_ENDERECO_PADRAO,
  ORCAMENTO_CORPOS_PADRAO,
  PREFIXO_API,
  TEMPOS_LIMITE_PADRAO,
} from './app';
import { LIMITES_LOGIN_PADRAO, OCIOSIDADE_SESSAO_PADRAO_MS } from './auth';
import type { Contexto } from './context';
import { abrirBanco, type Db } from './database';
import { restringirPermissoes, travarPasta } from './pasta';
import { arrumarPastaRegistros, PASTA_REGISTROS } from './uploads';
import {
  acessosDemo,
  prepararBanco,
  prepararCredenciais,
  semearDemo,
  type AcessoDemo,
} from './seed';

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Database and received files. Defaults to a new temporary folder, removed on close. */
  dataDir?: string;
  /** The database file; ":memory:" for a private in-memory one. Defaults to a file in `dataDir`. */
  databaseFile?: string;
  /** A web build (a folder with index.html) to serve at "/". */
  webDir?: string;
  /** The loopback-only demo operations under /__demo. Off unless asked. */
  demoOps?: boolean;
  /** The demo drivers' passwords, in order; each missing one keeps its default. */
  seedPasswords?: readonly string[];
  bodyLimit?: number;
  /** Bytes of request bodies held at once, by their announced length (default 64 MB). */
  bodyMemoryBudget?: number;
  /** The clock that dates the demo data and stamps what is received. */
  now?: () => Date;
  /**
   * Failed sign-ins allowed within `windowMs` (default 60 s) per address (default 30)
   * and per access code (default 10); a success does not count.
   */
  signInLimits?: { perAddress?: number; perCode?: number; windowMs?: number };
  /** A session unused for this long ends (default 30 days). */
  sessionIdleMs?: number;
  /**
   * `idleMs`: silence on a connection before it is closed (default 30 s); `requestMs`: time
   * for a whole request to arrive (default 10 min); `keepAliveMs`: an idle kept-alive
   * connection (default 10 s).
   */
  timeouts?: {
    idleMs?: number;
    requestMs?: number;
    keepAliveMs?: number;
  };
  /** Connections open at once (default 256). */
  maxConnections?: number;
  /** Connections open at once from one address, IPv6 one /64 (default 32). */
  maxConnectionsPerAddress?: number;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** `url` followed by /api/v1 */
  baseUrl: string;
  port: number;
  dataDir: string;
  /** The demo drivers' access codes and passwords. */
  acessos: AcessoDemo[];
  close(): Promise<void>;
}

export const ARQUIVO_BANCO = 'back-office.db';

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const pastaTemporaria =
    options.dataDir === undefined ? await mkdtemp(path.join(tmpdir(), 'back-office-')) : undefined;
  const dataDir = path.resolve(options.dataDir ?? pastaTemporaria!);
  // Passwords' hashes, sessions and drivers' photos: for the owner's eyes only.
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const arquivoBanco = options.databaseFile ?? path.join(dataDir, ARQUIVO_BANCO);
  const soltarPasta = await travarPasta(dataDir);
  let db: Db;
  try {
    await restringirPermissoes([
      dataDir,
      path.join(dataDir, PASTA_REGISTROS),
      ...(arquivoBanco === ':memory:' ? [] : ['', '-wal', '-shm'].map((f) => arquivoBanco + f)),
    ]);
    db = abrirBanco(arquivoBanco);
  } catch (erro) {
    await soltarPasta();
    if (pastaTemporaria) await rm(pastaTemporaria, { recursive: true, force: true });
    throw erro;
  }
  const ctx: Contexto = { db, dataDir, agora: options.now ?? (() => new Date()) };

  try {
    const acessos = acessosDemo(options.seedPasswords);
    // Hashes are made once per start; a reset keeps them and open sessions.
    const credenciais = await prepararCredenciais(acessos);
    prepararBanco(db, credenciais, ctx.agora());
    await arrumarPastaRegistros(ctx);

    const tempos = options.timeouts ?? {};
    const limites = options.signInLimits ?? {};
    const app = await criarApp({
      ctx,
      bodyLimit: options.bodyLimit ?? LIMITE_CORPO_PADRAO,
      orcamentoCorpos: options.bodyMemoryBudget ?? ORCAMENTO_CORPOS_PADRAO,
      webDir: options.webDir,
      demoOps: options.demoOps ?? false,
      limitesLogin: {
        porEndereco: limites.perAddress ?? LIMITES_LOGIN_PADRAO.porEndereco,
        porCodigo: limites.perCode ?? LIMITES_LOGIN_PADRAO.porCodigo,
        janelaMs: limites.windowMs ?? LIMITES_LOGIN_PADRAO.janelaMs,
      },
      ociosidadeSessaoMs: options.sessionIdleMs ?? OCIOSIDADE_SESSAO_PADRAO_MS,
      tempos: {
        ociosidadeMs: tempos.idleMs ?? TEMPOS_LIMITE_PADRAO.ociosidadeMs,
        requisicaoMs: tempos.requestMs ?? TEMPOS_LIMITE_PADRAO.requisicaoMs,
        keepAliveMs: tempos.keepAliveMs ?? TEMPOS_LIMITE_PADRAO.keepAliveMs,
        fluxoParadoMs: TEMPOS_LIMITE_PADRAO.fluxoParadoMs,
      },
      maxConexoes: options.maxConnections ?? MAX_CONEXOES_PADRAO,
      maxConexoesPorEndereco: options.maxConnectionsPerAddress ?? MAX_CONEXOES_POR_ENDERECO_PADRAO,
      // Rows go first: files left by a failed removal are named by no row and go at the next start.
      restaurar: async () => {
        semearDemo(db, ctx.agora());
        await rm(path.join(dataDir, PASTA_REGISTROS), { recursive: true, force: true });
      },
    });
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
    const endereco = app.server.address();
    const port = typeof endereco === 'object' && endereco ? endereco.port : (options.port ?? 0);
    const hostUrl = (options.host ?? '127.0.0.1').replace(/^0\.0\.0\.0$|^::$/, '127.0.0.1');
    const url = `http://${hostUrl.includes(':') ? `[${hostUrl}]` : hostUrl}:${port}`;

    let fechado: Promise<void> | undefined;
    return {
      url,
      baseUrl: `${url}${PREFIXO_API}`,
      port,
      dataDir,
      acessos,
      close: () =>
        (fechado ??= (async () => {
          await app.close();
          db.close();
          await soltarPasta();
          if (pastaTemporaria) await rm(pastaTemporaria, { recursive: true, force: true });
        })()),
    };
  } catch (erro) {
    db.close();
    await soltarPasta();
    if (pastaTemporaria) await rm(pastaTemporaria, { recursive: true, force: true });
    throw erro;
  }
}
