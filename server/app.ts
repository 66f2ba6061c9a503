import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import {
  exigirSessao,
  podadorDeSessoes,
  registrarLogin,
  registrarPushToken,
  type LimitesLogin,
} from './auth';
import { registrarCarga } from './carga';
import type { Contexto } from './context';
import { exigirChamadaLocal, PREFIXO_DEMO, registrarOperacoesDemo } from './demo';
import {
  CABECALHOS_ISOLAMENTO,
  instalarTratamentoDeErros,
  responderErroDoCliente,
  responderErroDoFramework,
} from './errors';
import { InjetorFalhas } from './faults';
import {
  instalarGuardas,
  instalarLeitorJson,
  limitarConexoesPorEndereco,
  limitarCorposRetidos,
} from './guardas';
import { registrarLocalizacao } from './localizacao';
import { RepositorioOrdens } from './ordens';
import { PREFIXO_PAINEL, registrarDadosPainel, registrarPaginaPainel } from './painel';
import { CentralPushWeb, PREFIXO_PUSH_WEB } from './pushWeb';
import { ArmazemRegistros, registrarUploads } from './uploads';
import { registrarWeb } from './web';

export const PREFIXO_API = '/api/v1';

/** Fits one record with three photos at the limit (about 1.9 MB as Base64) and two signatures. */
export const LIMITE_CORPO_PADRAO = 4 * 1024 * 1024;

export interface TemposLimite {
  /** A connection silent for this long, in either direction, is closed. */
  ociosidadeMs: number;
  /**
   * A request (headers and body) must have arrived in full within this time. A record at
   * the photo limit (about 2 MB) takes about 11.7 min at 24 kbit/s, so GPRS still gets through.
   */
  requisicaoMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveMs: number;
  /** A notice stream whose reader takes nothing (its buffers stay full) is closed after this long. */
  fluxoParadoMs: number;
}

export const TEMPOS_LIMITE_PADRAO: TemposLimite = {
  ociosidadeMs: 30_000,
  requisicaoMs: 15 * 60_000,
  keepAliveMs: 10_000,
  fluxoParadoMs: 60_000,
};

/**
 * Request bodies held in memory at once, counted by their announced length: sixteen records
 * at the body limit, far more than a fleet's phones send together.
 */
export const ORCAMENTO_CORPOS_PADRAO = 64 * 1024 * 1024;

/** Expired sessions are removed this often, besides at start and before they are listed. */
const INTERVALO_PODA_MS = 60 * 60_000;

/** Open connections at once; more are refused as they arrive. */
export const MAX_CONEXOES_PADRAO = 256;
/**
 * Open connections at once from one address (IPv6: one /64). A phone uses one or two,
 * a browser six per site; the rest of the places stay for everyone else.
 */
export const MAX_CONEXOES_POR_ENDERECO_PADRAO = 32;

export interface OpcoesApp {
  ctx: Contexto;
  bodyLimit: number;
  orcamentoCorpos: number;
  webDir?: string;
  demoOps: boolean;
  limitesLogin: LimitesLogin;
  ociosidadeSessaoMs: number;
  tempos: TemposLimite;
  maxConexoes: number;
  maxConexoesPorEndereco: number;
  restaurar: () => Promise<void>;
}

export async function criarApp(opcoes: OpcoesApp): Promise<FastifyInstance> {
  const { ctx, tempos } = opcoes;
  const app = Fastify({
    logger: false,
    bodyLimit: opcoes.bodyLimit,
    forceCloseConnections: true,
    connectionTimeout: tempos.ociosidadeMs,
    requestTimeout: tempos.requisicaoMs,
    keepAliveTimeout: tempos.keepAliveMs,
    http: {
      requestTimeout: tempos.requisicaoMs,
      headersTimeout: Math.min(60_000, tempos.requisicaoMs),
      // Node looks for requests past their time-out on this beat.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, tempos.requisicaoMs / 4)),
      // Answered by our own guard, in JSON like every other refusal.
      requireHostHeader: false,
    },
    frameworkErrors: responderErroDoFramework(opcoes.bodyLimit),
    clientErrorHandler: responderErroDoCliente,
  });
  app.server.maxConnections = opcoes.maxConexoes;
  limitarConexoesPorEndereco(app.server, opcoes.maxConexoesPorEndereco);
  app.decorateRequest('sessao', null);
  instalarTratamentoDeErros(app, opcoes.bodyLimit);
  instalarGuardas(app);
  limitarCorposRetidos(app, opcoes.orcamentoCorpos);
  // Every body is JSON; any other type is refused with 415 before the route runs.
  app.removeContentTypeParser('text/plain');
  instalarLeitorJson(app);
  await app.register(rateLimit, { global: false });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(CABECALHOS_ISOLAMENTO);
    return payload;
  });

  const falhas = new InjetorFalhas(PREFIXO_API);
  if (opcoes.demoOps) falhas.instalar(app);
  app.addHook('preClose', async () => falhas.encerrar());

  const ordens = new RepositorioOrdens(ctx.db);
  const armazem = new ArmazemRegistros(ctx);
  const podarSessoes = podadorDeSessoes(ctx, opcoes.ociosidadeSessaoMs);
  podarSessoes();
  const poda = setInterval(podarSessoes, INTERVALO_PODA_MS);
  poda.unref();
  app.addHook('onClose', async () => clearInterval(poda));
  // Heartbeats well inside the time a silent connection is allowed.
  const pushWeb = opcoes.demoOps
    ? new CentralPushWeb(
        ctx,
        Math.max(20, Math.min(15_000, tempos.ociosidadeMs / 2)),
        opcoes.ociosidadeSessaoMs,
        tempos.fluxoParadoMs,
      )
    : undefined;

  await app.register(
    async (api) => {
      registrarLogin(api, ctx, opcoes.limitesLogin);
      await api.register(async (protegida) => {
        exigirSessao(protegida, ctx, opcoes.ociosidadeSessaoMs);
        registrarPushToken(protegida, ctx, (token, motoristaId) =>
          pushWeb?.registrado(token, motoristaId),
        );
        registrarUploads(protegida, armazem);
        registrarCarga(protegida, ordens);
        registrarLocalizacao(protegida, ctx);
      });
    },
    { prefix: PREFIXO_API },
  );

  if (pushWeb) {
    app.addHook('preClose', async () => pushWeb.encerrar());
    await app.register(
      async (push) => {
        exigirChamadaLocal(push);
        pushWeb.registrar(push);
      },
      { prefix: `${PREFIXO_API}${PREFIXO_PUSH_WEB}` },
    );
    await app.register(
      async (demo) => {
        registrarOperacoesDemo(demo, {
          ctx,
          ordens,
          falhas,
          // No upload is half done while the seed and the files are put back.
          restaurar: () => armazem.comExclusividade(opcoes.restaurar),
          aoEnviar: (avisos) => pushWeb.entregar(avisos),
          podarSessoes,
        });
        registrarDadosPainel(demo, ctx, ordens, {
          ehTokenDoNavegador: (token) => pushWeb.ehDoNavegador(token),
          podarSessoes,
        });
      },
      { prefix: PREFIXO_DEMO },
    );
    await app.register(async (painel) => registrarPaginaPainel(painel), {
      prefix: PREFIXO_PAINEL,
    });
  }

  await registrarWeb(app, opcoes.webDir, [PREFIXO_API, PREFIXO_DEMO, PREFIXO_PAINEL]);
  return app;
}
