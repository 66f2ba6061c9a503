import type { RefObject } from 'react';

/** Only the browser has a back of its own that bypasses the navigator. */
export function useVoltarDoNavegador(
  _ativo: boolean,
  _liberado: RefObject<boolean>,
  _pedirSaida: () => void,
): void {}
