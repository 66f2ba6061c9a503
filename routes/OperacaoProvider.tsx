/*
 * Holds the open route in React state and shares it with the screens through a context. A search
 * downloads the route, stores it as snapshot and active session, then publishes it; if any of
 * these steps fails, the stored snapshot is tried instead. Opening a snapshot directly publishes
 * it read-only and leaves the stored session alone. Removing an order changes both the state and
 * the stored snapshots.
 */
import { ignorarFalha } from '../platform';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import type { Carga, DataIso } from '../api';
import { getCarga } from './carga';
import {
  MSG_CARGA_LOCAL_NAO_ENCONTRADA,
  carregarSessaoOperacao,
  exigirCargaValida,
  normalizarPlaca,
  semOrdem,
} from './sessaoOperacao';
import {
  buscarSnapshot,
  removerOsDosSnapshots,
  salvarSessaoAtiva,
  salvarSnapshot,
} from './snapshots';
import type { ContextoOperacao, FiltroRemocao, OrigemDados, ResultadoBusca } from './types';

export interface OperacaoState {
  contexto: ContextoOperacao | null;
  restaurando: boolean;
  /**
   * A plain counter raised by notificarCargaAtualizada; the number itself means nothing, only that
   * it changed, so an effect can list it as a dependency.
   */
  versaoCarga: number;
  buscarColetas(data: DataIso, placa: string): Promise<ResultadoBusca>;
  abrirSnapshot(data: DataIso, placa: string): Promise<void>;
  restaurarSessao(): Promise<void>;
  limparSessao(): void;
  removerOsDaCarga(osId: string, filtro?: FiltroRemocao): Promise<void>;
  notificarCargaAtualizada(): void;
}

const OperacaoContext = createContext<OperacaoState | null>(null);

function resultado(carga: Carga, origem: OrigemDados): ResultadoBusca {
  return { total: carga.ordens.length, origem, osIds: carga.ordens.map((o) => o.id) };
}

/**
 * No filter reaches whatever route is open, and a filter without a plate reaches every plate of
 * its date. The filter's plate is normalised first because the context holds plates in that form:
 * ' abc1d23 ' matches 'ABC1D23'.
 */
function filtroAlcanca(filtro: FiltroRemocao | undefined, contexto: ContextoOperacao): boolean {
  if (!filtro) return true;
  if (filtro.data !== contexto.data) return false;
  return !filtro.placa || normalizarPlaca(filtro.placa) === contexto.placa;
}

export interface OperacaoProviderProps {
  /** The signed-in driver; every database call is made on this driver's behalf. */
  motoristaId: string;
  children?: ReactNode;
}

