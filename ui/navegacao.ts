import { ignorarFalha, platform } from '@/platform';

const MAPS_DIR = 'https://www.google.com/maps/dir/';

const coordenada = (valor: number | null | undefined): valor is number =>
  typeof valor === 'number' && Number.isFinite(valor);

/**
 * The directions link to a work order: by its coordinates when both are known, else by its
 * address; null when there is neither.
 */
export function linkNavegacao(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  endereco?: string | null,
): string | null {
  if (coordenada(latitude) && coordenada(longitude)) {
    // String(n) is the shortest text that reads back to the same number.
    return `${MAPS_DIR}?api=1&destination=${String(latitude)},${String(longitude)}`;
  }
  const texto = endereco?.trim();
  return texto ? `${MAPS_DIR}?api=1&destination=${encodeURIComponent(texto)}` : null;
}

/** Opens the driving directions; a link the phone cannot open is silently dropped. */
export async function abrirNavegacao(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  endereco?: string | null,
): Promise<void> {
  const link = linkNavegacao(latitude, longitude, endereco);
  if (!link) return;
  try {
    await platform().linking.openUrl(link);
  } catch (erro) {
    // Nothing to tell the driver: the map button simply did not open.
    ignorarFalha('the map button simply did not open', erro);
  }
}
