import type { Db } from './database';

/** What every route module works with. */
export interface Contexto {
  db: Db;
  /** Root of the stored files; received files live below it. */
  dataDir: string;
  agora: () => Date;
}