export function OperacaoProvider({ motoristaId, children }: OperacaoProviderProps) {
  const [contexto, setContexto] = useState<ContextoOperacao | null>(null);
  // Starts true because the effect below reads the stored session right after mounting; until it
  // answers, a null contexto means "not known yet", not "no route".
  const [restaurando, setRestaurando] = useState(true);
  const [versaoCarga, setVersaoCarga] = useState(0);

  useEffect(() => {
    // This flag belongs to one run of the effect. The cleanup clears it on unmount or driver
    // change, so a late answer for the former driver is dropped and cannot replace the new
    // driver's route.
    let vigente = true;
    void carregarSessaoOperacao(motoristaId).then((restaurado) => {
      if (!vigente) return;
      setContexto(restaurado);
      setRestaurando(false);
    });
    return () => {
      vigente = false;
    };
  }, [motoristaId]);

  const buscarColetas = useCallback(
    async (data: DataIso, placaInformada: string): Promise<ResultadoBusca> => {
      const placa = normalizarPlaca(placaInformada);
      try {
        const carga = exigirCargaValida(await getCarga(data, placa));
        const baixadoEm = new Date().toISOString();
        // The snapshot is written before the session, since a restore goes from the session to its
        // snapshot and finds nothing if that is missing. The state is set only after both writes,
        // and a failed write lands in the same catch as a failed download.
        await salvarSnapshot(data, placa, carga, motoristaId);
        await salvarSessaoAtiva(
          { data, placa, caminhaoId: carga.caminhao.id, baixadoEm },
          motoristaId,
        );
        setContexto({ data, placa, carga, baixadoEm, origem: 'rede', somenteLeitura: false });
        return resultado(carga, 'rede');
      } catch (falhaDownload) {
        const snapshot = await buscarSnapshot(data, placa, motoristaId);
        // With no snapshot to fall back on, the original failure is rethrown, so the caller sees
        // why the download failed and not merely that nothing is stored.
        if (!snapshot) throw falhaDownload;
        ignorarFalha('without the server the stored snapshot is opened', falhaDownload);
        const carga = exigirCargaValida(snapshot.payload);
        // The session now points at the route actually opened, and it keeps the snapshot's own
        // download time, so old data does not look freshly fetched.
        await salvarSessaoAtiva(
          { data, placa, caminhaoId: carga.caminhao.id, baixadoEm: snapshot.baixadoEm },
          motoristaId,
        );
        setContexto({
          data,
          placa,
          carga,
          baixadoEm: snapshot.baixadoEm,
          origem: 'cache',
          somenteLeitura: false,
        });
        return resultado(carga, 'cache');
      }
    },
    [motoristaId],
  );

  const abrirSnapshot = useCallback(
    async (data: DataIso, placaInformada: string): Promise<void> => {
      const placa = normalizarPlaca(placaInformada);
      const snapshot = await buscarSnapshot(data, placa, motoristaId);
      if (!snapshot) throw new Error(MSG_CARGA_LOCAL_NAO_ENCONTRADA);
      setContexto({
        data,
        placa,
        carga: snapshot.payload,
        baixadoEm: snapshot.baixadoEm,
        origem: 'cache',
        somenteLeitura: true,
      });
    },
    [motoristaId],
  );

  const restaurarSessao = useCallback(async (): Promise<void> => {
    const restaurado = await carregarSessaoOperacao(motoristaId);
    setContexto(restaurado);
    setRestaurando(false);
  }, [motoristaId]);

  // Clears the state only; the stored session row stays, so restaurarSessao can bring the route
  // back.
  const limparSessao = useCallback(() => setContexto(null), []);

  const removerOsDaCarga = useCallback(
    async (osId: string, filtro?: FiltroRemocao): Promise<void> => {
      // The updater form works on the latest state, so two removals in quick succession both take
      // effect. A route outside the filter is returned as the same object, which lets React skip
      // the update.
      setContexto((atual) =>
        atual && filtroAlcanca(filtro, atual)
          ? { ...atual, carga: semOrdem(atual.carga, osId) }
          : atual,
      );
      // removerOsDosSnapshots upper-cases the plate but does not trim it, and its SQL compares for
      // equality, so a plate with stray spaces would match no row without this step.
      const filtroNormalizado = filtro?.placa
        ? { ...filtro, placa: normalizarPlaca(filtro.placa) }
        : filtro;
      await removerOsDosSnapshots(osId, motoristaId, filtroNormalizado);
    },
    [motoristaId],
  );

  const notificarCargaAtualizada = useCallback(() => setVersaoCarga((v) => v + 1), []);

  // Keeps the same object between renders until a listed value changes; a fresh object each time
  // would re-render every consumer of the context whenever the provider renders.
  const valor = useMemo<OperacaoState>(
    () => ({
      contexto,
      restaurando,
      versaoCarga,
      buscarColetas,
      abrirSnapshot,
      restaurarSessao,
      limparSessao,
      removerOsDaCarga,
      notificarCargaAtualizada,
    }),
    [
      contexto,
      restaurando,
      versaoCarga,
      buscarColetas,
      abrirSnapshot,
      restaurarSessao,
      limparSessao,
      removerOsDaCarga,
      notificarCargaAtualizada,
    ],
  );

  return <OperacaoContext.Provider value={valor}>{children}</OperacaoContext.Provider>;
}

export function useOperacao(): OperacaoState {
  const valor = useContext(OperacaoContext);
  if (!valor) throw new Error('useOperacao deve ser usado dentro de OperacaoProvider');
  return valor;
}
