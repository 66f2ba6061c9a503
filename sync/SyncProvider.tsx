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

import { STATUS_JA_SINCRONIZADO } from '../api';
import { listarTodos, type RegistroOs } from '../db';
import { useNetwork } from './network';
import { reverterRegistroLocal, sincronizarRegistro } from './upload';

/** The totals of one manual upload of all records. */
export interface TotaisSincronizacao {
  enviados: number;
  jaSincronizados: number;
  erros: number;
}

export interface SyncState {
  registros: RegistroOs[];
  totalPendentes: number;
  canSync: boolean;
  sincronizando: boolean;
  refresh: () => Promise<void>;
  sincronizarUm: (registro: RegistroOs) => Promise<boolean>;
  sincronizarTudo: () => Promise<TotaisSincronizacao>;
  reverterRegistro: (registro: RegistroOs) => Promise<boolean>;
}

const elegivel = (r: RegistroOs) => r.status === 'pronto' || r.status === 'erro';

const SyncContext = createContext<SyncState | null>(null);

export function SyncProvider({ children }: { children: ReactNode }) {
  const { online } = useNetwork();
  const [registros, setRegistros] = useState<RegistroOs[]>([]);
  const [sincronizando, setSincronizando] = useState(false);
  const montado = useRef(true);
  const registrosAtuais = useRef<RegistroOs[]>([]);
  const onlineAtual = useRef(online);
  useEffect(() => {
    onlineAtual.current = online;
  }, [online]);
  // Only the latest load may set the list, so a slow earlier one cannot undo a newer one.
  const ultimaCarga = useRef(0);

  const refresh = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    const lista = await listarTodos();
    if (!montado.current || carga !== ultimaCarga.current) return;
    registrosAtuais.current = lista;
    setRegistros(lista);
  }, []);

  useEffect(() => {
    montado.current = true;
    refresh().catch(() => {
      // The list stays empty until the next refresh.
    });
    return () => {
      montado.current = false;
    };
  }, [refresh]);

  const sincronizarUm = useCallback(
    async (registro: RegistroOs) => {
      if (!onlineAtual.current) return false;
      const resultado = await sincronizarRegistro(registro);
      await refresh();
      return resultado.sucesso;
    },
    [refresh],
  );

  const sincronizarTudo = useCallback(async () => {
    const totais: TotaisSincronizacao = { enviados: 0, jaSincronizados: 0, erros: 0 };
    const elegiveis = registrosAtuais.current.filter(elegivel);
    if (!onlineAtual.current || elegiveis.length === 0) return totais;
    setSincronizando(true);
    try {
      for (const registro of elegiveis) {
        const resultado = await sincronizarRegistro(registro);
        if (!resultado.sucesso) totais.erros += 1;
        else if (resultado.status === STATUS_JA_SINCRONIZADO) totais.jaSincronizados += 1;
        else totais.enviados += 1;
        await refresh();
      }
    } finally {
      if (montado.current) setSincronizando(false);
    }
    return totais;
  }, [refresh]);

  const reverterRegistro = useCallback(
    async (registro: RegistroOs) => {
      const revertido = await reverterRegistroLocal(registro);
      await refresh();
      return revertido;
    },
    [refresh],
  );

  const valor = useMemo<SyncState>(() => {
    const totalPendentes = registros.filter((r) => r.status !== 'sincronizado').length;
    return {
      registros,
      totalPendentes,
      canSync: online && !sincronizando && registros.some(elegivel),
      sincronizando,
      refresh,
      sincronizarUm,
      sincronizarTudo,
      reverterRegistro,
    };
  }, [registros, online, sincronizando, refresh, sincronizarUm, sincronizarTudo, reverterRegistro]);

  return <SyncContext.Provider value={valor}>{children}</SyncContext.Provider>;
}

export function useSync(): SyncState {
  const valor = useContext(SyncContext);
  if (!valor) throw new Error('useSync deve ser usado dentro de SyncProvider');
  return valor;
}
