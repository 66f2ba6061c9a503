// Layer 4: the phone's SQLite database (records, drafts, leases, notices); every query reads
// the signed-in driver at the moment it runs.
export { ouvirRegistrosAlterados } from './avisos';
export {
  SessaoAlteradaError,
  consumirBancoApagado,
  getDb,
  getDbContext,
  nomeArquivoBanco,
} from './connection';
export { MIGRATIONS } from './migrations';
export {
  MSG_SINCRONIZACAO_INTERROMPIDA,
  atualizarStatus,
  buscarRegistro,
  contarConcluidosPorContexto,
  contarRegistros,
  criarRegistro,
  excluirRegistrosNaoSincronizadosDaOs,
  incrementarTentativas,
  listarArquivosCitados,
  listarArquivosDePendentes,
  listarArquivosDeSincronizados,
  listarElegiveisParaEnvio,
  listarPendentesElegiveis,
  listarPorContexto,
  listarResumos,
  listarResumosPagina,
  listarTodos,
  recuperarSincronizacoesInterrompidas,
  type ContagemRegistros,
  type ExtrasStatus,
  type NovoRegistro,
  type PesoUnidade,
  type RegistroOs,
  type ResumoRegistro,
  type StatusRegistro,
} from './registros';
export { listarEnviosIncertos, marcarEnvioIncerto } from './envioIncerto';
export { adquirirArrendamento, liberarArrendamento, renovarArrendamento } from './arrendamento';
export { ultimoEnvio } from './ultimoEnvio';
export {
  buscarRascunho,
  guardarRascunho,
  podarRascunhos,
  removerRascunho,
  type ChaveRascunho,
} from './rascunhos';
