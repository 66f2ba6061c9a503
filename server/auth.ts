import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import type { LoginResponse, PushTokenRequest } from '../api/types';
import type { Contexto } from './context';
import { gastarVerificacao, hashToken, novoToken, verificarSenha } from './credentials';
import { HttpError } from './errors';
import { exigirObjeto, LeitorCampos } from './fields';

export interface SessaoAutenticada {
  tokenHash: string;
  motoristaId: string;
  dispositivoId: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    sessao: SessaoAutenticada | null;
  }
}

export const MSG_LOGIN_INVALIDO = 'Código de acesso ou senha inválidos.';
export const MSG_SEM_TOKEN = 'Sessão não informada. Entre novamente.';
export const MSG_TOKEN_INVALIDO = 'Sessão inválida ou expirada. Entre novamente.';

/** Fits every sign-in field at its longest, even written as JSON escapes. */
export const LIMITE_CORPO_LOGIN = 16 * 1024;

export interface LimitesLogin {
  /** Failed sign-ins from one address (IPv6: its /64) within `janelaMs`. */
  porEndereco: number;
  /** Failed sign-ins with one access code within `janelaMs`, from anywhere. */
  porCodigo: number;
  janelaMs: number;
}

/** A driver who mistypes never meets these; a password guesser meets them at once. */
export const LIMITES_LOGIN_PADRAO: LimitesLogin = {
  porEndereco: 30,
  porCodigo: 10,
  janelaMs: 60_000,
};

/** A session nobody used for this long ends; the driver signs in again. */
export const OCIOSIDADE_SESSAO_PADRAO_MS = 30 * 24 * 60 * 60 * 1000;

/** The last use of a session is written at most this often. */
const PRECISAO_USO_MS = 60_000;

export function mensagemMuitasTentativas(segundos: number): string {
  return `Muitas tentativas de entrada. Tente novamente em ${segundos} ${segundos === 1 ? 'segundo' : 'segundos'}.`;
}

function muitasTentativas(ttlMs: number): HttpError {
  const segundos = Math.max(1, Math.ceil(ttlMs / 1000));
  return new HttpError(429, mensagemMuitasTentativas(segundos), {
    'Retry-After': String(segundos),
  });
}

function codigoNormalizado(codigo: string): string {
  return codigo.trim().toUpperCase();
}

interface LinhaMotorista {
  id: string;
  nome: string;
  codigo_app: string;
  senha_hash: string;
  profile_img: string | null;
  telefone: string | null;
  empresa_id: string;
  empresa_nome: string;
  empresa_cnpj: string | null;
}

