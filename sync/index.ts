export { AutoSync } from './AutoSync';
export { NetworkProvider, /** @public */ estaOnline, useNetwork } from './network';
export { SyncProvider, useSync, type TotaisSincronizacao } from './SyncProvider';
export {
  /** @public */ atualizarRegistroStatus,
  enviarRegistro,
  /** @public */ limparArquivos,
  montarCorpo,
  /** @public */ pertenceASessao,
  proximaTentativa,
  registrosEmEnvio,
  reverterRegistroLocal,
  sincronizarPendentesAutomaticamente,
  sincronizarRegistro,
  /** @public */ type ResultadoEnvio,
} from './upload';
export { limparArquivosOrfaos } from './arquivosOrfaos';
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
