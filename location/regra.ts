import {
  MAX_LOCATION_ACCURACY_M,
  MAX_LOCATION_AGE_MS,
  MIN_LOCATION_DISTANCE_M,
  MIN_LOCATION_INTERVAL_MS,
} from './constants';

/** One reading as the tracker keeps it. */
export interface LeituraPosicao {
  latitude: number;
  longitude: number;
  /** Accuracy radius in metres; absent when the location service gives none. */
  accuracy?: number;
  /** The reading's own time, milliseconds since the epoch. */
  timestamp: number;
}

export interface Ponto {
  latitude: number;
  longitude: number;
}

const DIAMETRO_TERRA_M = 12742000;
const emRadianos = (graus: number) => (graus * Math.PI) / 180;

/** Haversine distance on a sphere of mean radius 6371 km. */
export function distanciaEmMetros(a: Ponto, b: Ponto): number {
  const phi1 = emRadianos(a.latitude);
  const phi2 = emRadianos(b.latitude);
  const dPhi = phi2 - phi1;
  const dLambda = emRadianos(b.longitude - a.longitude);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return DIAMETRO_TERRA_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function deveEnviarLocalizacao(
  leitura: LeituraPosicao,
  ultimaEnviada: LeituraPosicao | null | undefined,
  agora: number = Date.now(),
): boolean {
  const { accuracy } = leitura;
  if (accuracy !== undefined && (accuracy < 0 || accuracy > MAX_LOCATION_ACCURACY_M)) {
    return false;
  }
  if (agora - leitura.timestamp > MAX_LOCATION_AGE_MS) return false;
  if (!ultimaEnviada) return true;
  return (
    leitura.timestamp - ultimaEnviada.timestamp >= MIN_LOCATION_INTERVAL_MS ||
    distanciaEmMetros(ultimaEnviada, leitura) >= MIN_LOCATION_DISTANCE_M
  );
}
