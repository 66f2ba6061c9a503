/*
 * Holds a fixed demo data set (one company, its drivers, trucks, containers and work orders) and
 * writes it to the SQLite database. Passwords are first paired with the drivers and hashed
 * asynchronously, then the hashed credentials go into a synchronous start-up step that upserts
 * company and drivers on each run. That step lays down trucks, containers and orders only when the
 * truck table is empty, while the reseeding function can also be called by itself to put the demo
 * set back. Order dates are stored as days relative to a given moment, so the set always surrounds
 * the day it was seeded.
 */
import type { TipoOs } from '../api/types';
import { diasDemo, type DiaRelativo } from './clock';
import { hashSenha } from './credentials';
import type { Db } from './database';

/**
 * The id is the upsert key and is also written to each driver's `empresa_id`, so changing it would
 * insert a second company instead of renaming this one.
 */
export const EMPRESA_DEMO = {
  id: '1',
  nome: 'Tarvimo Locação de Caçambas Ltda',
  cnpj: '12.345.678/0001-90',
};

interface MotoristaDemo {
  id: string;
  nome: string;
  /**
   * Stored twice: as written, and trimmed and upper-cased in `codigo_normalizado`.
   */
  codigoApp: string;
  telefone: string;
  /**
   * Used when the settings give no password, or an empty one, at this driver's position.
   */
  senhaPadrao: string;
}

/**
 * Order matters here: `acessosDemo` pairs passwords with drivers by index, so a driver inserted in
 * the middle shifts the configured passwords of those after it. The ids are what the orders below
 * name in `motorista`.
 */
export const MOTORISTAS_DEMO: readonly MotoristaDemo[] = [
  {
    id: '101',
    nome: 'Carlos Eduardo Souza',
    codigoApp: 'MOT101',
    telefone: '(11) 98765-4321',
    senhaPadrao: 'demo101',
  },
  {
    id: '102',
    nome: 'Márcia Regina Lopes',
    codigoApp: 'MOT102',
    telefone: '(11) 97654-3210',
    senhaPadrao: 'demo102',
  },
  {
    id: '103',
    nome: 'João Pedro Almeida',
    codigoApp: 'MOT103',
    telefone: '(11) 96543-2109',
    senhaPadrao: 'demo103',
  },
];

/**
 * Must keep at least one entry: `semDadosDemo` takes an empty truck table to mean a first start,
 * so with no trucks each start would reseed and delete what had been received. The `as const`
 * keeps the ids as literal types for `IdCaminhao`.
 */
const CAMINHOES = [
  { id: 'cam-1', placa: 'RTA2E15', modelo: 'Mercedes-Benz Atego 1719 Poliguindaste' },
  { id: 'cam-2', placa: 'FXB7C42', modelo: 'Volkswagen Constellation 17.190 Poliguindaste' },
  { id: 'cam-3', placa: 'QPD4H08', modelo: 'Ford Cargo 1719 Roll-on' },
] as const;

/**
 * Resolves to 'cam-1' | 'cam-2' | 'cam-3', so an order naming a truck that is not in the list
 * fails to compile.
 */
type IdCaminhao = (typeof CAMINHOES)[number]['id'];

const ESTACIONARIA = 'Caçamba estacionária';
const ROLL_ON = 'Caçamba roll-on';
const CONTEINER = 'Contêiner de resíduos';

/**
 * The first four values of a tuple are all strings, so the compiler does not notice two of them
 * swapped. The flag agrees with the orders: containers marked false appear there only as
 * `entrada`, and those marked true only as `saida` or `atual`.
 */
