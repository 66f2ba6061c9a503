/*
 * Serves the dispatcher's page and the data behind it. One function puts two read routes on the
 * demo instance: a JSON snapshot of drivers, orders, records, positions and push tokens, and the
 * stored images that the snapshot links to. The other serves three static files from memory,
 * behind its own guard. SQL statements are prepared once at registration, so the tables must exist
 * by then. Each snapshot comes from several queries, joined in memory by record, order or driver
 * id.
 */
import { readFileSync } from 'node:fs';
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { diasDemo } from './clock';
import type { Contexto } from './context';
import { exigirChamadaLocal, PREFIXO_DEMO } from './demo';
import { HttpError, MSG_NAO_ENCONTRADO } from './errors';
import { inteiroDaConsulta } from './fields';
import type { OrdemAtribuida, RepositorioOrdens } from './ordens';
import { PASTA_REGISTROS } from './uploads';

export const PREFIXO_PAINEL = '/painel';

/** Positions listed and plotted per driver, the latest. */
export const POSICOES_POR_MOTORISTA = 20;
/** Characters of a push token the page shows: enough to tell tokens apart. */
export const SUFIXO_TOKEN = 8;
/**
 * The latest received records the page data carries, unless it asks for more (up to the
 * maximum): thousands of records every two seconds would hold the server's other answers back.
 */
export const REGISTROS_PAINEL_PADRAO = 50;
/**
 * The page's script holds the same number as `MAX_REGISTROS` and stops offering more there, so the
 * two must change together.
 */
export const MAX_REGISTROS_PAINEL = 1000;

/**
 * Checked against the URL before the database is asked, and the source of the `Papel` type. A new
 * role also needs its label in the page's script.
 */
const PAPEIS = ['foto', 'assinatura_cliente', 'assinatura_motorista'] as const;
type Papel = (typeof PAPEIS)[number];

interface LinhaArquivo {
  registro_id: string;
  papel: Papel;
  ordem: number;
  /**
   * Relative to the data folder. It stays on the server: the page gets a URL in its place.
   */
  caminho: string;
  bytes: number;
}

export interface ArquivoPainel {
  papel: Papel;
  ordem: number;
  bytes: number;
  url: string;
}

export interface EstadoPainel {
  /**
   * The page blanks this before it compares two snapshots, since a moving clock would make each
   * answer look new.
   */
  agora: string;
  dias: ReturnType<typeof diasDemo>;
  motoristas: { id: string; nome: string; codigoApp: string }[];
  placas: string[];
  /**
   * `registrada` once at least one received record names the order, even a record too old to be in
   * `registros`.
   */
  ordens: (OrdemAtribuida & { estado: 'aberta' | 'registrada' })[];
  /** The latest received records, newest first. */
  registros: (Record<string, unknown> & { id: string; osId: string; arquivos: ArquivoPainel[] })[];
  /** Every received record, also those not in `registros`. */
  totalRegistros: number;
  localizacoes: {
    motoristaId: string;
    dispositivoId: string | null;
    latitude: number;
    longitude: number;
    precisaoMetros: number | null;
    capturadoEm: string;
    recebidoEm: string;
  }[];
  pushTokens: {
    motoristaId: string;
    dispositivoId: string | null;
    dispositivoNome: string | null;
    plataforma: string | null;
    sufixo: string;
    navegador: boolean;
    registradoEm: string;
  }[];
}

/**
 * Builds the path that the file route below takes apart, ending for example in
 * `/arquivos/r7/foto/1`. The id is encoded so that it stays one path segment; role and number are
 * a fixed word and an integer.
 */
function urlDoArquivo(a: Pick<LinhaArquivo, 'registro_id' | 'papel' | 'ordem'>): string {
  return `${PREFIXO_DEMO}/arquivos/${encodeURIComponent(a.registro_id)}/${a.papel}/${a.ordem}`;
}

