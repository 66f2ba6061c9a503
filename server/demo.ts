import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { TIPOS_OS, type DataIso } from '../api/types';
import { DIAS_RELATIVOS, diasDemo, type DiaRelativo } from './clock';
import type { Contexto } from './context';
import { HttpError } from './errors';
import type { AcaoFalha, InjetorFalhas } from './faults';
import { bemFormado, exigirObjeto, inteiroDaConsulta, LeitorCampos } from './fields';
import type { OrdemAtribuida, RepositorioOrdens } from './ordens';

/**
 * The routes below are declared without this prefix, for example as /ordens.
 */
export const PREFIXO_DEMO = '/__demo';

/** Route-change notices `/avisos` keeps, the latest. */
export const AVISOS_GUARDADOS = 100;

/** The data object of a route-change push notice, as the server would send it. */
export type DadosAviso = Record<string, string>;

/**
 * enviadoEm is an ISO time in UTC, the same for all notices that come from one change.
 */
export interface Aviso {
  motoristaId: string;
  enviadoEm: string;
  data: DadosAviso;
}

/**
 * The last two callbacks may be left out: notices are then still recorded, and sessions are listed
 * without being pruned first.
 */
export interface OperacoesDemo {
  ctx: Contexto;
  ordens: RepositorioOrdens;
  falhas: InjetorFalhas;
  /** Back to the seed, dated from the current day. */
  restaurar: () => Promise<void>;
  /** Hands the notices of a change on to whoever delivers them (the browsers' push). */
  aoEnviar?: (avisos: Aviso[]) => void;
  /** Removes the expired sessions, before the push tokens they held are listed. */
  podarSessoes?: () => void;
}

export function ehLoopback(endereco: string | undefined): boolean {
  if (!endereco) return false;
  const ip = endereco.startsWith('::ffff:') ? endereco.slice(7) : endereco;
  return ip === '::1' || /^127\.\d+\.\d+\.\d+$/.test(ip);
}

/** The host name of a Host header (brackets of an IPv6 literal dropped), lower-cased. */
function nomeDoHost(host: string): string {
  const h = host.trim().toLowerCase();
  // An IPv6 literal has colons of its own, so it is cut at the bracket: [::1]:3001 gives ::1. With
  // no closing bracket, the rest of the text is taken.
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') === -1 ? undefined : h.indexOf(']'));
  // For other names, the last colon starts the port: localhost:3001 gives localhost. An IPv6
  // address without brackets is cut as well, so ::1 becomes ":" and is not accepted as local.
  const doisPontos = h.lastIndexOf(':');
  return doisPontos === -1 ? h : h.slice(0, doisPontos);
}

/** True for a Host header that names this machine: localhost, 127.x.x.x or ::1, with any port. */
export function ehHostLocal(host: string | undefined): boolean {
  if (!host) return false;
  const nome = nomeDoHost(host);
  return nome === 'localhost' || ehLoopback(nome);
}

export const MSG_SO_LOCAL = 'As operações de demonstração só atendem chamadas locais.';
export const MSG_HOST_NAO_LOCAL =
  'As operações de demonstração só atendem pelo endereço local (localhost, 127.0.0.1 ou [::1]).';
export const MSG_OUTRO_SITE =
  'As operações de demonstração não atendem chamadas feitas por outros sites.';
export const MSG_EXIGE_JSON =
  'As operações de demonstração que alteram dados exigem Content-Type: application/json.';

/**
 * These are excused only from the JSON rule; the Host and origin checks apply to them too.
 */
const METODOS_SEGUROS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Every route of `app` answers only calls that `verificarChamadaLocal` lets through, from loopback. */
export function exigirChamadaLocal(app: FastifyInstance): void {
  // onRequest runs before the body is parsed, so a refused call costs no parsing. The address
  // comes from the socket itself, not from a header that the client could fill in.
  app.addHook('onRequest', async (request) => {
    if (!ehLoopback(request.socket.remoteAddress)) throw new HttpError(403, MSG_SO_LOCAL);
    const recusa = verificarChamadaLocal(request.method, request.headers);
    if (recusa) throw recusa;
  });
}

