// What the design system's index gives in every build; index.ts adds the record form's
// widgets as they are, index.web.ts as a chunk of their own.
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
export { LinhaComConexao } from './LinhaComConexao';
export { Avatar } from './Avatar';
export { componentesAParte } from './aParte';
