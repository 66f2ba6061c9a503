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
