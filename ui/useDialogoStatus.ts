import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';

import type { StatusModalProps, StatusModalVariant } from './StatusModal';

export interface DialogoStatus {
  variant: StatusModalVariant;
  title: string;
  message?: string;
  /** Runs once the dialog's button has closed it. */
  aoConfirmar?: () => void;
}

interface Estado extends DialogoStatus {
  visible: boolean;
}

const FECHADO: Estado = { visible: false, variant: 'info', title: '' };

/**
 * The state of a screen's result dialog: opening it closes the keyboard first; its button
 * reads "Continuar" after a success and "Entendi" otherwise, and runs the follow-up after
 * hiding it. A tap beside it or the back action either only hides it or also runs the
 * follow-up, as the screen says.
 */
export function useDialogoStatus() {
  const [estado, setEstado] = useState<Estado>(FECHADO);

  const abrir = useCallback((dialogo: DialogoStatus) => {
    Keyboard.dismiss();
    setEstado({ ...dialogo, visible: true });
  }, []);

  const esconder = () => setEstado((d) => ({ ...d, visible: false }));
  const confirmar = () => {
    const passo = estado.aoConfirmar;
    esconder();
    passo?.();
  };

  const props = (aoFechar: 'esconder' | 'confirmar'): StatusModalProps => ({
    visible: estado.visible,
    variant: estado.variant,
    title: estado.title,
    message: estado.message,
    confirmLabel: estado.variant === 'success' ? 'Continuar' : 'Entendi',
    onConfirm: confirmar,
    onClose: aoFechar === 'confirmar' ? confirmar : esconder,
  });

  return { abrir, props };
}
