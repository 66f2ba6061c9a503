import { Component, type ErrorInfo, type ReactNode } from 'react';

import { platform } from '@/platform';
import { TelaMensagem } from '@/ui';

interface Props {
  children: ReactNode;
}

interface State {
  hasError: boolean;
}

export class AppErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false };

  static getDerivedStateFromError(): State {
    return { hasError: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A failure during start-up comes before the splash was taken away: it would hide this screen.
    platform().splash.hide();
    try {
      platform().crashReporter?.captureException(error, {
        componentStack: info.componentStack ?? null,
      });
    } catch {
      // A failing reporter must not hide the error screen.
    }
  }

  /** Everything below is built anew: fresh providers, and the session is restored again. */
  reiniciar = (): void => {
    this.setState({ hasError: false });
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <TelaMensagem
        titulo="Algo deu errado"
        mensagem="Não foi possível abrir esta tela. Seus registros salvos continuam seguros."
        acao={{ label: 'Tentar novamente', onPress: this.reiniciar }}
      />
    );
  }
}