const CACAMBAS: readonly [string, string, string, string, boolean][] = [
  // id, codigo, tamanho, tipo, standing at a customer
  ['cac-01', 'CB-0301', '3 m³', ESTACIONARIA, false],
  ['cac-02', 'CB-0302', '3 m³', ESTACIONARIA, false],
  ['cac-03', 'CB-0401', '4 m³', ESTACIONARIA, false],
  ['cac-04', 'CB-0402', '4 m³', ESTACIONARIA, false],
  ['cac-05', 'CB-0501', '5 m³', ESTACIONARIA, false],
  ['cac-06', 'RO-2601', '26 m³', ROLL_ON, false],
  ['cac-07', 'CT-1201', '1,2 m³', CONTEINER, false],
  ['cac-08', 'CB-0403', '4 m³', ESTACIONARIA, true],
  ['cac-09', 'CB-0502', '5 m³', ESTACIONARIA, true],
  ['cac-10', 'CB-0503', '5 m³', ESTACIONARIA, true],
  ['cac-11', 'RO-3001', '30 m³', ROLL_ON, true],
  ['cac-12', 'CB-0303', '3 m³', ESTACIONARIA, true],
];

interface OrdemDemo {
  id: string;
  /**
   * Null for an order without a number; those orders have an 'os-' id, while the numbered ones use
   * the number itself as id, as in '2301' and 2301.
   */
  numeroOs: number | null;
  /**
   * A key into the result of `diasDemo`, turned into a real date only when the orders are
   * inserted.
   */
  dia: DiaRelativo;
  /**
   * A driver id from `MOTORISTAS_DEMO`. Unlike `caminhao` it is a plain string, so the compiler
   * does not catch a wrong one; the container ids below are the same.
   */
  motorista: string;
  caminhao: IdCaminhao;
  tipo: TipoOs;
  cliente: string;
  endereco: string;
  lat: number;
  lng: number;
  /**
   * Left out where the order states no quantity; it is then stored as NULL, not as 0 or 1.
   */
  quantidade?: number;
  /**
   * Container ids by kind of order: an 'entrega' sets at most `entrada`, a 'coleta' at most one of
   * `saida` and `atual`, and a 'troca' sets both `entrada` and `saida`. Some orders name no
   * container at all.
   */
  entrada?: string;
  saida?: string;
  atual?: string;
}

/**
 * The index in this list becomes `posicao`, counted over the whole list and not per driver or day:
 * driver 101's orders for 'hoje' get 2, 3, 4 and 5. Moving an entry therefore changes its stored
 * position. A container may serve on several days, as cac-03 does in 2301 and 2318.
 */
