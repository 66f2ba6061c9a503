export {
  OS_TYPE_LABELS,
  TOUCH_MIN,
  colors,
  formatOsNumero,
  getOsTypeStyle,
  osType,
  osTypeLabel,
  radius,
  spacing,
  type ColorRole,
  type OsTypeStyle,
  type RadiusKey,
  type SpacingKey,
  type TipoOsCor,
} from './theme';
export { Icon, type IconName, type IconProps } from './Icon';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, estiloCard, type CardProps } from './Card';
export { Screen, SeparadorLista, conteudoTela, type ScreenProps } from './Screen';
export { Pill, type PillProps } from './Pill';
export { BADGE_TONES, NetworkIndicator, StatusBadge, TipoOsBadge, type BadgeTone } from './badges';
export { SyncButton, rotuloSyncButton, type SyncButtonProps } from './SyncButton';
export { StatusModal, type StatusModalProps, type StatusModalVariant } from './StatusModal';
export { abrirNavegacao, linkNavegacao } from './navegacao';
export {
  LOCALIZACAO_REGISTRO_TIMEOUT_MS,
  capturarLocalizacaoRegistro,
  type PosicaoRegistro,
} from './localizacaoRegistro';
export { filtrarCacambas, normalizarBusca, type CacambaOpcao } from './buscaCacambas';
export { PrevistoBadge } from './PrevistoBadge';
export { CacambaSelect, type CacambaSelectProps } from './CacambaSelect';
export { PhotoPicker, QUALIDADE_CAMERA, type PhotoPickerProps } from './PhotoPicker';
export {
  SignaturePad,
  alturaAssinatura,
  base64DaAssinatura,
  type SignaturePadProps,
} from './SignaturePad';
export { useEnderecoExibivel } from './useEnderecoExibivel';
export { capitalizarPalavras } from './texto';
export { useDialogoStatus, type DialogoStatus } from './useDialogoStatus';
export { estadoEscolhido } from './estadoAcessivel';