/** The type the bytes themselves show; the upload accepted only these two. */
function tipoReal(bytes: Buffer): string | null {
  // The length comes first, so a file too short to hold a signature falls through to null, which
  // the file route answers with 404.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

/**
 * The dispatcher's page data and the received files, on the demo instance (already behind
 * its loopback guard). A file is found by its record, role and number: the path on disk is
 * the one the stand-in wrote, never one the caller gives.
 */
export function registrarDadosPainel(
  app: FastifyInstance,
  ctx: Contexto,
  ordens: RepositorioOrdens,
  {
    ehTokenDoNavegador,
    podarSessoes,
  }: {
    ehTokenDoNavegador: (token: string) => boolean;
    /** Expired sessions go before the tokens they held are listed. */
    podarSessoes: () => void;
  },
): void {
  const { db } = ctx;
  const motoristas = db.prepare<[], { id: string; nome: string; codigoApp: string }>(
    'SELECT id, nome, codigo_app AS codigoApp FROM motorista ORDER BY id',
  );
  const placas = db.prepare<[], { placa: string }>('SELECT placa FROM caminhao ORDER BY placa');
  // Only the files of the records on the page, grouped by record in one pass.
  const arquivosDe = db.prepare<[string], LinhaArquivo>(
    `SELECT registro_id, papel, ordem, caminho, bytes FROM arquivo_recebido
      WHERE registro_id IN (SELECT value FROM json_each(?)) ORDER BY papel, ordem`,
  );
  // Records received at the same instant are ordered by rowid, so the newest still comes first.
  // The left join keeps a record whose truck is unknown, with `placa` null.
  const registros = db.prepare<[number], Record<string, unknown> & { id: string; osId: string }>(
    `SELECT r.id, r.motorista_id AS motoristaId, m.nome AS motoristaNome, r.id_local_app AS idLocalApp,
            r.os_id AS osId, r.caminhao_id AS caminhaoId, c.placa, r.data_operacao AS dataOperacao,
            r.registrado_em AS registradoEm, r.latitude, r.longitude, r.tipo,
            r.cacamba_saida_id AS cacambaSaidaId, r.cacamba_entrada_id AS cacambaEntradaId,
            r.peso_valor AS pesoValor, r.peso_unidade AS pesoUnidade,
            r.peso_toneladas AS pesoToneladas, r.mtr_numero AS mtrNumero, r.recebido_em AS recebidoEm
       FROM registro_recebido r
       JOIN motorista m ON m.id = r.motorista_id
       LEFT JOIN caminhao c ON c.id = r.caminhao_id
      ORDER BY r.recebido_em DESC, r.rowid DESC
      LIMIT ?`,
  );
  // Counts past the limit above, which is how the page knows that older records exist.
  const totalRegistros = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM registro_recebido',
  );
  // Asks by order and not by the records on the page, so an order recorded long ago still counts.
  // The ids travel as one JSON text, which lets one prepared statement serve any number of them.
  const ordensRegistradas = db.prepare<[string], { osId: string }>(
    `SELECT DISTINCT os_id AS osId FROM registro_recebido
      WHERE os_id IN (SELECT value FROM json_each(?))`,
  );
  // Per driver, through the index, so that a long day of positions costs no more.
  const localizacoes = db.prepare<[string, number], EstadoPainel['localizacoes'][number]>(
    `SELECT motorista_id AS motoristaId, dispositivo_id AS dispositivoId, latitude, longitude,
            precisao_metros AS precisaoMetros, capturado_em AS capturadoEm, recebido_em AS recebidoEm
       FROM localizacao_recebida WHERE motorista_id = ?
      ORDER BY capturado_em DESC, id DESC LIMIT ?`,
  );
  // One row per session holding a token, so a driver with two devices appears twice. The whole
  // token is read here and cut before the answer.
  const pushTokens = db.prepare<
    [],
    {
      motoristaId: string;
      dispositivoId: string | null;
      dispositivoNome: string | null;
      plataforma: string | null;
      token: string;
      registradoEm: string;
    }
  >(
    `SELECT motorista_id AS motoristaId, dispositivo_id AS dispositivoId,
            dispositivo_nome AS dispositivoNome, plataforma, push_token AS token,
            push_token_em AS registradoEm
       FROM sessao WHERE push_token IS NOT NULL ORDER BY motorista_id, push_token_em`,
  );
  const arquivo = db.prepare<[string, string, number], LinhaArquivo>(
    'SELECT registro_id, papel, ordem, caminho, bytes FROM arquivo_recebido WHERE registro_id = ? AND papel = ? AND ordem = ?',
  );

  app.get('/painel', async (request): Promise<EstadoPainel> => {
    // Absent means 50. A value outside 1 to 1000, or not an integer, is answered with 400 before
    // any query runs.
    const quantos = inteiroDaConsulta(request.query, 'registros', {
      padrao: REGISTROS_PAINEL_PADRAO,
      min: 1,
      max: MAX_REGISTROS_PAINEL,
    });
    podarSessoes();
    const lista = registros.all(quantos);
    // Each record starts with an empty list, so one without files still gets an array. The files
    // arrive sorted by role and number, and pushing them keeps that order.
    const porRegistro = new Map<string, ArquivoPainel[]>(lista.map((r) => [r.id, []]));
    for (const a of arquivosDe.all(JSON.stringify(lista.map((r) => r.id)))) {
      porRegistro
        .get(a.registro_id)
        ?.push({ papel: a.papel, ordem: a.ordem, bytes: a.bytes, url: urlDoArquivo(a) });
    }
    const todasOrdens = ordens.listar({});
    const registradas = new Set(
      ordensRegistradas.all(JSON.stringify(todasOrdens.map((o) => o.id))).map((o) => o.osId),
    );
    const listaMotoristas = motoristas.all();
    // Positions are read newest first, so that the limit keeps the latest 20, then reversed,
    // because the page's chart joins them oldest first. Destructuring takes `token` out of each
    // row before the rest is spread; a token ending in `Zq81x9Ab]` leaves only `q81x9Ab]`.
    return {
      agora: ctx.agora().toISOString(),
      dias: diasDemo(ctx.agora()),
      motoristas: listaMotoristas,
      placas: placas.all().map((p) => p.placa),
      ordens: todasOrdens.map((o) => ({
        ...o,
        estado: registradas.has(o.id) ? 'registrada' : 'aberta',
      })),
      registros: lista.map((r) => ({ ...r, arquivos: porRegistro.get(r.id) ?? [] })),
      totalRegistros: totalRegistros.get()!.n,
      localizacoes: listaMotoristas.flatMap((m) =>
        localizacoes.all(m.id, POSICOES_POR_MOTORISTA).reverse(),
      ),
      // A token is a secret of its device: the page tells them apart by their end only.
      pushTokens: pushTokens.all().map(({ token, ...resto }) => ({
        ...resto,
        sufixo: token.slice(-SUFIXO_TOKEN),
        navegador: ehTokenDoNavegador(token),
      })),
    };
  });

  // Narrower than the data folder, which also holds the database file.
  const raiz = path.join(ctx.dataDir, PASTA_REGISTROS);
  app.get<{ Params: { registro: string; papel: string; ordem: string } }>(
    '/arquivos/:registro/:papel/:ordem',
    async (request, reply) => {
      const { registro, papel, ordem } = request.params;
      // One digit from 1 to 9. `0`, `01`, `10` and `1.0` become NaN, and the query is then
      // skipped.
      const numero = /^[1-9]$/.test(ordem) ? Number(ordem) : NaN;
      const linha =
        (PAPEIS as readonly string[]).includes(papel) && Number.isInteger(numero)
          ? arquivo.get(registro, papel, numero)
          : undefined;
      if (!linha) throw new HttpError(404, MSG_NAO_ENCONTRADO);
      let bytes: Buffer;
      try {
        // Follows symbolic links, so the test below sees where the bytes really lie and not just
        // where the name is.
        const real = await realpath(path.join(ctx.dataDir, linha.caminho));
        // The root is resolved too, since the data folder may itself be reached through a link and
        // would then never match. The separator keeps out a sibling folder whose name merely
        // starts the same.
        if (!real.startsWith((await realpath(raiz)) + path.sep)) throw new Error('fora');
        bytes = await readFile(real);
      } catch {
        // A missing file, a link leading outside and a read error get the same answer as an
        // unknown record, so the caller cannot tell them apart.
        throw new HttpError(404, MSG_NAO_ENCONTRADO);
      }
      const tipo = tipoReal(bytes);
      if (!tipo) throw new HttpError(404, MSG_NAO_ENCONTRADO);
      // The type comes from the bytes, and `nosniff` holds the browser to it. The policy lets the
      // file load nothing when opened as a document, and `same-origin` keeps other sites from
      // embedding it.
      return reply
        .type(tipo)
        .headers({
          'X-Content-Type-Options': 'nosniff',
          'Content-Security-Policy': "default-src 'none'",
          'Cross-Origin-Resource-Policy': 'same-origin',
          'Cache-Control': 'private, max-age=300',
          'Content-Disposition': `inline; filename="${path.basename(linha.caminho)}"`,
        })
        .send(bytes);
    },
  );
}