const ORDENS: readonly OrdemDemo[] = [
  // Carlos, RTA2E15
  {
    id: '2301',
    numeroOs: 2301,
    dia: 'ontem',
    motorista: '101',
    caminhao: 'cam-1',
    tipo: 'entrega',
    cliente: 'Construtora Horizonte Ltda',
    endereco: 'Rua Augusta, 1524 - Consolação, São Paulo - SP, 01304-001',
    lat: -23.5581,
    lng: -46.6598,
    quantidade: 2,
    entrada: 'cac-03',
  },
  {
    id: 'os-7k2m9',
    numeroOs: null,
    dia: 'ontem',
    motorista: '101',
    caminhao: 'cam-1',
    tipo: 'coleta',
    cliente: 'Padaria Santa Luzia',
    endereco: 'Rua Tuiuti, 1800 - Tatuapé, São Paulo - SP, 03081-000',
    lat: -23.5428,
    lng: -46.5763,
  },
  {
    id: '2314',
    numeroOs: 2314,
    dia: 'hoje',
    motorista: '101',
    caminhao: 'cam-1',
    tipo: 'entrega',
    cliente: 'Condomínio Edifício Aurora',
    endereco: 'Rua dos Pinheiros, 610 - Pinheiros, São Paulo - SP, 05422-001',
    lat: -23.5656,
    lng: -46.6807,
    entrada: 'cac-01',
  },
  {
    id: '2315',
    numeroOs: 2315,
    dia: 'hoje',
    motorista: '101',
    caminhao: 'cam-1',
    tipo: 'troca',
    cliente: 'Reforma Apto 82 - Marcos Oliveira',
    endereco: 'Rua Harmonia, 350 - Vila Madalena, São Paulo - SP, 05435-000',
    lat: -23.5553,
    lng: -46.6889,
    saida: 'cac-08',
    entrada: 'cac-04',
  },
  {
    id: '2316',
    numeroOs: 2316,
    dia: 'hoje',
    motorista: '101',
    caminhao: 'cam-1',
    tipo: 'coleta',
    cliente: 'Mercado Bom Preço',
    endereco: 'Rua Teodoro Sampaio, 1020 - Pinheiros, São Paulo - SP, 05406-050',
    lat: -23.5596,
    lng: -46.6806,
    saida: 'cac-09',
  },
  {
    id: 'os-3f8q1',
    numeroOs: null,
    dia: 'hoje',
    motorista: '101',
    caminhao: 'cam-1',
    tipo: 'entrega',
    cliente: 'Ana Beatriz Ferreira',
    endereco: 'Rua Cardeal Arcoverde, 2365 - Pinheiros, São Paulo - SP, 05407-003',
    lat: -23.564,
    lng: -46.692,
    quantidade: 1,
  },
  {
    id: '2331',
    numeroOs: 2331,
    dia: 'amanha',
    motorista: '101',
    caminhao: 'cam-1',
    tipo: 'coleta',
    cliente: 'Clínica Vida Plena',
    endereco: 'Avenida Ibirapuera, 2120 - Moema, São Paulo - SP, 04028-001',
    lat: -23.6036,
    lng: -46.6657,
    atual: 'cac-10',
  },
  {
    id: '2332',
    numeroOs: 2332,
    dia: 'amanha',
    motorista: '101',
    caminhao: 'cam-1',
    tipo: 'entrega',
    cliente: 'Obra Residencial Villa Lobos',
    endereco: 'Rua Cerro Corá, 900 - Alto de Pinheiros, São Paulo - SP, 05061-100',
    lat: -23.5418,
    lng: -46.708,
    quantidade: 3,
    entrada: 'cac-05',
  },
  // Márcia, QPD4H08 yesterday and FXB7C42 every day
  {
    id: '2298',
    numeroOs: 2298,
    dia: 'ontem',
    motorista: '102',
    caminhao: 'cam-3',
    tipo: 'coleta',
    cliente: 'Marmoraria São Jorge',
    endereco: 'Avenida Engenheiro Caetano Álvares, 3000 - Limão, São Paulo - SP, 02546-000',
    lat: -23.496,
    lng: -46.668,
    saida: 'cac-11',
  },
  {
    id: '2302',
    numeroOs: 2302,
    dia: 'ontem',
    motorista: '102',
    caminhao: 'cam-2',
    tipo: 'entrega',
    cliente: 'Escola Estadual Prof. Alves Cruz',
    endereco: 'Rua Voluntários da Pátria, 2100 - Santana, São Paulo - SP, 02011-000',
    lat: -23.5045,
    lng: -46.6255,
    entrada: 'cac-02',
  },
  {
    id: '2303',
    numeroOs: 2303,
    dia: 'ontem',
    motorista: '102',
    caminhao: 'cam-2',
    tipo: 'troca',
    cliente: 'Oficina Mecânica Irmãos Costa',
    endereco: 'Avenida Cruzeiro do Sul, 1800 - Canindé, São Paulo - SP, 03033-020',
    lat: -23.526,
    lng: -46.6252,
    saida: 'cac-12',
    entrada: 'cac-07',
  },
  {
    id: '2318',
    numeroOs: 2318,
    dia: 'hoje',
    motorista: '102',
    caminhao: 'cam-2',
    tipo: 'entrega',
    cliente: 'Restaurante Sabor Mineiro',
    endereco: 'Rua Vergueiro, 3185 - Vila Mariana, São Paulo - SP, 04101-300',
    lat: -23.5858,
    lng: -46.6367,
    quantidade: 1,
    entrada: 'cac-03',
  },
  {
    id: 'os-9d4w6',
    numeroOs: null,
    dia: 'hoje',
    motorista: '102',
    caminhao: 'cam-2',
    tipo: 'coleta',
    cliente: 'Paróquia Nossa Senhora da Paz',
    endereco: 'Rua Domingos de Morais, 2187 - Vila Mariana, São Paulo - SP, 04036-000',
    lat: -23.5967,
    lng: -46.6367,
    atual: 'cac-12',
  },
  {
    id: '2319',
    numeroOs: 2319,
    dia: 'hoje',
    motorista: '102',
    caminhao: 'cam-2',
    tipo: 'troca',
    cliente: 'Casa Forte Materiais de Construção',
    endereco: 'Avenida Jabaquara, 1469 - Saúde, São Paulo - SP, 04046-300',
    lat: -23.6163,
    lng: -46.6392,
    quantidade: 2,
    saida: 'cac-10',
    entrada: 'cac-05',
  },
  {
    id: '2335',
    numeroOs: 2335,
    dia: 'amanha',
    motorista: '102',
    caminhao: 'cam-2',
    tipo: 'coleta',
    cliente: 'Hotel Paulista Plaza',
    endereco: 'Avenida Paulista, 2073 - Bela Vista, São Paulo - SP, 01311-300',
    lat: -23.5574,
    lng: -46.6618,
    saida: 'cac-08',
  },
  {
    id: 'os-2h7t5',
    numeroOs: null,
    dia: 'amanha',
    motorista: '102',
    caminhao: 'cam-2',
    tipo: 'entrega',
    cliente: 'Roberto Nunes Engenharia',
    endereco: 'Rua Clélia, 1500 - Lapa, São Paulo - SP, 05042-000',
    lat: -23.5285,
    lng: -46.6955,
  },
  // João, QPD4H08
  {
    id: '2321',
    numeroOs: 2321,
    dia: 'hoje',
    motorista: '103',
    caminhao: 'cam-3',
    tipo: 'entrega',
    cliente: 'Supermercado Vila Nova',
    endereco: 'Rua da Mooca, 2500 - Mooca, São Paulo - SP, 03104-002',
    lat: -23.559,
    lng: -46.5995,
    entrada: 'cac-06',
  },
  {
    id: '2322',
    numeroOs: 2322,
    dia: 'hoje',
    motorista: '103',
    caminhao: 'cam-3',
    tipo: 'coleta',
    cliente: 'Academia Corpo em Forma',
    endereco: 'Avenida Celso Garcia, 4000 - Tatuapé, São Paulo - SP, 03064-000',
    lat: -23.5372,
    lng: -46.579,
    saida: 'cac-11',
  },
  {
    id: '2323',
    numeroOs: 2323,
    dia: 'hoje',
    motorista: '103',
    caminhao: 'cam-3',
    tipo: 'troca',
    cliente: 'Residencial Jardim das Acácias',
    endereco: 'Avenida Santo Amaro, 3200 - Brooklin, São Paulo - SP, 04556-300',
    lat: -23.6045,
    lng: -46.6745,
    quantidade: 1,
    saida: 'cac-09',
    entrada: 'cac-06',
  },
  {
    id: '2340',
    numeroOs: 2340,
    dia: 'amanha',
    motorista: '103',
    caminhao: 'cam-3',
    tipo: 'coleta',
    cliente: 'Loja Tecidos Primavera',
    endereco: 'Rua Heitor Penteado, 1500 - Sumarezinho, São Paulo - SP, 05438-100',
    lat: -23.5467,
    lng: -46.6917,
  },
  {
    id: 'os-5n1b8',
    numeroOs: null,
    dia: 'amanha',
    motorista: '103',
    caminhao: 'cam-3',
    tipo: 'entrega',
    cliente: 'Colégio Santa Cecília',
    endereco: 'Rua Teodoro Sampaio, 1020 - Pinheiros, São Paulo - SP, 05406-050',
    lat: -23.5596,
    lng: -46.6806,
    quantidade: 2,
    entrada: 'cac-04',
  },
];

