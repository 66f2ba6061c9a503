import { Platform } from 'react-native';

/**
 * The chosen one of a row of buttons. The phone reads the selected state; a browser allows
 * no selected state on a button, so there it is the pressed state of a toggle button.
 */
export function estadoEscolhido(escolhido: boolean): object {
  return Platform.OS === 'web'
    ? { 'aria-pressed': escolhido }
    : { accessibilityState: { selected: escolhido }, 'aria-selected': escolhido };
}

/**
 * A group the phone's reader reads as one, under this name. The browser gives no name to
 * an element without a role, so there its texts are read as they stand ("3 Operações").
 */
export function grupoLido(rotulo: string): object {
  return Platform.OS === 'web' ? {} : { accessible: true, accessibilityLabel: rotulo };
}
