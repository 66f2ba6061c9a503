// Layer 6: the truck's position sent to the back office while the driver is signed in.
export {
  /** @public */ LOCATION_TRACKER_CONFIG,
  /** @public */ MAX_LOCATION_ACCURACY_M,
  /** @public */ MAX_LOCATION_AGE_MS,
  /** @public */ MIN_LOCATION_DISTANCE_M,
  /** @public */ MIN_LOCATION_INTERVAL_MS,
} from './constants';
export {
  /** @public */ distanciaEmMetros,
  /** @public */ deveEnviarLocalizacao,
  /** @public */ type LeituraPosicao,
} from './regra';
export {
  /** @public */ buscarLocalizacaoPendente,
  /** @public */ enviarLocalizacao,
  /** @public */ removerLocalizacaoPendente,
  /** @public */ salvarLocalizacaoPendente,
} from './pendente';
export { LocationTrackerProvider } from './LocationTrackerProvider';