export interface AcessoDemo {
  motoristaId: string;
  nome: string;
  codigo: string;
  senha: string;
}

/**
 * Carries the plain password along with its hash; `gravarMotoristas` writes only the hash.
 */
export interface CredencialDemo extends AcessoDemo {
  senhaHash: string;
}

/**
 * The demo drivers' accesses: the passwords come from settings, one per driver
 * in order, each falling back to its default.
 */
export function acessosDemo(senhas: readonly string[] = []): AcessoDemo[] {
  // The `||` makes an empty entry count as missing, which `??` would not. With ['abc', ''], driver
  // 101 gets 'abc', 102 its default because the entry is empty, and 103 its default because there
  // is none. Entries beyond the last driver are ignored.
  return MOTORISTAS_DEMO.map((m, i) => ({
    motoristaId: m.id,
    nome: m.nome,
    codigo: m.codigoApp,
    senha: senhas[i] || m.senhaPadrao,
  }));
}

/**
 * Has to finish before `prepararBanco` is called, because the transaction callbacks there are
 * synchronous and cannot await a hash. The hashes are started together and the result keeps the
 * order of the input; if one fails, the whole call rejects.
 */
export async function prepararCredenciais(acessos: AcessoDemo[]): Promise<CredencialDemo[]> {
  return Promise.all(acessos.map(async (a) => ({ ...a, senhaHash: await hashSenha(a.senha) })));
}

