import { getDbContext } from './connection';

/** When the server last accepted one of the signed-in driver's records, from whichever pass. */
export async function ultimoEnvio(): Promise<string | null> {
  const { db } = await getDbContext();
  const row = await db.getFirstAsync<{ ultimo: string | null }>(
    "SELECT MAX(sincronizado_em) AS ultimo FROM registro_os WHERE status = 'sincronizado'",
  );
  return row?.ultimo ?? null;
}
