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
import { buscarRegistro, listarResumos, type RegistroOs, type ResumoRegistro } from '../db';
import { useNetwork } from './network';
import {
  MSG_FALHA_SINCRONIZACAO,
  MSG_REGISTRO_DE_OUTRO_MOTORISTA,
  pertenceASessao,
  reverterRegistroLocal,
  sincronizarRegistro,
  type ResultadoEnvio,
} from './upload';

/** The totals of one manual upload of all records. */
export interface TotaisSincronizacao {
  enviados: number;
  jaSincronizados: number;
  erros: number;
}

export interface SyncState {
  /** Every record as its list entry, newest first; a full record also fits where one is taken. */
  registros: ResumoRegistro[];
  totalPendentes: number;
  canSync: boolean;
  sincronizando: boolean;
  refresh: () => Promise<void>;
  sincronizarUm: (registro: ResumoRegistro) => Promise<boolean>;
  sincronizarTudo: () => Promise<TotaisSincronizacao>;
  reverterRegistro: (registro: ResumoRegistro) => Promise<boolean>;
}

const elegivel = (r: ResumoRegistro) => r.status === 'pronto' || r.status === 'erro';

/**
 * The stored record behind a list entry, read by identity: the list holds no files, and an
 * entry may be older than the row. Nothing for another driver's entry or a row gone since.
 */
async function registroGuardado(resumo: ResumoRegistro): Promise<RegistroOs | undefined> {
  if (!(await pertenceASessao(resumo))) return undefined;
  return buscarRegistro(resumo.idLocal, resumo.motoristaId || undefined);
}

async function enviar(resumo: ResumoRegistro): Promise<ResultadoEnvio> {
  if (!(await pertenceASessao(resumo))) {
    return { sucesso: false, mensagem: MSG_REGISTRO_DE_OUTRO_MOTORISTA };
  }
  let registro: RegistroOs | undefined;
  try {
    registro = await buscarRegistro(resumo.idLocal, resumo.motoristaId || undefined);
  } catch {
    return { sucesso: false, mensagem: MSG_FALHA_SINCRONIZACAO };
  }
  if (!registro) return { sucesso: false, mensagem: MSG_FALHA_SINCRONIZACAO };
  return sincronizarRegistro(registro);
}

const SyncContext = createContext<SyncState | null>(null);

export function SyncProvider({ children }: { children: ReactNode }) {
  const { online } = useNetwork();
  const [registros, setRegistros] = useState<ResumoRegistro[]>([]);
  const [sincronizando, setSincronizando] = useState(false);
  const montado = useRef(true);
  const registrosAtuais = useRef<ResumoRegistro[]>([]);
  const onlineAtual = useRef(online);
  useEffect(() => {
    onlineAtual.current = online;
  }, [online]);
  // Only the latest load may set the list, so a slow earlier one cannot undo a newer one.
  const ultimaCarga = useRef(0);

  const refresh = useCallback(async () => {
    const carga = ++ultimaCarga.current;
    const lista = await listarResumos();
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
    async (registro: ResumoRegistro) => {
      if (!onlineAtual.current) return false;
      const resultado = await enviar(registro);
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
        const resultado = await enviar(registro);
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
    async (registro: ResumoRegistro) => {
      const guardado = await registroGuardado(registro);
      let revertido: boolean;
      try {
        revertido = guardado ? await reverterRegistroLocal(guardado) : false;
      } catch (erro) {
        // Asking the server again may have made it "sincronizado".
        await refresh().catch(() => undefined);
        throw erro;
      }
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
