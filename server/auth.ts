import type { FastifyInstance, FastifyRequest } from 'fastify';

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

export const MENSAGEM_LOGIN_INVALIDO = 'Código de acesso ou senha inválidos.';
export const MENSAGEM_SEM_TOKEN = 'Sessão não informada. Entre novamente.';
export const MENSAGEM_TOKEN_INVALIDO = 'Sessão inválida ou expirada. Entre novamente.';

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

export function registrarLogin(app: FastifyInstance, ctx: Contexto): void {
  const buscarMotorista = ctx.db.prepare<[string], LinhaMotorista>(
    `SELECT m.id, m.nome, m.codigo_app, m.senha_hash, m.profile_img, m.telefone, m.empresa_id,
            e.nome AS empresa_nome, e.cnpj AS empresa_cnpj
       FROM motorista m JOIN empresa e ON e.id = m.empresa_id
      WHERE m.codigo_normalizado = ?`,
  );
  const inserirSessao = ctx.db.prepare(
    `INSERT INTO sessao (token_hash, motorista_id, dispositivo_id, dispositivo_nome, plataforma, criado_em)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  app.post('/mobile/auth/login', async (request): Promise<LoginResponse> => {
    const campos = new LeitorCampos(exigirObjeto(request.body));
    const codigo = campos.texto('codigoMotorista', { obrigatorio: true, max: 100 });
    const senha = campos.texto('senha', { obrigatorio: true, max: 200 });
    const dispositivoId = campos.texto('dispositivoId', { max: 200 });
    const dispositivoNome = campos.texto('dispositivoNome', { max: 200 });
    const plataforma = campos.texto('plataforma', { max: 50 });
    campos.concluir();

    const linha = buscarMotorista.get(codigo!.trim().toUpperCase());
    if (!linha) {
      await gastarVerificacao(senha!);
      throw new HttpError(401, MENSAGEM_LOGIN_INVALIDO);
    }
    if (!(await verificarSenha(senha!, linha.senha_hash))) {
      throw new HttpError(401, MENSAGEM_LOGIN_INVALIDO);
    }

    const token = novoToken();
    inserirSessao.run(
      hashToken(token),
      linha.id,
      dispositivoId ?? null,
      dispositivoNome ?? null,
      plataforma ?? null,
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
  });
}

/** Makes every route of `app` require a valid bearer token. */
export function exigirSessao(app: FastifyInstance, ctx: Contexto): void {
  const buscarSessao = ctx.db.prepare<
    [string],
    { motorista_id: string; dispositivo_id: string | null }
  >('SELECT motorista_id, dispositivo_id FROM sessao WHERE token_hash = ?');

  app.addHook('onRequest', async (request: FastifyRequest) => {
    const cabecalho = request.headers.authorization;
    const m = cabecalho === undefined ? null : /^Bearer +(\S+) *$/i.exec(cabecalho);
    if (!m) throw new HttpError(401, MENSAGEM_SEM_TOKEN);
    const tokenHash = hashToken(m[1]);
    const linha = buscarSessao.get(tokenHash);
    if (!linha) throw new HttpError(401, MENSAGEM_TOKEN_INVALIDO);
    request.sessao = {
      tokenHash,
      motoristaId: linha.motorista_id,
      dispositivoId: linha.dispositivo_id,
    };
  });
}

/** The session of a request that passed `exigirSessao`. */
export function sessaoDe(request: FastifyRequest): SessaoAutenticada {
  if (!request.sessao) throw new HttpError(401, MENSAGEM_SEM_TOKEN);
  return request.sessao;
}

export function registrarPushToken(app: FastifyInstance, ctx: Contexto): void {
  const gravar = ctx.db.prepare(
    'UPDATE sessao SET push_token = ?, push_token_em = ? WHERE token_hash = ?',
  );
  app.post('/mobile/auth/push-token', async (request) => {
    const campos = new LeitorCampos(exigirObjeto(request.body));
    const token = campos.texto('token', { obrigatorio: true, max: 500 });
    campos.concluir();
    const corpo: PushTokenRequest = { token: token! };
    gravar.run(corpo.token, ctx.agora().toISOString(), sessaoDe(request).tokenHash);
    return { status: 'registrado' };
  });
}
