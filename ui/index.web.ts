// Layer 7, in the web build (index.ts elsewhere): the same names, with the record form's widgets
// in a chunk of their own. The sign-in screen of a first visit then does not wait for them on a
// slow line; the chunk is asked for at once, so it is there when a form opens.
import { componentesAParte } from './aParte';

export {
  /** @public */ OS_TYPE_LABELS,
  TOUCH_MIN,
  colors,
  formatOsNumero,
  getOsTypeStyle,
  /** @public */ osType,
  radius,
  spacing,
} from './theme';
export { Text, comCodigosInteiros, estiloTexto, useEscalaTexto } from './Text';
export { Icon, type IconName } from './Icon';
export { Button } from './Button';
export { Card, estiloCard } from './Card';
export {
  AreaPrincipal,
  JANELA_LISTA,
  ROLAGEM_FOCAVEL,
  Screen,
  SeparadorLista,
  conteudoTela,
} from './Screen';
export { Pill } from './Pill';
export { BADGE_TONES, NetworkIndicator, StatusBadge, TipoOsBadge, type BadgeTone } from './badges';
export { SyncButton, rotuloSyncButton } from './SyncButton';
export { StatusModal, type StatusModalProps } from './StatusModal';
export { abrirNavegacao } from './navegacao';
export { capturarLocalizacaoRegistro } from './localizacaoRegistro';
export { /** @public */ PrevistoBadge } from './PrevistoBadge';
export { capitalizarPalavras } from './texto';
export { useDialogoStatus } from './useDialogoStatus';
export { estadoEscolhido } from './estadoAcessivel';
export { FILEIRA_FIGURAS, Figura } from './Figura';
export { PageOverlayHost } from './PageOverlayHost';
export { TelaMensagem } from './TelaMensagem';
export { Avatar } from './Avatar';

const peca = componentesAParte(() => import('./pecasDoRegistro'));

export const CacambaSelect = peca('CacambaSelect');
export const PhotoPicker = peca('PhotoPicker');
export const SignaturePad = peca('SignaturePad');
export { componentesAParte } from './aParte';
