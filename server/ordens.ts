/*
 * Reads work orders, trucks and available cacambas from the database and shapes the rows for the
 * API; nothing here writes. The fixed queries are prepared once in the constructor, while `listar`
 * builds its SQL on each call because its conditions vary. Full order rows come from one shared
 * SELECT and pass through `paraOrdem`, to which `paraOrdemAtribuida` adds the date, truck and
 * driver.
 */
import type {
  Cacamba,
  Caminhao,
  DataIso,
  GrupoColetaServidor,
  OrdemServico,
  TipoOs,
} from '../api/types';
import type { Db } from './database';

/**
 * A row as `SELECAO_ORDEM` returns it: the order's own columns plus the joined plate and codes.
 * Nothing checks this type against the SQL, so the two must be changed together.
 */
interface LinhaOrdem {
  id: string;
  posicao: number;
  data: string;
  caminhao_id: string;
  placa: string;
  motorista_id: string;
  tipo: TipoOs;
  numero_os: number | null;
  cliente_nome: string;
  endereco: string;
  latitude: number;
  longitude: number;
  quantidade_equipamentos: number | null;
  cacamba_entrada_id: string | null;
  entrada_codigo: string | null;
  cacamba_saida_id: string | null;
  saida_codigo: string | null;
  cacamba_atual_id: string | null;
  atual_codigo: string | null;
}

/**
 * Ends before any WHERE so that each query can add its own. The table cacamba is joined three
 * times under different aliases, with LEFT JOIN, so an order without one of them still comes back,
 * with a null code.
 */
const SELECAO_ORDEM = `
  SELECT o.*, c.placa, ce.codigo AS entrada_codigo, cs.codigo AS saida_codigo, ca.codigo AS atual_codigo
    FROM ordem_servico o
    JOIN caminhao c ON c.id = o.caminhao_id
    LEFT JOIN cacamba ce ON ce.id = o.cacamba_entrada_id
    LEFT JOIN cacamba cs ON cs.id = o.cacamba_saida_id
    LEFT JOIN cacamba ca ON ca.id = o.cacamba_atual_id`;

/** Optional keys are left out rather than sent as null; `numeroOs` is always there, maybe null. */
function paraOrdem(l: LinhaOrdem): OrdemServico {
  const ordem: OrdemServico = {
    id: l.id,
    tipo: l.tipo,
    numeroOs: l.numero_os,
    clienteNome: l.cliente_nome,
    endereco: l.endereco,
    latitude: l.latitude,
    longitude: l.longitude,
  };
  // Compared with null rather than tested for truth, so a quantity of 0 is still sent.
  if (l.quantidade_equipamentos !== null) ordem.quantidadeEquipamentos = l.quantidade_equipamentos;
  // The id decides whether the pair is set. An id whose code was not found gives an undefined
  // code, which JSON leaves out.
  if (l.cacamba_entrada_id !== null) {
    ordem.cacambaEntradaId = l.cacamba_entrada_id;
    ordem.cacambaEntradaCodigo = l.entrada_codigo ?? undefined;
  }
  if (l.cacamba_saida_id !== null) {
    ordem.cacambaSaidaId = l.cacamba_saida_id;
    ordem.cacambaSaidaCodigo = l.saida_codigo ?? undefined;
  }
  if (l.cacamba_atual_id !== null) {
    ordem.cacambaAtualId = l.cacamba_atual_id;
    ordem.cacambaAtualCodigo = l.atual_codigo ?? undefined;
  }
  return ordem;
}

/** A work order with its assignment, as the demo operations show it. */
export interface OrdemAtribuida extends OrdemServico {
  data: DataIso;
  placa: string;
  caminhaoId: string;
  motoristaId: string;
}

function paraOrdemAtribuida(l: LinhaOrdem): OrdemAtribuida {
  return {
    ...paraOrdem(l),
    data: l.data,
    placa: l.placa,
    caminhaoId: l.caminhao_id,
    motoristaId: l.motorista_id,
  };
}

export interface FiltroOrdens {
  data?: DataIso;
  placa?: string;
  motoristaId?: string;
}

export class RepositorioOrdens {
  private readonly caminhaoPorPlaca;
  private readonly ordensDaRota;
  private readonly disponiveis;
  private readonly grupos;
  private readonly porId;

