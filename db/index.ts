export { ouvirRegistrosAlterados } from './avisos';
export { getDb, getDbContext, nomeArquivoBanco } from './connection';
export { MIGRATIONS } from './migrations';
export {
  MSG_SINCRONIZACAO_INTERROMPIDA,
  atualizarStatus,
  buscarRegistro,
  criarRegistro,
  excluirRegistrosNaoSincronizadosDaOs,
  incrementarTentativas,
  listarArquivosDeSincronizados,
  listarPendentesElegiveis,
  listarPorContexto,
  listarResumos,
  listarTodos,
  marcarEnvioIncerto,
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
export { iniciarTrabalho, semTrabalhoEmCurso } from './trabalhoEmCurso';