/**
 * Refuses what a web page could make a browser send: a call from another origin
 * (Origin, Sec-Fetch-Site), a Host that is not this machine's (DNS rebinding),
 * and a state change without application/json, which no page can send to another
 * origin without a preflight this server never grants. A DELETE without a body
 * is let through: no page can send that method elsewhere without a preflight either.
 */
export function verificarChamadaLocal(
  metodo: string,
  cabecalhos: Record<string, string | string[] | undefined>,
): HttpError | undefined {
  const host = cabecalhos.host;
  if (typeof host !== 'string' || !ehHostLocal(host)) return new HttpError(403, MSG_HOST_NAO_LOCAL);
  const origem = cabecalhos.origin;
  if (origem !== undefined && origem !== `http://${host.trim().toLowerCase()}`) {
    return new HttpError(403, MSG_OUTRO_SITE);
  }
  const site = cabecalhos['sec-fetch-site'];
  // "none" is what a browser sends for an address typed by the user. "same-site" is refused
  // because it includes other ports of the same host.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return new HttpError(403, MSG_OUTRO_SITE);
  }
  if (METODOS_SEGUROS.has(metodo)) return undefined;
  const tipo = cabecalhos['content-type'];
  // Parameters after the semicolon are ignored, so "application/json; charset=utf-8" is accepted.
  const ehJson =
    typeof tipo === 'string' && tipo.split(';')[0].trim().toLowerCase() === 'application/json';
  // A body announces itself by one of these two headers; a content-length of 0 counts as having
  // none.
  const semCorpo =
    cabecalhos['transfer-encoding'] === undefined &&
    (cabecalhos['content-length'] === undefined || cabecalhos['content-length'] === '0');
  if (!ehJson && !(metodo === 'DELETE' && semCorpo)) return new HttpError(415, MSG_EXIGE_JSON);
  return undefined;
}

/**
 * The values of a notice are strings, so the order number is converted, and an order without a
 * number leaves the key out.
 */
function baseAviso(o: OrdemAtribuida): DadosAviso {
  const dados: DadosAviso = { osId: o.id };
  if (typeof o.numeroOs === 'number') dados.numeroOs = String(o.numeroOs);
  return dados;
}

/** The notices a change of one work order gives, one per driver concerned. */
export function avisosDaMudanca(
  antes: OrdemAtribuida | undefined,
  depois: OrdemAtribuida | undefined,
): { motoristaId: string; data: DadosAviso }[] {
  const atribuida = (o: OrdemAtribuida) => ({
    motoristaId: o.motoristaId,
    data: {
      ...baseAviso(o),
      tipo: 'os_atribuida',
      motoristaId: o.motoristaId,
      data: o.data,
      placa: o.placa,
      rota: '/(app)/os',
    },
  });
  // Carries the day and plate the driver knew the order by. The plate goes under placaAnterior,
  // and the link leads to the overview, because the order is no longer in that driver's route.
  const removida = (o: OrdemAtribuida, motivo: string) => ({
    motoristaId: o.motoristaId,
    data: {
      ...baseAviso(o),
      tipo: 'os_removida',
      motoristaId: o.motoristaId,
      data: o.data,
      placaAnterior: o.placa,
      motivo,
      rota: '/(app)/coletas',
    },
  });
  // The cases are tried from the widest change to the narrowest: created, removed, other driver,
  // other day, other vehicle. The first match decides, so a change of several things does not add
  // further notices.
  if (!antes && depois) return [atribuida(depois)];
  if (antes && !depois) return [removida(antes, 'motorista_removido')];
  if (!antes || !depois) return [];
  // The former driver is told of the old day and plate, the new driver of the new ones. For
  // neither is it a move within their own routes, so date and vehicle are not compared any more.
  if (antes.motoristaId !== depois.motoristaId) {
    return [removida(antes, 'motorista_alterado'), atribuida(depois)];
  }
  // From here on the driver is the same before and after, so a single recipient is enough.
  const base = { ...baseAviso(depois), motoristaId: depois.motoristaId, data: depois.data };
  if (antes.data !== depois.data) {
    // The app takes the order out of the earlier day's route of `placa`; when the vehicle
    // changed too, leaving `placa` out makes it look in every route of that day.
    const mesmaPlaca = antes.placa === depois.placa;
    return [
      {
        motoristaId: depois.motoristaId,
        data: {
          ...base,
          tipo: 'os_data_alterada',
          dataAnterior: antes.data,
          ...(mesmaPlaca
            ? { placa: depois.placa, rota: '/(app)/os' }
            : { placaAnterior: antes.placa, rota: '/(app)/coletas' }),
        },
      },
    ];
  }
  // Reached only when the day is unchanged; a change of both day and vehicle has been reported
  // above as a change of day.
  if (antes.placa !== depois.placa) {
    return [
      {
        motoristaId: depois.motoristaId,
        data: {
          ...base,
          tipo: 'os_veiculo_alterado',
          placa: depois.placa,
          placaAnterior: antes.placa,
          rota: '/(app)/os',
        },
      },
    ];
  }
  // Driver, day and vehicle are as before, for instance after a PATCH that repeats the current
  // values, so nobody is notified.
  return [];
}