/** Writes the company and the drivers, keeping their ids so that open sessions stay valid. */
function gravarMotoristas(db: Db, credenciais: CredencialDemo[]): void {
  const empresa = db.prepare(
    `INSERT INTO empresa (id, nome, cnpj) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET nome = excluded.nome, cnpj = excluded.cnpj`,
  );
  // On conflict `profile_img` and `empresa_id` are left out of the update, so a driver already
  // stored keeps both, while name, code, password hash and phone are overwritten. A changed
  // password setting thus takes effect at the next start.
  const motorista = db.prepare(
    `INSERT INTO motorista (id, empresa_id, nome, codigo_app, codigo_normalizado, senha_hash, profile_img, telefone)
     VALUES (@id, @empresaId, @nome, @codigoApp, @codigoNormalizado, @senhaHash, NULL, @telefone)
     ON CONFLICT (id) DO UPDATE SET nome = excluded.nome, codigo_app = excluded.codigo_app,
       codigo_normalizado = excluded.codigo_normalizado, senha_hash = excluded.senha_hash,
       telefone = excluded.telefone`,
  );
  db.transaction(() => {
    // Written before the drivers, whose rows carry this company's id.
    empresa.run(EMPRESA_DEMO.id, EMPRESA_DEMO.nome, EMPRESA_DEMO.cnpj);
    for (const m of MOTORISTAS_DEMO) {
      // Matched by id, not by position, so the order of `credenciais` does not matter. A missing
      // one throws inside the transaction, which rolls back the company and the drivers already
      // written.
      const credencial = credenciais.find((c) => c.motoristaId === m.id);
      if (!credencial) throw new Error(`Credencial ausente para o motorista ${m.id}`);
      motorista.run({
        id: m.id,
        empresaId: EMPRESA_DEMO.id,
        nome: m.nome,
        codigoApp: m.codigoApp,
        codigoNormalizado: m.codigoApp.trim().toUpperCase(),
        senhaHash: credencial.senhaHash,
        telefone: m.telefone,
      });
    }
  })();
}

/** The vehicles come only from the seed: none means the demo data was never stored. */
function semDadosDemo(db: Db): boolean {
  // `get()` gives undefined when the query finds no row.
  return db.prepare('SELECT 1 FROM caminhao LIMIT 1').get() === undefined;
}

/**
 * At start: the drivers from the settings, and the demo data the first time, in one
 * transaction, so that a start killed halfway leaves nothing and the next one seeds.
 */
