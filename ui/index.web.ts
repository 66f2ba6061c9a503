// Layer 7, in the web build (index.ts elsewhere): the same names, with the record form's widgets
// in a chunk of their own. The sign-in screen of a first visit then does not wait for them on a
// slow line; the chunk is asked for at once, so it is there when a form opens.
import { lazy, type ComponentType } from 'react';

import { ignorar } from '@/platform';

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
export { AreaPrincipal, ROLAGEM_FOCAVEL, Screen, SeparadorLista, conteudoTela } from './Screen';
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

type Pecas = typeof import('./pecasDoRegistro');

let carregadas: Pecas | null = null;
let carregando: Promise<Pecas> | null = null;
/** The chunk, asked for once; a failed load is asked for again by the next form that needs it. */
function pecas(): Promise<Pecas> {
  carregando ??= import('./pecasDoRegistro').then(
    (p) => (carregadas = p),
    (erro: unknown) => {
      carregando = null;
      throw erro;
    },
  );
  return carregando;
}
pecas().catch(ignorar('the form that needs the chunk asks for it again'));

type Carga<P> = Promise<{ default: ComponentType<P> }>;

/**
 * A widget of the chunk. Once the chunk is in, it draws in the same pass: a thenable that
 * answers at once spares the form an empty moment (React.lazy takes any thenable).
 */
function peca<K extends keyof Pecas>(nome: K) {
  type P = Parameters<Pecas[K]>[0];
  return lazy((): Carga<P> => {
    const prontas = carregadas;
    if (prontas) {
      const componente = prontas[nome] as ComponentType<P>;
      return {
        then: (ok: (m: { default: ComponentType<P> }) => void) => ok({ default: componente }),
      } as unknown as Carga<P>;
    }
    return pecas().then((p) => ({ default: p[nome] as ComponentType<P> }));
  });
}

export const CacambaSelect = peca('CacambaSelect');
export const PhotoPicker = peca('PhotoPicker');
export const SignaturePad = peca('SignaturePad');
