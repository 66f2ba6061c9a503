import { ignorarFalha, platform } from '@/platform';

/** How long a save waits for a position before it goes on without one. */
export const LOCALIZACAO_REGISTRO_TIMEOUT_MS = 10000;

export interface PosicaoRegistro {
  latitude: number;
  longitude: number;
}

/** One current position for a record, or null; never throws. */
export async function capturarLocalizacaoRegistro(
  timeoutMs: number = LOCALIZACAO_REGISTRO_TIMEOUT_MS,
): Promise<PosicaoRegistro | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const desistir = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  const capturar = (async (): Promise<PosicaoRegistro | null> => {
    const location = platform().location;
    if (!(await location.requestForegroundPermission())) return null;
    const leitura = await location.getCurrentPosition();
    if (!Number.isFinite(leitura.latitude) || !Number.isFinite(leitura.longitude)) return null;
    return { latitude: leitura.latitude, longitude: leitura.longitude };
  })().catch((erro: unknown) => {
    ignorarFalha('a record is saved without a position', erro);
    return null;
  });
  try {
    return await Promise.race([capturar, desistir]);
  } finally {
    clearTimeout(timer);
  }
}