export function registrarLogin(app: FastifyInstance, ctx: Contexto, limites: LimitesLogin): void {
  const buscarMotorista = ctx.db.prepare<[string], LinhaMotorista>(
    `SELECT m.id, m.nome, m.codigo_app, m.senha_hash, m.profile_img, m.telefone, m.empresa_id,
            e.nome AS empresa_nome, e.cnpj AS empresa_cnpj
       FROM motorista m JOIN empresa e ON e.id = m.empresa_id
      WHERE m.codigo_normalizado = ?`,
  );
  const inserirSessao = ctx.db.prepare(
    `INSERT INTO sessao (token_hash, motorista_id, dispositivo_id, dispositivo_nome, plataforma,
       criado_em, usado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // One phone holds one driver's session: signing in there ends the others' sessions on it.
  const encerrarOutrosNoDispositivo = ctx.db.prepare(
    'DELETE FROM sessao WHERE dispositivo_id = ? AND motorista_id <> ?',
  );
  const abrirSessao = ctx.db.transaction(
    (tokenHash: string, motoristaId: string, dispositivo: DispositivoLogin, agora: string) => {
      if (dispositivo.id !== null) encerrarOutrosNoDispositivo.run(dispositivo.id, motoristaId);
      inserirSessao.run(
        tokenHash,
        motoristaId,
        dispositivo.id,
        dispositivo.nome,
        dispositivo.plataforma,
        agora,
        agora,
      );
    },
  );

  // Only failures count: each attempt takes a slot at once, and a success gives it back.
  const porEndereco = app.createRateLimit({
    max: limites.porEndereco,
    timeWindow: limites.janelaMs,
  });
  const porCodigo = app.createRateLimit({
    max: limites.porCodigo,
    timeWindow: limites.janelaMs,
    keyGenerator: (request) => `codigo:${codigoDoCorpo(request)}`,
  });
  // Before the body is read, so that a flood from one address costs almost nothing.
  const limitarEndereco: onRequestAsyncHookHandler = async (request) => {
    const limite = await porEndereco(request);
    if (!limite.isAllowed && limite.isExceeded) throw muitasTentativas(limite.ttl);
  };

  app.post(
    '/mobile/auth/login',
    { bodyLimit: LIMITE_CORPO_LOGIN, onRequest: limitarEndereco },
    async (request): Promise<LoginResponse> => {
      const campos = new LeitorCampos(exigirObjeto(request.body));
      const codigo = campos.texto('codigoMotorista', { obrigatorio: true, max: 100 });
      const senha = campos.texto('senha', { obrigatorio: true, max: 200 });
      const dispositivoId = campos.texto('dispositivoId', { max: 200 });
      const dispositivoNome = campos.texto('dispositivoNome', { max: 200 });
      const plataforma = campos.texto('plataforma', { max: 50 });
      campos.concluir();

      const limite = await porCodigo(request);
      if (!limite.isAllowed && limite.isExceeded) throw muitasTentativas(limite.ttl);

      const linha = buscarMotorista.get(codigoNormalizado(codigo!));
      if (!linha) {
        await gastarVerificacao(senha!);
        throw new HttpError(401, MSG_LOGIN_INVALIDO);
      }
      if (!(await verificarSenha(senha!, linha.senha_hash))) {
        throw new HttpError(401, MSG_LOGIN_INVALIDO);
      }
      await Promise.all([
        porEndereco(request, { refund: true }),
        porCodigo(request, { refund: true }),
      ]);

      const token = novoToken();
      abrirSessao(
        hashToken(token),
        linha.id,
        {
          id: dispositivoId ?? null,
          nome: dispositivoNome ?? null,
          plataforma: plataforma ?? null,
        },
        ctx.agora().toISOString(),
      );
      return {
        token,
        motorista: {
          id: linha.id,
          nome: linha.nome,
          profileImg: linha.profile_img,
          codigoApp: linha.codigo_app,
          telefone: linha.telefone,
        },
        empresa: { id: linha.empresa_id, nome: linha.empresa_nome, cnpj: linha.empresa_cnpj },
      };
    },
  );
}

interface DispositivoLogin {
  id: string | null;
  nome: string | null;
  plataforma: string | null;
}

/** The access code of a sign-in body already checked by the route. */
function codigoDoCorpo(request: FastifyRequest): string {
  const codigo = (request.body as { codigoMotorista?: unknown } | null)?.codigoMotorista;
  return typeof codigo === 'string' ? codigoNormalizado(codigo) : '';
}

/**
 * Makes every route of `app` require a valid bearer token. A session unused
 * for `ociosidadeMs` ends: its row goes and the call gets a 401.
 */
export function exigirSessao(app: FastifyInstance, ctx: Contexto, ociosidadeMs: number): void {
  const buscarSessao = ctx.db.prepare<
    [string],
    {
      motorista_id: string;
      dispositivo_id: string | null;
      criado_em: string;
      usado_em: string | null;
    }
  >('SELECT motorista_id, dispositivo_id, criado_em, usado_em FROM sessao WHERE token_hash = ?');
  const excluirSessao = ctx.db.prepare('DELETE FROM sessao WHERE token_hash = ?');
  const marcarUso = ctx.db.prepare('UPDATE sessao SET usado_em = ? WHERE token_hash = ?');

  app.addHook('onRequest', async (request: FastifyRequest) => {
    const cabecalho = request.headers.authorization;
    const m = cabecalho === undefined ? null : /^Bearer +(\S+) *$/i.exec(cabecalho);
    if (!m) throw new HttpError(401, MSG_SEM_TOKEN);
    const tokenHash = hashToken(m[1]);
    const linha = buscarSessao.get(tokenHash);
    if (!linha) throw new HttpError(401, MSG_TOKEN_INVALIDO);
    const agora = ctx.agora();
    const usadoEm = Date.parse(linha.usado_em ?? linha.criado_em);
    if (agora.getTime() - usadoEm > ociosidadeMs) {
      excluirSessao.run(tokenHash);
      throw new HttpError(401, MSG_TOKEN_INVALIDO);
    }
    if (!(Math.abs(agora.getTime() - usadoEm) < PRECISAO_USO_MS)) {
      marcarUso.run(agora.toISOString(), tokenHash);
    }
    request.sessao = {
      tokenHash,
      motoristaId: linha.motorista_id,
      dispositivoId: linha.dispositivo_id,
    };
  });
}

/** The moment before which a session's last use makes it expired. */
export function limiteDeUso(ctx: Contexto, ociosidadeMs: number): string {
  return new Date(ctx.agora().getTime() - ociosidadeMs).toISOString();
}

/**
 * Removes the sessions unused for `ociosidadeMs`. A session is otherwise found expired
 * only when its token is used again, and until then it would go on holding its push token.
 */
export function podadorDeSessoes(ctx: Contexto, ociosidadeMs: number): () => void {
  const excluir = ctx.db.prepare('DELETE FROM sessao WHERE COALESCE(usado_em, criado_em) < ?');
  return () => {
    excluir.run(limiteDeUso(ctx, ociosidadeMs));
  };
}

/** The session of a request that passed `exigirSessao`. */
export function sessaoDe(request: FastifyRequest): SessaoAutenticada {
  if (!request.sessao) throw new HttpError(401, MSG_SEM_TOKEN);
  return request.sessao;
}

/**
 * `aoRegistrar` is told of each push token registered and its driver, so that what was
 * kept for a token's earlier driver does not reach the new one.
 */
export function registrarPushToken(
  app: FastifyInstance,
  ctx: Contexto,
  aoRegistrar?: (token: string, motoristaId: string) => void,
): void {
  const gravar = ctx.db.prepare(
    'UPDATE sessao SET push_token = ?, push_token_em = ? WHERE token_hash = ?',
  );
  // A phone's push token reaches whoever holds it last; the notices of one driver
  // must not keep going to a phone that another driver now uses.
  const soltarDosOutros = ctx.db.prepare(
    'UPDATE sessao SET push_token = NULL, push_token_em = NULL WHERE push_token = ? AND token_hash <> ?',
  );
  const registrar = ctx.db.transaction((token: string, tokenHash: string, agora: string) => {
    soltarDosOutros.run(token, tokenHash);
    gravar.run(token, agora, tokenHash);
  });
  app.post('/mobile/auth/push-token', { bodyLimit: LIMITE_CORPO_LOGIN }, async (request) => {
    const campos = new LeitorCampos(exigirObjeto(request.body));
    const token = campos.texto('token', { obrigatorio: true, max: 500 });
    campos.concluir();
    const corpo: PushTokenRequest = { token: token! };
    const sessao = sessaoDe(request);
    registrar(corpo.token, sessao.tokenHash, ctx.agora().toISOString());
    aoRegistrar?.(corpo.token, sessao.motoristaId);
    return { status: 'registrado' };
  });
}