export function prepararBanco(db: Db, credenciais: CredencialDemo[], agora: Date): void {
  // The transactions opened by the two functions called here nest inside this one, so an error in
  // either undoes the work of both.
  db.transaction(() => {
    const primeiraVez = semDadosDemo(db);
    // Runs on each start, and before the seeding because the orders carry driver ids.
    gravarMotoristas(db, credenciais);
    if (primeiraVez) semearDemo(db, agora);
  })();
}

/**
 * Replaces vehicles, containers and work orders with the demo set, dated from
 * `agora`, and forgets everything received. Sessions survive.
 */
export function semearDemo(db: Db, agora: Date): void {
  // Worked out once, so that all orders are dated from the same moment even if midnight passes
  // during the inserts.
  const dias = diasDemo(agora);
  // SQLite compiles a statement against the existing schema, so the tables must have been created
  // before this function is called.
  const caminhao = db.prepare('INSERT INTO caminhao (id, placa, modelo) VALUES (?, ?, ?)');
  const cacamba = db.prepare(
    `INSERT INTO cacamba (id, codigo, tamanho, tipo_equipamento_nome, em_cliente) VALUES (?, ?, ?, ?, ?)`,
  );
  const ordem = db.prepare(
    `INSERT INTO ordem_servico (id, posicao, data, caminhao_id, motorista_id, tipo, numero_os,
       cliente_nome, endereco, latitude, longitude, quantidade_equipamentos,
       cacamba_entrada_id, cacamba_saida_id, cacamba_atual_id)
     VALUES (@id, @posicao, @data, @caminhao, @motorista, @tipo, @numeroOs, @cliente, @endereco,
       @lat, @lng, @quantidade, @entrada, @saida, @atual)`,
  );
  // Deletes and inserts succeed or fail together; an error partway leaves the earlier data in
  // place.
  db.transaction(() => {
    // The highest rowid must be saved before `registro_recebido` is emptied, since afterwards it
    // can no longer be read. The mark never goes down: with 12 stored and a highest rowid of 9 it
    // stays 12, and an empty table offers 0. Orders are deleted before the containers and trucks
    // they name. Clearing `push_token` leaves the sessions open but unlinked, so `entregar` finds
    // no browser for a driver until a token is registered again.
    db.exec(`
      INSERT INTO numeracao (tabela, ultimo)
        VALUES ('registro_recebido', (SELECT COALESCE(MAX(rowid), 0) FROM registro_recebido))
        ON CONFLICT (tabela) DO UPDATE SET ultimo = MAX(ultimo, excluded.ultimo);
      DELETE FROM arquivo_recebido;
      DELETE FROM registro_recebido;
      DELETE FROM localizacao_recebida;
      DELETE FROM ordem_servico;
      DELETE FROM cacamba;
      DELETE FROM caminhao;
      UPDATE sessao SET push_token = NULL, push_token_em = NULL;
    `);
    // Trucks and containers go in before the orders that refer to them, the reverse of the
    // deletes.
    for (const c of CAMINHOES) caminhao.run(c.id, c.placa, c.modelo);
    for (const [id, codigo, tamanho, tipo, emCliente] of CACAMBAS) {
      // SQLite has no boolean type, so the flag is stored as 1 or 0.
      cacamba.run(id, codigo, tamanho, tipo, emCliente ? 1 : 0);
    }
    // Optional fields become an explicit null, so each named parameter of the statement has a
    // value to bind. With `??` only an absent value turns into null; a quantity of 0 would be
    // kept.
    ORDENS.forEach((o, posicao) =>
      ordem.run({
        id: o.id,
        posicao,
        data: dias[o.dia],
        caminhao: o.caminhao,
        motorista: o.motorista,
        tipo: o.tipo,
        numeroOs: o.numeroOs,
        cliente: o.cliente,
        endereco: o.endereco,
        lat: o.lat,
        lng: o.lng,
        quantidade: o.quantidade ?? null,
        entrada: o.entrada ?? null,
        saida: o.saida ?? null,
        atual: o.atual ?? null,
      }),
    );
  })();
}
