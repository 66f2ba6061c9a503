import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with the status and the Portuguese message the app shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly mensagens: string | string[],
  ) {
    super(Array.isArray(mensagens) ? mensagens.join(', ') : mensagens);
  }
}

export const MENSAGEM_NAO_ENCONTRADO = 'Recurso não encontrado.';

function formatarMegabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} MB`;
}

function mensagemDoFramework(erro: FastifyError, limiteCorpo: number): [number, string] {
  switch (erro.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, `O corpo da requisição excede o limite de ${formatarMegabytes(limiteCorpo)}.`];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, 'Tipo de conteúdo não suportado; envie application/json.'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, 'O corpo da requisição está vazio.'];
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, 'O corpo da requisição não é um JSON válido.'];
  }
  if (erro instanceof SyntaxError) return [400, 'O corpo da requisição não é um JSON válido.'];
  const status = erro.statusCode ?? 500;
  if (status === 404) return [404, MENSAGEM_NAO_ENCONTRADO];
  if (status >= 400 && status < 500) return [status, 'Requisição inválida.'];
  return [500, 'Erro interno do servidor.'];
}

/** Every failure answers JSON with a Portuguese `message`; inner details never leave the server. */
export function instalarTratamentoDeErros(app: FastifyInstance, limiteCorpo: number): void {
  app.setErrorHandler((erro: FastifyError | HttpError, _request, reply) => {
    if (erro instanceof HttpError) {
      return reply.code(erro.status).send({ message: erro.mensagens });
    }
    const [status, message] = mensagemDoFramework(erro, limiteCorpo);
    return reply.code(status).send({ message });
  });
}