/**
 * Looked up beside the running module, so a build must put the page's three files in a `painel`
 * folder next to it.
 */
const PASTA_PAGINA = path.join(__dirname, 'painel');

/**
 * The policy bars inline scripts and styles, so the page must keep both in its own files. Anything
 * it loads or calls must come from this same server.
 */
const CABECALHOS_PAGINA = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
} as const;

/** The page itself: one HTML file, its script and its style sheet, read once at start. */
export function registrarPaginaPainel(app: FastifyInstance): void {
  // The data routes rely on the demo instance's guard; these are registered apart and need their
  // own.
  exigirChamadaLocal(app);
  // `texto` holds a file name here, not the contents. The names are fixed, so a request cannot
  // choose what is read.
  const arquivos: Record<string, { tipo: string; texto: string }> = {
    '/': { tipo: 'text/html; charset=utf-8', texto: 'painel.html' },
    '/painel.js': { tipo: 'text/javascript; charset=utf-8', texto: 'painel.js' },
    '/painel.css': { tipo: 'text/css; charset=utf-8', texto: 'painel.css' },
  };
  for (const [rota, { tipo, texto }] of Object.entries(arquivos)) {
    // A missing file makes registration fail at start, and an edited one shows only after a
    // restart.
    const conteudo = readFileSync(path.join(PASTA_PAGINA, texto), 'utf8');
    app.get(rota, async (_request, reply: FastifyReply) =>
      reply.type(tipo).headers(CABECALHOS_PAGINA).send(conteudo),
    );
  }
}
