/*
 * Opens the SQLite database behind the server and brings its schema up to date. The whole schema
 * is one script of CREATE … IF NOT EXISTS statements run at each open, so it fills a new database
 * and leaves tables that already exist untouched. A column added to an existing table therefore
 * needs a step of its own after the script, as `usado_em` has. Connection settings come first,
 * then the tables, then the added column and the indexes.
 */
import { closeSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Received records name their order and vehicle without REFERENCES, so they can outlive a deleted
 * order. UNIQUE (motorista_id, id_local_app) keeps one driver from having two rows for the same
 * local id. The cascade on `arquivo_recebido` removes rows only; the files at `caminho` are left
 * to the caller.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS empresa (
  id TEXT PRIMARY KEY NOT NULL,
  nome TEXT NOT NULL,
  cnpj TEXT
);
CREATE TABLE IF NOT EXISTS motorista (
  id TEXT PRIMARY KEY NOT NULL,
  empresa_id TEXT NOT NULL REFERENCES empresa (id),
  nome TEXT NOT NULL,
  codigo_app TEXT NOT NULL,
  codigo_normalizado TEXT NOT NULL UNIQUE,
  senha_hash TEXT NOT NULL,
  profile_img TEXT,
  telefone TEXT
);
CREATE TABLE IF NOT EXISTS sessao (
  token_hash TEXT PRIMARY KEY NOT NULL,
  motorista_id TEXT NOT NULL REFERENCES motorista (id),
  dispositivo_id TEXT,
  dispositivo_nome TEXT,
  plataforma TEXT,
  criado_em TEXT NOT NULL,
  push_token TEXT,
  push_token_em TEXT,
  usado_em TEXT
);
CREATE TABLE IF NOT EXISTS caminhao (
  id TEXT PRIMARY KEY NOT NULL,
  placa TEXT NOT NULL UNIQUE,
  modelo TEXT
);
CREATE TABLE IF NOT EXISTS cacamba (
  id TEXT PRIMARY KEY NOT NULL,
  codigo TEXT NOT NULL UNIQUE,
  tamanho TEXT NOT NULL,
  tipo_equipamento_nome TEXT NOT NULL,
  em_cliente INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ordem_servico (
  id TEXT PRIMARY KEY NOT NULL,
  posicao INTEGER NOT NULL,
  data TEXT NOT NULL,
  caminhao_id TEXT NOT NULL REFERENCES caminhao (id),
  motorista_id TEXT NOT NULL REFERENCES motorista (id),
  tipo TEXT NOT NULL CHECK (tipo IN ('entrega', 'coleta', 'troca')),
  numero_os INTEGER,
  cliente_nome TEXT NOT NULL,
  endereco TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  quantidade_equipamentos INTEGER,
  cacamba_entrada_id TEXT REFERENCES cacamba (id),
  cacamba_saida_id TEXT REFERENCES cacamba (id),
  cacamba_atual_id TEXT REFERENCES cacamba (id)
);
CREATE INDEX IF NOT EXISTS ordem_servico_rota ON ordem_servico (motorista_id, data, caminhao_id);
CREATE TABLE IF NOT EXISTS registro_recebido (
  id TEXT PRIMARY KEY NOT NULL,
  motorista_id TEXT NOT NULL REFERENCES motorista (id),
  id_local_app TEXT NOT NULL,
  os_id TEXT NOT NULL,
  caminhao_id TEXT NOT NULL,
  data_operacao TEXT NOT NULL,
  registrado_em TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  tipo TEXT NOT NULL,
  cacamba_saida_id TEXT,
  cacamba_entrada_id TEXT,
  peso_valor REAL,
  peso_unidade TEXT,
  peso_toneladas REAL,
  mtr_numero TEXT,
  recebido_em TEXT NOT NULL,
  UNIQUE (motorista_id, id_local_app)
);
CREATE TABLE IF NOT EXISTS arquivo_recebido (
  registro_id TEXT NOT NULL REFERENCES registro_recebido (id) ON DELETE CASCADE,
  papel TEXT NOT NULL CHECK (papel IN ('foto', 'assinatura_cliente', 'assinatura_motorista')),
  ordem INTEGER NOT NULL,
  caminho TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (registro_id, papel, ordem)
);
-- The last number a table's rows had before a reset emptied it: numbers never restart,
-- so a reader's cursor taken before a reset still finds every later row.
CREATE TABLE IF NOT EXISTS numeracao (
  tabela TEXT PRIMARY KEY NOT NULL,
  ultimo INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS localizacao_recebida (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  motorista_id TEXT NOT NULL REFERENCES motorista (id),
  dispositivo_id TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  precisao_metros REAL,
  capturado_em TEXT NOT NULL,
  recebido_em TEXT NOT NULL
);
`;

function temColuna(db: Db, tabela: string, coluna: string): boolean {
  return (db.pragma(`table_info(${tabela})`) as { name: string }[]).some((c) => c.name === coluna);
}

/**
 * Opens (and creates when new) the back office's database; `:memory:` gives a private one.
 * A new file is made readable by its owner only; SQLite gives its journal files the same mode.
 */
export function abrirBanco(arquivo: string): Db {
  // Mode 'a' creates a missing file without emptying an existing one, and 0o600 applies only on
  // creation. It must run before SQLite opens the path, or SQLite would create the file with its
  // own default mode.
  if (arquivo !== ':memory:') closeSync(openSync(arquivo, 'a', 0o600));
  const db = new Database(arquivo);
  if (arquivo !== ':memory:') db.pragma('journal_mode = WAL');
  // An answered upload must survive a power cut, so every commit reaches the disk.
  db.pragma('synchronous = FULL');
  // A per-connection setting: with it off, the REFERENCES clauses and the cascade would do
  // nothing.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  // Must precede the column check: on a new database `sessao` then already has `usado_em` and the
  // ALTER is skipped.
  db.exec(ESQUEMA);
  // Databases made before sessions expired when idle.
  if (!temColuna(db, 'sessao', 'usado_em')) db.exec('ALTER TABLE sessao ADD COLUMN usado_em TEXT');
  // Sign-in deletes by device and push registration clears by push token; without these indexes
  // both would scan every session.
  db.exec('CREATE INDEX IF NOT EXISTS sessao_dispositivo ON sessao (dispositivo_id)');
  db.exec('CREATE INDEX IF NOT EXISTS sessao_push_token ON sessao (push_token)');
  return db;
}
