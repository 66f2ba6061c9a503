export {
  LOCATION_TRACKER_CONFIG,
  LOCATION_WATCH_OPTIONS,
  MAX_LOCATION_ACCURACY_M,
  MAX_LOCATION_AGE_MS,
  MIN_LOCATION_DISTANCE_M,
  MIN_LOCATION_INTERVAL_MS,
} from './constants';
export { distanciaEmMetros, deveEnviarLocalizacao, type LeituraPosicao, type Ponto } from './regra';
export {
  buscarLocalizacaoPendente,
  enviarLocalizacao,
  removerLocalizacaoPendente,
  salvarLocalizacaoPendente,
} from './pendente';
export { LocationTracker, type OpcoesLocationTracker, type RunLocalizacao } from './tracker';
export { LocationTrackerProvider } from './LocationTrackerProvider';