  constructor(private readonly db: Db) {
    this.caminhaoPorPlaca = db.prepare<
      [string],
      { id: string; placa: string; modelo: string | null }
    >('SELECT id, placa, modelo FROM caminhao WHERE placa = ?');
    // The parameters are driver, date and truck, in that order; `ordensDoMotorista` must pass them
    // the same way. All are strings, so the compiler would not notice a swap.
    this.ordensDaRota = db.prepare<[string, string, string], LinhaOrdem>(
      `${SELECAO_ORDEM} WHERE o.motorista_id = ? AND o.data = ? AND o.caminhao_id = ? ORDER BY o.posicao`,
    );
    this.disponiveis = db.prepare<[], Cacamba>(
      `SELECT id, codigo, tamanho, tipo_equipamento_nome AS tipoEquipamentoNome
         FROM cacamba WHERE em_cliente = 0 ORDER BY codigo`,
    );
    // One row per date and truck. A comparison such as `o.tipo = 'troca'` yields 1 or 0, so its
    // SUM counts the matches: two entregas and one coleta give total 3, entrega 2, troca 0, coleta
    // 1. A driver without orders gets no rows.
    this.grupos = db.prepare<
      [string],
      {
        data: string;
        id: string;
        placa: string;
        modelo: string | null;
        total: number;
        entrega: number;
        troca: number;
        coleta: number;
      }
    >(
      `SELECT o.data, c.id, c.placa, c.modelo, COUNT(*) AS total,
              SUM(o.tipo = 'entrega') AS entrega, SUM(o.tipo = 'troca') AS troca,
              SUM(o.tipo = 'coleta') AS coleta
         FROM ordem_servico o JOIN caminhao c ON c.id = o.caminhao_id
        WHERE o.motorista_id = ?
        GROUP BY o.data, c.id
        ORDER BY o.data, c.placa`,
    );
    this.porId = db.prepare<[string], LinhaOrdem>(`${SELECAO_ORDEM} WHERE o.id = ?`);
  }

  /** Plates are kept in upper case; the lookup trims and upper-cases. */
  caminhao(placa: string): Caminhao | undefined {
    // No match gives undefined, which the `&&` below passes on to the caller.
    const linha = this.caminhaoPorPlaca.get(placa.trim().toUpperCase());
    return linha && { id: linha.id, placa: linha.placa, modelo: linha.modelo };
  }

  /**
   * Takes the truck's id, not its plate; `caminhao` turns one into the other. No matching orders
   * gives an empty list.
   */
  ordensDoMotorista(motoristaId: string, data: DataIso, caminhaoId: string): OrdemServico[] {
    return this.ordensDaRota.all(motoristaId, data, caminhaoId).map(paraOrdem);
  }

  cacambasDisponiveis(): Cacamba[] {
    return this.disponiveis.all().map((c) => ({ ...c }));
  }

  gruposDoMotorista(motoristaId: string): GrupoColetaServidor[] {
    return this.grupos.all(motoristaId).map((g) => ({
      data: g.data,
      caminhao: { id: g.id, placa: g.placa, modelo: g.modelo },
      totalOperacoes: g.total,
      porTipo: { entrega: g.entrega, troca: g.troca, coleta: g.coleta },
    }));
  }

  ordem(id: string): OrdemAtribuida | undefined {
    const linha = this.porId.get(id);
    return linha && paraOrdemAtribuida(linha);
  }

  /**
   * Each filter present adds its condition and its value together, so the placeholders and the
   * values stay in the same order. A date and a plate give `WHERE o.data = ? AND c.placa = ?`; an
   * empty filter gives no WHERE and thus every order. Values are only bound, never written into
   * the SQL text.
   */
  listar(filtro: FiltroOrdens): OrdemAtribuida[] {
    const condicoes: string[] = [];
    const valores: string[] = [];
    if (filtro.data !== undefined) {
      condicoes.push('o.data = ?');
      valores.push(filtro.data);
    }
    if (filtro.placa !== undefined) {
      condicoes.push('c.placa = ?');
      // Normalised as in `caminhao`, because the comparison is with plates kept in upper case.
      valores.push(filtro.placa.trim().toUpperCase());
    }
    if (filtro.motoristaId !== undefined) {
      condicoes.push('o.motorista_id = ?');
      valores.push(filtro.motoristaId);
    }
    const onde = condicoes.length > 0 ? `WHERE ${condicoes.join(' AND ')}` : '';
    return this.db
      .prepare<string[], LinhaOrdem>(`${SELECAO_ORDEM} ${onde} ORDER BY o.data, c.placa, o.posicao`)
      .all(...valores)
      .map(paraOrdemAtribuida);
  }
}
