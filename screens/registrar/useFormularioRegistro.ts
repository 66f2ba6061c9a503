import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';

import { buscarRegistro, criarRegistro, type ChaveRascunho } from '@/db';
import { generateId } from '@/files';
import { ignorar, ignorarFalha, platform } from '@/platform';
import type { ContextoOperacao, OrdemServico } from '@/routes';
import { enviarAgora, iniciarFormulario, iniciarTrabalho, useNetwork, useSync } from '@/sync';
import { capturarLocalizacaoRegistro, useDialogoStatus, type StatusModalProps } from '@/ui';

import { useArquivosDoFormulario } from './arquivosFormulario';
import { useConfirmarSaida } from './confirmarSaida';
import { anotarPedidoCamera, esquecerPedidoCamera } from './cameraPendente';
import {
  GravadorRascunho,
  arquivosDosCampos,
  temDados,
  type CamposRegistro,
  type DadosRascunho,
} from './rascunho';
import { montarRegistro, validar } from './regras';

export type { CamposRegistro } from './rascunho';

export const MSG_SALVO_LOCAL =
  'A OS foi registrada localmente e será sincronizada quando houver conexão.';
export const MSG_SALVO_ENVIANDO = 'Registro salvo. Enviando agora…';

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
  /** Before the camera opens: the draft and who asked are written, the app may end meanwhile. */
  antesDaCamera: () => Promise<void>;
  depoisDaCamera: () => void;
}

/**
 * The register form's state and its save. A save may be pressed again after a failure: the
 * form keeps one record id, so the second press finds what the first one stored.
 */
export function useFormularioRegistro(
  contexto: ContextoOperacao,
  ordem: OrdemServico,
  motoristaId: string,
  recuperado: DadosRascunho | null = null,
): FormularioRegistro {
  const router = useRouter();
  const { refresh } = useSync();
  const { online } = useNetwork();
  const [idLocal] = useState(() => recuperado?.idLocal ?? generateId());
  const [campos, setCampos] = useState<CamposRegistro>(() => {
    if (recuperado) {
      const { idLocal: _id, ...guardados } = recuperado;
      return guardados;
    }
    return {
      selecionadaId: ordem.cacambaEntradaId,
      pesoTexto: '',
      unidade: 'ton',
      mtrTexto: '',
      fotos: [],
    };
  });
  const [salvando, setSalvando] = useState(false);
  const [salvo, setSalvo] = useState(false);
  const dialogo = useDialogoStatus();
  const salvandoAgora = useRef(false);
  const salvamento = useRef<Promise<unknown> | null>(null);

  const alterar: AlterarCampo = (campo, valor) =>
    setCampos((atuais) => ({ ...atuais, [campo]: valor }));

  const { fotos, assinaturaCliente, assinaturaMotorista } = campos;
  const arquivos = useMemo(
    () => arquivosDosCampos({ ...campos, fotos, assinaturaCliente, assinaturaMotorista }),
    // Typing leaves the list as it was: the draft writes files at once, typing later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fotos, assinaturaCliente, assinaturaMotorista],
  );
  const descartado = useRef(false);
  const chave: ChaveRascunho = useMemo(
    () => ({ motoristaId, osId: ordem.id, data: contexto.data }),
    [motoristaId, ordem.id, contexto.data],
  );
  const [gravador] = useState(() => new GravadorRascunho(chave, recuperado !== null));
  const { guardados } = useArquivosDoFormulario(
    motoristaId,
    idLocal,
    arquivos,
    salvamento,
    descartado,
  );
  const preenchido = temDados(campos, ordem.cacambaEntradaId);
  const atuais = useRef({ campos, preenchido });
  useEffect(() => {
    atuais.current = { campos, preenchido };
  }, [campos, preenchido]);
  const emCurso = preenchido && !salvo;
  useConfirmarSaida(emCurso, () => {
    descartado.current = true;
    void gravador.remover();
  });

  // The draft follows every change; files at once, typing once it pauses.
  const arquivosEscritos = useRef(arquivos);
  useEffect(() => {
    if (salvo) return;
    if (!preenchido) {
      void gravador.esvaziar();
      return;
    }
    const novosArquivos = arquivosEscritos.current !== arquivos;
    arquivosEscritos.current = arquivos;
    gravador.agendar({ ...campos, idLocal }, novosArquivos);
  }, [campos, arquivos, preenchido, salvo, idLocal, gravador]);

  // What waits is written when the app leaves the foreground or the page goes away.
  useEffect(() => {
    const descarregar = () => void gravador.descarregar();
    const parar = platform().appState.subscribe((estado) => {
      if (estado !== 'active') descarregar();
    });
    const pagina = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (pagina) window.addEventListener('pagehide', descarregar);
    return () => {
      parar();
      if (pagina) window.removeEventListener('pagehide', descarregar);
      descarregar();
    };
  }, [gravador]);

  // A new build of the web app waits while this form holds entered data.
  useEffect(() => (emCurso ? iniciarFormulario() : undefined), [emCurso]);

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
    } catch (erro) {
      // The write may have landed before the failure was reported.
      ignorarFalha('the write may have landed before the failure was reported', erro);
      const guardado = await buscarRegistro(idLocal, motoristaId).catch(
        ignorar('a record that cannot be read back counts as not saved'),
      );
      if (!guardado) return false;
    }
    guardados(arquivos);
    await gravador.remover();
    try {
      await refresh();
    } catch (erro) {
      // The record is stored: the lists catch up on their next load.
      ignorarFalha('the lists catch up on their next load', erro);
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
        if (online) {
          // Sent at once through the automatic pass's lease, not at the next tick.
          void enviarAgora()
            .then(() => refresh())
            // Failures are recorded on the record; the automatic passes go on.
            .catch(ignorar('failures are recorded on the record'));
        }
        dialogo.abrir({
          variant: 'success',
          title: 'Registro salvo',
          message: online ? MSG_SALVO_ENVIANDO : MSG_SALVO_LOCAL,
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

  return {
    campos,
    alterar,
    salvando,
    salvar,
    dialogo: dialogo.props('confirmar'),
    antesDaCamera: async () => {
      await gravador.gravarJa({ ...atuais.current.campos, idLocal });
      await anotarPedidoCamera(chave);
    },
    depoisDaCamera: () => {
      esquecerPedidoCamera().catch(ignorar('a stale camera request is dropped at the next start'));
      // A cancelled camera on an empty form leaves no draft behind.
      if (!atuais.current.preenchido) void gravador.esvaziar();
    },
  };
}
