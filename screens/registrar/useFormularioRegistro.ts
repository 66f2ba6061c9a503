import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';

import { buscarRegistro, criarRegistro, iniciarTrabalho, type PesoUnidade } from '@/db';
import { generateId } from '@/files';
import type { ContextoOperacao, OrdemServico } from '@/routes';
import { useSync } from '@/sync';
import { capturarLocalizacaoRegistro, useDialogoStatus, type StatusModalProps } from '@/ui';

import { useArquivosDoFormulario } from './arquivosFormulario';
import { useConfirmarSaida } from './confirmarSaida';
import { montarRegistro, validar } from './regras';

export interface CamposRegistro {
  selecionadaId?: string;
  pesoTexto: string;
  unidade: PesoUnidade;
  mtrTexto: string;
  assinaturaCliente?: string;
  assinaturaMotorista?: string;
  fotos: string[];
}

export type AlterarCampo = <K extends keyof CamposRegistro>(
  campo: K,
  valor: CamposRegistro[K],
) => void;

export interface FormularioRegistro {
  campos: CamposRegistro;
  alterar: AlterarCampo;
  salvando: boolean;
  salvar: () => Promise<void>;
  /** The result dialog; however it is closed, it runs its step (a saved record goes back). */
  dialogo: StatusModalProps;
}

/**
 * The register form's state and its save. A save may be pressed again after a failure: the
 * form keeps one record id, so the second press finds what the first one stored.
 */
export function useFormularioRegistro(
  contexto: ContextoOperacao,
  ordem: OrdemServico,
  motoristaId: string,
): FormularioRegistro {
  const router = useRouter();
  const { refresh } = useSync();
  const [idLocal] = useState(generateId);
  const [campos, setCampos] = useState<CamposRegistro>(() => ({
    selecionadaId: ordem.cacambaEntradaId,
    pesoTexto: '',
    unidade: 'ton',
    mtrTexto: '',
    fotos: [],
  }));
  const [salvando, setSalvando] = useState(false);
  const [salvo, setSalvo] = useState(false);
  const dialogo = useDialogoStatus();
  const salvandoAgora = useRef(false);
  const salvamento = useRef<Promise<unknown> | null>(null);

  const alterar: AlterarCampo = (campo, valor) =>
    setCampos((atuais) => ({ ...atuais, [campo]: valor }));

  const { fotos, assinaturaCliente, assinaturaMotorista } = campos;
  const arquivos = useMemo(
    () =>
      [...fotos, assinaturaCliente, assinaturaMotorista].filter(
        (c): c is string => typeof c === 'string',
      ),
    [fotos, assinaturaCliente, assinaturaMotorista],
  );
  const { guardados } = useArquivosDoFormulario(motoristaId, idLocal, arquivos, salvamento);
  // A unit chosen without a weight records nothing, so it alone asks nothing.
  const preenchido =
    arquivos.length > 0 ||
    campos.pesoTexto.trim() !== '' ||
    campos.mtrTexto !== '' ||
    campos.selecionadaId !== ordem.cacambaEntradaId;
  useConfirmarSaida(preenchido && !salvo);

  const voltar = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(app)/os');
  };

  /** True once the record is stored, even if a later step failed. */
  async function gravar(): Promise<boolean> {
    try {
      if (!(await buscarRegistro(idLocal, motoristaId))) {
        const registradoEm = new Date().toISOString();
        const posicao = await capturarLocalizacaoRegistro();
        await criarRegistro(
          montarRegistro({
            ...campos,
            motoristaId,
            idLocal,
            contexto,
            ordem,
            registradoEm,
            posicao,
          }),
        );
      }
    } catch {
      // The write may have landed before the failure was reported.
      const guardado = await buscarRegistro(idLocal, motoristaId).catch(() => undefined);
      if (!guardado) return false;
    }
    guardados(arquivos);
    try {
      await refresh();
    } catch {
      // The record is stored: the lists catch up on their next load.
    }
    return true;
  }

  async function salvar() {
    if (salvandoAgora.current) return;
    const mensagem = validar({ ...campos, tipo: ordem.tipo });
    if (mensagem) {
      dialogo.abrir({ variant: 'warning', title: 'Verifique o formulário', message: mensagem });
      return;
    }
    salvandoAgora.current = true;
    setSalvando(true);
    // A switch to a new build of the web app waits until the record is stored.
    const terminar = iniciarTrabalho();
    const tarefa = gravar().finally(terminar);
    salvamento.current = tarefa;
    try {
      if (await tarefa) {
        setSalvo(true);
        dialogo.abrir({
          variant: 'success',
          title: 'Registro salvo',
          message: 'A OS foi registrada localmente e será sincronizada quando houver conexão.',
          aoConfirmar: voltar,
        });
      } else {
        dialogo.abrir({
          variant: 'error',
          title: 'Não foi possível salvar',
          message: 'Não foi possível salvar o registro localmente.',
        });
      }
    } finally {
      salvamento.current = null;
      salvandoAgora.current = false;
      setSalvando(false);
    }
  }

  return { campos, alterar, salvando, salvar, dialogo: dialogo.props('confirmar') };
}
