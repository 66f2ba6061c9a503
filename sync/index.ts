// Layer 5: the upload of saved records to the back office (automatic, leased, immediate and
// background passes), the network state and the work in progress a web update waits for.
export { AutoSync, INTERVALO_SINCRONIZACAO_AUTOMATICA_MS } from './AutoSync';
export { NetworkProvider, /** @public */ estaOnline, useNetwork } from './network';
export {
  SyncProvider,
  TAMANHO_PAGINA_REGISTROS,
  useSync,
  type TotaisSincronizacao,
} from './SyncProvider';
export {
  ReversaoNaoFeita,
  /** @public */ atualizarRegistroStatus,
  enviarRegistro,
  /** @public */ limparArquivos,
  montarCorpo,
  /** @public */ pertenceASessao,
  proximaTentativa,
  registrosEmEnvio,
  reverterRegistroLocal,
  sincronizarRegistro,
  /** @public */ type ResultadoEnvio,
} from './upload';
export { limparArquivosAoIniciar } from './arquivosOrfaos';
export {
  ARRENDAMENTO_ENVIO_MS,
  RENOVACAO_ARRENDAMENTO_MS,
  sincronizarPendentesAutomaticamente,
  sincronizarPendentesComArrendamento,
} from './passeExclusivo';
export { enviarAgora } from './envioImediato';
export {
  ORCAMENTO_ENVIO_SEGUNDO_PLANO_MS,
  TAREFA_ENVIO_SEGUNDO_PLANO,
  ajustarEnvioEmSegundoPlano,
  definirEnvioEmSegundoPlano,
  executarEnvioEmSegundoPlano,
  registrarEnvioEmSegundoPlano,
} from './segundoPlano';
export { useUltimoEnvio } from './ultimoEnvio';
export {
  formularioEmCurso,
  iniciarFormulario,
  iniciarTrabalho,
  ouvirFormularios,
  semTrabalhoEmCurso,
} from './trabalhoEmCurso';
