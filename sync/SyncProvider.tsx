import { ignorar, ignorarFalha } from '../platform';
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
import {
  buscarRegistro,
  contarRegistros,
  getDb,
  listarElegiveisParaEnvio,
  listarResumosPagina,
  type ContagemRegistros,
  type RegistroOs,
  type ResumoRegistro,
} from '../db';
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

/** Entries of the list read at a time: the first page, and each one asked for after it. */
export const TAMANHO_PAGINA_REGISTROS = 50;

export interface SyncState {
  /**
   * The records as list entries, newest first: the first page, and the pages after it that
   * `carregarMais` brought in. A full record also fits where one is taken.
   */
  registros: ResumoRegistro[];
  /** Whether records older than the last of `registros` remain. */
  temMais: boolean;
  /**
   * False until the records have been counted once: until then there is no count to show,
   * and nothing may be said to be in order.
   */
  contado: boolean;
  totalPendentes: number;
  canSync: boolean;
  sincronizando: boolean;
  refresh: () => Promise<void>;
  /** Appends the next page of `registros`; nothing when none remains. */
  carregarMais: () => Promise<void>;
  sincronizarUm: (registro: ResumoRegistro) => Promise<boolean>;
  sincronizarTudo: () => Promise<TotaisSincronizacao>;
  reverterRegistro: (registro: ResumoRegistro) => Promise<boolean>;
}

/**
 * The stored record behind a list entry, read by identity: the list holds no files, and an
 * entry may be older than the row. Nothing for another driver's entry or a row gone since.
 */
async function registroGuardado(resumo: ResumoRegistro): Promise<RegistroOs | undefined> {
  if (!(await pertenceASessao(resumo))) return undefined;
  return buscarRegistro(resumo.idLocal, resumo.motoristaId || undefined);
}

async function enviar(
  resumo: Pick<RegistroOs, 'idLocal' | 'motoristaId'>,
): Promise<ResultadoEnvio> {
  if (!(await pertenceASessao(resumo))) {
    return { sucesso: false, mensagem: MSG_REGISTRO_DE_OUTRO_MOTORISTA };
  }
  let registro: RegistroOs | undefined;
  try {
    registro = await buscarRegistro(resumo.idLocal, resumo.motoristaId || undefined);
  } catch (erro) {
    ignorarFalha('a record that cannot be read is shown as a failed upload', erro);
    return { sucesso: false, mensagem: MSG_FALHA_SINCRONIZACAO };
  }
  if (!registro) return { sucesso: false, mensagem: MSG_FALHA_SINCRONIZACAO };
  return sincronizarRegistro(registro);
}

const SEM_REGISTROS: ContagemRegistros = { total: 0, pendentes: 0, elegiveis: 0 };

const SyncContext = createContext<SyncState | null>(null);

export function SyncProvider({ children }: { children: ReactNode }) {
  const { online } = useNetwork();
  const [registros, setRegistros] = useState<ResumoRegistro[]>([]);
  const [contagem, setContagem] = useState<ContagemRegistros | null>(null);
  const [sincronizando, setSincronizando] = useState(false);
  const montado = useRef(true);
  const registrosAtuais = useRef<ResumoRegistro[]>([]);
  const onlineAtual = useRef(online);
  useEffect(() => {
    onlineAtual.current = online;
  }, [online]);
  // Only the latest load may set the list, so a slow earlier one cannot undo a newer one.
  const ultimaCarga = useRef(0);
  // A load that has not read yet: a refresh asked for meanwhile (the start-up and the first
  // screen's focus come together) gets that one instead of a second read.
  const aLer = useRef<Promise<void> | null>(null);
  // How many entries the list shows: a page at first, one more each time its end is reached.
  // Every reload reads that many, so a reload after an upload keeps the driver's place.
  const tamanho = useRef(TAMANHO_PAGINA_REGISTROS);

  const refresh = useCallback(() => {
    if (aLer.current) return aLer.current;
    const carga = ++ultimaCarga.current;
    const pendente: { promessa: Promise<void> | null } = { promessa: null };
    const promessa = (async () => {
      try {
        await getDb();
      } finally {
        if (aLer.current === pendente.promessa) aLer.current = null;
      }
      const [lista, novaContagem] = await Promise.all([
        listarResumosPagina({ limite: tamanho.current }),
        contarRegistros(),
      ]);
      if (!montado.current || carga !== ultimaCarga.current) return;
      registrosAtuais.current = lista;
      setRegistros(lista);
      setContagem(novaContagem);
    })();
    pendente.promessa = promessa;
    aLer.current = promessa;
    return promessa;
  }, []);

  const carregandoMais = useRef(false);
  const carregarMais = useCallback(async () => {
    const atuais = registrosAtuais.current;
    const ultimo = atuais[atuais.length - 1];
    if (carregandoMais.current || !ultimo) return;
    carregandoMais.current = true;
    tamanho.current = atuais.length + TAMANHO_PAGINA_REGISTROS;
    const carga = ultimaCarga.current;
    try {
      const pagina = await listarResumosPagina({
        limite: TAMANHO_PAGINA_REGISTROS,
        depois: ultimo,
      });
      if (!montado.current) return;
      if (carga !== ultimaCarga.current) {
        // A reload replaced the list meanwhile (a send-all reloads after every record), so
        // this page may not follow it: one more reload reads as many entries as are wanted.
        await refresh();
        return;
      }
      if (pagina.length === 0) return;
      const lista = [...registrosAtuais.current, ...pagina];
      registrosAtuais.current = lista;
      setRegistros(lista);
    } finally {
      carregandoMais.current = false;
    }
  }, [refresh]);

  useEffect(() => {
    montado.current = true;
    refresh().catch(ignorar('the list stays empty until the next refresh'));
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
    if (!onlineAtual.current) return totais;
    // The eligible records as they stand now, by an indexed query; each is read in full
    // only when its turn comes.
    const elegiveis = await listarElegiveisParaEnvio();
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
        await refresh().catch(ignorar("the revert's own failure is the one thrown"));
        throw erro;
      }
      await refresh();
      return revertido;
    },
    [refresh],
  );

  const valor = useMemo<SyncState>(() => {
    const contados = contagem ?? SEM_REGISTROS;
    return {
      registros,
      temMais: registros.length < contados.total,
      contado: contagem !== null,
      totalPendentes: contados.pendentes,
      canSync: online && !sincronizando && contados.elegiveis > 0,
      sincronizando,
      refresh,
      carregarMais,
      sincronizarUm,
      sincronizarTudo,
      reverterRegistro,
    };
  }, [
    registros,
    contagem,
    online,
    sincronizando,
    refresh,
    carregarMais,
    sincronizarUm,
    sincronizarTudo,
    reverterRegistro,
  ]);

  return <SyncContext.Provider value={valor}>{children}</SyncContext.Provider>;
}

export function useSync(): SyncState {
  const valor = useContext(SyncContext);
  if (!valor) throw new Error('useSync deve ser usado dentro de SyncProvider');
  return valor;
}
