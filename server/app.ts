import Fastify, { type FastifyInstance } from 'fastify';

import { exigirSessao, registrarLogin, registrarPushToken } from './auth';
import { registrarCarga } from './carga';
import type { Contexto } from './context';
import { PREFIXO_DEMO, registrarOperacoesDemo } from './demo';
import { instalarTratamentoDeErros } from './errors';
import { InjetorFalhas } from './faults';
import { registrarLocalizacao } from './localizacao';
import { RepositorioOrdens } from './ordens';
import { ArmazemRegistros, registrarUploads } from './uploads';
import { registrarWeb } from './web';

export const PREFIXO_API = '/api/v1';

/** Fits one record with three photos at the limit (about 1.9 MB as Base64) and two signatures. */
export const LIMITE_CORPO_PADRAO = 4 * 1024 * 1024;

export interface OpcoesApp {
  ctx: Contexto;
  bodyLimit: number;
  webDir?: string;
  demoOps: boolean;
  restaurar: () => Promise<void>;
}

export async function criarApp(opcoes: OpcoesApp): Promise<FastifyInstance> {
  const { ctx } = opcoes;
  const app = Fastify({
    logger: false,
    bodyLimit: opcoes.bodyLimit,
    forceCloseConnections: true,
  });
  app.decorateRequest('sessao', null);
  instalarTratamentoDeErros(app, opcoes.bodyLimit);

  app.addHook('onSend', async (_request, reply, payload) => {
    // The web build's SQLite (wasm) needs cross-origin isolation.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    return payload;
  });

  const falhas = new InjetorFalhas(PREFIXO_API);
  if (opcoes.demoOps) falhas.instalar(app);
  app.addHook('preClose', async () => falhas.encerrar());

  const ordens = new RepositorioOrdens(ctx.db);
  const armazem = new ArmazemRegistros(ctx);

  await app.register(
    async (api) => {
      registrarLogin(api, ctx);
      await api.register(async (protegida) => {
        exigirSessao(protegida, ctx);
        registrarPushToken(protegida, ctx);
        registrarUploads(protegida, armazem);
        registrarCarga(protegida, ordens);
        registrarLocalizacao(protegida, ctx);
      });
    },
    { prefix: PREFIXO_API },
  );

  if (opcoes.demoOps) {
    await app.register(
      async (demo) =>
        registrarOperacoesDemo(demo, { ctx, ordens, falhas, restaurar: opcoes.restaurar }),
      { prefix: PREFIXO_DEMO },
    );
  }

  await registrarWeb(app, opcoes.webDir, [PREFIXO_API, PREFIXO_DEMO]);
  return app;
}