export function registrarOperacoesDemo(app: FastifyInstance, ops: OperacoesDemo): void {
  const { ctx, ordens, falhas } = ops;
  const { db } = ctx;
  let avisos: Aviso[] = [];

  const motoristaPorId = db.prepare<[string], { id: string }>(
    'SELECT id FROM motorista WHERE id = ?',
  );
  const motoristaPorCodigo = db.prepare<[string], { id: string }>(
    'SELECT id FROM motorista WHERE codigo_normalizado = ?',
  );
  const cacambaExiste = db.prepare<[string], { id: string }>('SELECT id FROM cacamba WHERE id = ?');
  const mover = db.prepare(
    'UPDATE ordem_servico SET data = ?, caminhao_id = ?, motorista_id = ? WHERE id = ?',
  );
  const excluir = db.prepare('DELETE FROM ordem_servico WHERE id = ?');
  const proximaPosicao = db.prepare<[], { p: number }>(
    'SELECT COALESCE(MAX(posicao), -1) + 1 AS p FROM ordem_servico',
  );
  const inserir = db.prepare(
    `INSERT INTO ordem_servico (id, posicao, data, caminhao_id, motorista_id, tipo, numero_os,
       cliente_nome, endereco, latitude, longitude, quantidade_equipamentos,
       cacamba_entrada_id, cacamba_saida_id, cacamba_atual_id)
     VALUES (@id, @posicao, @data, @caminhaoId, @motoristaId, @tipo, @numeroOs, @clienteNome,
       @endereco, @latitude, @longitude, @quantidade, @entrada, @saida, @atual)`,
  );

  function enviar(lista: { motoristaId: string; data: DadosAviso }[]): Aviso[] {
    const enviadoEm = ctx.agora().toISOString();
    const novos = lista.map((a) => ({ ...a, enviadoEm }));
    avisos.push(...novos);
    if (avisos.length > AVISOS_GUARDADOS) avisos = avisos.slice(-AVISOS_GUARDADOS);
    ops.aoEnviar?.(novos);
    return novos;
  }

  /** A day as YYYY-MM-DD, or "ontem", "hoje", "amanha" relative to the server's day. */
  function lerDia(campos: LeitorCampos, nome: string, obrigatorio: boolean): DataIso | undefined {
    const bruto = campos.bruto(nome);
    if (typeof bruto === 'string' && (DIAS_RELATIVOS as readonly string[]).includes(bruto)) {
      return diasDemo(ctx.agora())[bruto as DiaRelativo];
    }
    return campos.dia(nome, { obrigatorio });
  }

  function lerMotorista(campos: LeitorCampos, obrigatorio: boolean): string | undefined {
    const id = campos.texto('motoristaId', { max: 200 });
    const codigo = campos.texto('codigoMotorista', { max: 100 });
    if (id === undefined && codigo === undefined) {
      if (obrigatorio) campos.erro('Informe motoristaId ou codigoMotorista.');
      return undefined;
    }
    const linha =
      id !== undefined
        ? motoristaPorId.get(id)
        : motoristaPorCodigo.get(codigo!.trim().toUpperCase());
    if (!linha) campos.erro('Motorista não encontrado.');
    return linha?.id;
  }

  function lerCaminhao(campos: LeitorCampos, obrigatorio: boolean): string | undefined {
    const placa = campos.texto('placa', { obrigatorio, max: 20 });
    if (placa === undefined) return undefined;
    const caminhao = ordens.caminhao(placa);
    if (!caminhao) campos.erro(`Nenhum caminhão com a placa ${placa.trim().toUpperCase()}.`);
    return caminhao?.id;
  }

  function lerCacamba(campos: LeitorCampos, nome: string): string | undefined {
    const id = campos.texto(nome, { max: 200 });
    if (id !== undefined && !cacambaExiste.get(id)) campos.erro(`Caçamba ${id} não encontrada.`);
    return id;
  }

  function ordemOu404(id: string): OrdemAtribuida {
    const ordem = ordens.ordem(id);
    if (!ordem) throw new HttpError(404, `Ordem de serviço ${id} não encontrada.`);
    return ordem;
  }

  exigirChamadaLocal(app);

  app.get('/ordens', async (request) => {
    const campos = new LeitorCampos(exigirObjeto(request.query));
    const data = lerDia(campos, 'data', false);
    const placa = campos.texto('placa', { max: 20 });
    const motoristaId = lerMotorista(campos, false);
    campos.concluir();
    return { ordens: ordens.listar({ data, placa, motoristaId }) };
  });

  app.post('/ordens', async (request, reply) => {
    const campos = new LeitorCampos(exigirObjeto(request.body));
    const data = lerDia(campos, 'data', true);
    const caminhaoId = lerCaminhao(campos, true);
    const motoristaId = lerMotorista(campos, true);
    const nova = {
      id: `os-${randomUUID().slice(0, 8)}`,
      posicao: proximaPosicao.get()!.p,
      data,
      caminhaoId,
      motoristaId,
      tipo: campos.opcao('tipo', TIPOS_OS, { obrigatorio: true }),
      numeroOs: campos.numero('numeroOs', { inteiro: true, min: 1 }) ?? null,
      clienteNome: campos.texto('clienteNome', { obrigatorio: true }),
      endereco: campos.texto('endereco', { obrigatorio: true }),
      latitude: campos.numero('latitude', { obrigatorio: true, min: -90, max: 90 }),
      longitude: campos.numero('longitude', { obrigatorio: true, min: -180, max: 180 }),
      quantidade: campos.numero('quantidadeEquipamentos', { inteiro: true, min: 0 }) ?? null,
      entrada: lerCacamba(campos, 'cacambaEntradaId') ?? null,
      saida: lerCacamba(campos, 'cacambaSaidaId') ?? null,
      atual: lerCacamba(campos, 'cacambaAtualId') ?? null,
    };
    campos.concluir();
    inserir.run(nova);
    const ordem = ordemOu404(nova.id);
    return reply.code(201).send({ ordem, avisos: enviar(avisosDaMudanca(undefined, ordem)) });
  });

  app.patch<{ Params: { id: string } }>('/ordens/:id', async (request) => {
    const antes = ordemOu404(request.params.id);
    const campos = new LeitorCampos(exigirObjeto(request.body));
    const data = lerDia(campos, 'data', false);
    const caminhaoId = lerCaminhao(campos, false);
    const motoristaId = lerMotorista(campos, false);
    campos.concluir();
    mover.run(
      data ?? antes.data,
      caminhaoId ?? antes.caminhaoId,
      motoristaId ?? antes.motoristaId,
      antes.id,
    );
    const ordem = ordemOu404(antes.id);
    return { ordem, avisos: enviar(avisosDaMudanca(antes, ordem)) };
  });

  app.delete<{ Params: { id: string } }>('/ordens/:id', async (request) => {
    const antes = ordemOu404(request.params.id);
    excluir.run(antes.id);
    return { ordem: antes, avisos: enviar(avisosDaMudanca(antes, undefined)) };
  });

  app.get('/avisos', async () => ({ avisos }));

  const recebidos = listarRecebidos(ctx);
  app.get('/recebidos', async (request) => {
    ops.podarSessoes?.();
    return recebidos(request.query);
  });

  app.get('/falhas', async () => ({ falhas: falhas.listar() }));

  app.post('/falhas', async (request, reply) => {
    const campos = new LeitorCampos(exigirObjeto(request.body));
    const rota = campos.texto('rota', { obrigatorio: true, max: 300 });
    const metodo = campos.opcao('metodo', ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const);
    const vezes = campos.numero('vezes', { inteiro: true, min: 1, max: 10000 }) ?? 1;
    const tipo = campos.opcao('acao', ['falhar', 'atrasar', 'reter'] as const, {
      obrigatorio: true,
    });
    let acao: AcaoFalha | undefined;
    if (tipo === 'falhar') {
      const status = campos.numero('status', {
        obrigatorio: true,
        inteiro: true,
        min: 400,
        max: 599,
      });
      const message = lerMensagem(campos);
      if (status !== undefined) acao = { acao: 'falhar', status, message };
    } else if (tipo === 'atrasar') {
      const ms = campos.numero('ms', { obrigatorio: true, inteiro: true, min: 1, max: 600000 });
      if (ms !== undefined) acao = { acao: 'atrasar', ms };
    } else if (tipo === 'reter') {
      acao = { acao: 'reter', ms: campos.numero('ms', { inteiro: true, min: 1, max: 600000 }) };
    }
    campos.concluir();
    const regra = falhas.adicionar({ ...acao!, rota: rota!, metodo, vezes });
    return reply.code(201).send({ falha: regra });
  });

  app.delete('/falhas', async () => {
    falhas.limpar();
    return { falhas: [] };
  });

  app.post('/reset', async () => {
    await ops.restaurar();
    avisos = [];
    return { status: 'restaurado', dias: diasDemo(ctx.agora()) };
  });

  app.get('/memoria', async () => ({
    ...process.memoryUsage(),
    maxRss: process.resourceUsage().maxRSS * 1024,
  }));
}

