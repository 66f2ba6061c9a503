export { avisarRegistrosAlterados, ouvirRegistrosAlterados } from './avisos';
export { getDb, getDbContext, nomeArquivoBanco, type DbContext } from './connection';
export { MIGRATIONS, SCHEMA_VERSION, runMigrations } from './migrations';
export {
  MSG_SINCRONIZACAO_INTERROMPIDA,
  atualizarStatus,
  buscarRegistro,
  criarRegistro,
  excluirRegistrosNaoSincronizadosDaOs,
  incrementarTentativas,
  listarPendentesElegiveis,
  listarPorContexto,
  listarResumos,
  listarTodos,
  pesoEmToneladas,
  recuperarSincronizacoesInterrompidas,
  type ExtrasStatus,
  type NovoRegistro,
  type PesoUnidade,
  type RegistroOs,
  type ResumoRegistro,
  type StatusRegistro,
} from './registros';
export { adquirirArrendamento, liberarArrendamento, renovarArrendamento } from './arrendamento';
export { ultimoEnvio } from './ultimoEnvio';
