import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';

import { getDb } from '@/db';
import { platform } from '@/platform';
import { TelaMensagem, colors } from '@/ui';

export const TITULO_DADOS_NAO_ABERTOS = 'Não foi possível abrir os dados do aparelho';
export const MSG_DADOS_NAO_ABERTOS =
  'O app não conseguiu abrir os dados guardados neste aparelho. Nada do que foi salvo foi apagado.';

type Estado = 'abrindo' | 'aberto' | 'falhou';

/**
 * Opens the driver's database before the operational stack is built: without it every
 * screen would only show empty lists ("Nenhuma rota selecionada"), as if nothing were stored.
 */
export function BancoDoMotorista({
  motoristaId,
  children,
}: {
  motoristaId: string;
  children: ReactNode;
}) {
  const [estado, setEstado] = useState<Estado>('abrindo');
  const [tentativa, setTentativa] = useState(0);
  useEffect(() => {
    let ativo = true;
    getDb(motoristaId).then(
      // The operational stack is the largest tree drawn at once: as a transition React builds
      // it in slices, and the page keeps answering meanwhile.
      () => ativo && startTransition(() => setEstado('aberto')),
      () => ativo && setEstado('falhou'),
    );
    return () => {
      ativo = false;
    };
  }, [motoristaId, tentativa]);

  const tentarNovamente = () => {
    // A browser's engine that failed to load cannot start again in the same page.
    const recarregar = platform().instance.reload;
    if (recarregar) recarregar();
    else {
      setEstado('abrindo');
      setTentativa((n) => n + 1);
    }
  };

  if (estado === 'aberto') return children;
  if (estado === 'abrindo') {
    return (
      <TelaMensagem>
        <ActivityIndicator color={colors.brand} accessibilityLabel="Abrindo os dados do aparelho" />
      </TelaMensagem>
    );
  }
  return (
    <TelaMensagem
      titulo={TITULO_DADOS_NAO_ABERTOS}
      mensagem={MSG_DADOS_NAO_ABERTOS}
      acao={{ label: 'Tentar novamente', onPress: tentarNovamente }}
    />
  );
}