/**
 * Accepts one text or a list of texts and keeps the form it was given, since the scripted answer
 * repeats it. An absent message is allowed and an empty list passes; a text that bemFormado
 * rejects is recorded as an error.
 */
function lerMensagem(campos: LeitorCampos): string | string[] | undefined {
  const valor = campos.bruto('message');
  if (valor === undefined) return valor;
  if (typeof valor === 'string' && bemFormado(valor)) return valor;
  if (Array.isArray(valor) && valor.every((v) => typeof v === 'string' && bemFormado(v))) {
    return valor;
  }
  campos.erro('O campo message deve ser um texto ou uma lista de textos.');
  return undefined;
}

/** Records and positions per answer of `/recebidos`; a caller goes on from `cursor`. */
export const LIMITE_RECEBIDOS = 1000;

/**
 * Has the column names as selected. registro_id serves to group the files and is left out of the
 * answer.
 */
interface ArquivoRecebido {
  registro_id: string;
  papel: string;
  ordem: number;
  caminho: string;
  bytes: number;
}

/**
 * What was received, oldest first, a page at a time: `limite` records and positions
 * after the cursors `registrosApos` and `localizacoesApos` (the `cursor` of the answer
 * before); `completo` once both lists have ended.
 */
function listarRecebidos(ctx: Contexto) {
  const { db } = ctx;
  // The table's key is a text id, which says nothing about age, so SQLite's implicit rowid is
  // selected as n to give both the order and the cursor.
  const registros = db.prepare<
    [number, number],
    Record<string, unknown> & { id: string; n: number }
  >(
    `SELECT rowid AS n, id, motorista_id AS motoristaId, id_local_app AS idLocalApp, os_id AS osId,
            caminhao_id AS caminhaoId, data_operacao AS dataOperacao, registrado_em AS registradoEm,
            latitude, longitude, tipo, cacamba_saida_id AS cacambaSaidaId,
            cacamba_entrada_id AS cacambaEntradaId, peso_valor AS pesoValor,
            peso_unidade AS pesoUnidade, peso_toneladas AS pesoToneladas, mtr_numero AS mtrNumero,
            recebido_em AS recebidoEm
       FROM registro_recebido WHERE rowid > ? ORDER BY rowid LIMIT ?`,
  );
  // The ids arrive as one JSON array that json_each unfolds into rows, so a single prepared
  // statement serves a page of whatever size.
  const arquivos = db.prepare<[string], ArquivoRecebido>(
    `SELECT registro_id, papel, ordem, caminho, bytes FROM arquivo_recebido
      WHERE registro_id IN (SELECT value FROM json_each(?)) ORDER BY papel, ordem`,
  );
  const localizacoes = db.prepare<[number, number], { id: number }>(
    `SELECT id, motorista_id AS motoristaId, dispositivo_id AS dispositivoId, latitude, longitude,
            precisao_metros AS precisaoMetros, capturado_em AS capturadoEm, recebido_em AS recebidoEm
       FROM localizacao_recebida WHERE id > ? ORDER BY id LIMIT ?`,
  );
  // These are not paged: each answer carries the full list, whatever the cursors say.
  const pushTokens = db.prepare(
    `SELECT motorista_id AS motoristaId, dispositivo_id AS dispositivoId,
            dispositivo_nome AS dispositivoNome, plataforma, push_token AS token,
            push_token_em AS registradoEm
       FROM sessao WHERE push_token IS NOT NULL ORDER BY push_token_em`,
  );
  // Row numbers assigned by SQLite start at 1, so the default 0 means from the beginning.
  const cursor = (consulta: unknown, nome: string) =>
    inteiroDaConsulta(consulta, nome, { padrao: 0, min: 0, max: Number.MAX_SAFE_INTEGER });

  return (consulta: unknown) => {
    const limite = inteiroDaConsulta(consulta, 'limite', {
      padrao: LIMITE_RECEBIDOS,
      min: 1,
      max: LIMITE_RECEBIDOS,
    });
    const depoisDoRegistro = cursor(consulta, 'registrosApos');
    const depoisDaLocalizacao = cursor(consulta, 'localizacoesApos');
    // One more than asked tells whether the list goes on.
    const linhas = registros.all(depoisDoRegistro, limite + 1);
    const posicoes = localizacoes.all(depoisDaLocalizacao, limite + 1);
    // Drops the extra row again. With a limit of 2 and 3 stored records, 3 are read, 2 are
    // returned, and the third only shows that more follow.
    const pagina = linhas.slice(0, limite);
    // Each record starts with an empty list, so one without files is answered with [] and not with
    // a missing field.
    const porRegistro = new Map<string, Omit<ArquivoRecebido, 'registro_id'>[]>(
      pagina.map((r) => [r.id, []]),
    );
    // One query fetches the files of the whole page. Its order by papel and ordem survives the
    // grouping, because rows are appended as they come.
    for (const { registro_id, ...arquivo } of arquivos.all(
      JSON.stringify(pagina.map((r) => r.id)),
    )) {
      porRegistro.get(registro_id)?.push(arquivo);
    }
    const posicoesDaPagina = posicoes.slice(0, limite);
    // n and id are stripped from the rows and appear only as cursors. When one list has ended, its
    // cursor repeats the value received, so it does not start over while the other goes on;
    // completo waits for both.
    return {
      registros: pagina.map(({ n: _n, ...r }) => ({ ...r, arquivos: porRegistro.get(r.id) ?? [] })),
      localizacoes: posicoesDaPagina.map(({ id: _id, ...l }) => l),
      pushTokens: pushTokens.all(),
      cursor: {
        registrosApos: pagina.at(-1)?.n ?? depoisDoRegistro,
        localizacoesApos: posicoesDaPagina.at(-1)?.id ?? depoisDaLocalizacao,
      },
      completo: linhas.length <= limite && posicoes.length <= limite,
    };
  };
}
