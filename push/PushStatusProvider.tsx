import { ignorarFalha } from '../platform';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { useAuth } from '../session';
import { registrarPushNotifications } from './registroToken';
import { mensagemStatusPush, type ResultadoPush } from './status';

export interface PushStatusState {
  resultado: ResultadoPush;
  registrando: boolean;
  mensagem: string;
  registrarNovamente: () => Promise<void>;
}

const PushStatusContext = createContext<PushStatusState | null>(null);

const IDLE: ResultadoPush = { status: 'idle' };

export function PushStatusProvider({ children }: { children?: ReactNode }) {
  const { motorista } = useAuth();
  const motoristaId = motorista?.id ?? null;
  // Each outcome is kept with the driver it was obtained for, so that sign-out shows
  // "idle" again and a late outcome for an earlier driver never shows for the next one.
  const [ultimo, setUltimo] = useState<{ motoristaId: string; resultado: ResultadoPush } | null>(
    null,
  );
  const [emCurso, setEmCurso] = useState(0);
  const motoristaAtual = useRef<string | null>(motoristaId);
  const montado = useRef(true);

  const registrarPara = useCallback(async (para: string | null) => {
    setEmCurso((n) => n + 1);
    try {
      const resultado = await registrarPushNotifications();
      if (montado.current && para !== null && motoristaAtual.current === para) {
        setUltimo({ motoristaId: para, resultado });
      }
    } catch (erro) {
      // An unexpected failure leaves the last outcome in place.
      ignorarFalha('an unexpected failure leaves the last outcome in place', erro);
    } finally {
      if (montado.current) setEmCurso((n) => n - 1);
    }
  }, []);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  useEffect(() => {
    motoristaAtual.current = motoristaId;
    // Registering is the effect of a sign-in; marking it in flight at once is intended.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (motoristaId !== null) void registrarPara(motoristaId);
  }, [motoristaId, registrarPara]);

  const registrarNovamente = useCallback(
    () => registrarPara(motoristaAtual.current),
    [registrarPara],
  );

  const resultado =
    motoristaId !== null && ultimo?.motoristaId === motoristaId ? ultimo.resultado : IDLE;

  const valor = useMemo<PushStatusState>(
    () => ({
      resultado,
      registrando: emCurso > 0,
      mensagem: mensagemStatusPush(resultado.status),
      registrarNovamente,
    }),
    [resultado, emCurso, registrarNovamente],
  );

  return <PushStatusContext.Provider value={valor}>{children}</PushStatusContext.Provider>;
}

export function usePushStatus(): PushStatusState {
  const valor = useContext(PushStatusContext);
  if (!valor) throw new Error('usePushStatus deve ser usado dentro de PushStatusProvider');
  return valor;
}
