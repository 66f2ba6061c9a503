export { AutoSync, INTERVALO_SINCRONIZACAO_AUTOMATICA_MS } from './AutoSync';
export { NetworkProvider, estaOnline, useNetwork, type NetworkState } from './network';
export { SyncProvider, useSync, type SyncState, type TotaisSincronizacao } from './SyncProvider';
export {
  BACKOFF_BASE_MS,
  BACKOFF_MAX_MS,
  MSG_FALHA_SINCRONIZACAO,
  MSG_REGISTRO_DE_OUTRO_MOTORISTA,
  MSG_REGISTRO_EM_SINCRONIZACAO,
  atualizarRegistroStatus,
  enviarRegistro,
  limparArquivos,
  montarCorpo,
  pertenceASessao,
  proximaTentativa,
  registrosEmEnvio,
  reverterRegistroLocal,
  sincronizarPendentesAutomaticamente,
  sincronizarRegistro,
  type ResultadoEnvio,
} from './upload';
export { IDADE_MINIMA_ORFAO_MS, limparArquivosOrfaos } from './arquivosOrfaos';
export {
  ARRENDAMENTO_ENVIO_MS,
  RENOVACAO_ARRENDAMENTO_MS,
  sincronizarPendentesComArrendamento,
  type FimPasse,
  type OpcoesPasse,
} from './passeExclusivo';
export {
  ESPERA_REDE_MS,
  INTERVALO_ENVIO_SEGUNDO_PLANO_MIN,
  ORCAMENTO_ENVIO_SEGUNDO_PLANO_MS,
  TAREFA_ENVIO_SEGUNDO_PLANO,
  ajustarEnvioEmSegundoPlano,
  cancelarEnvioEmSegundoPlano,
  definirEnvioEmSegundoPlano,
  executarEnvioEmSegundoPlano,
  registrarEnvioEmSegundoPlano,
  type FimEnvioSegundoPlano,
} from './segundoPlano';
export { useUltimoEnvio } from './ultimoEnvio';
