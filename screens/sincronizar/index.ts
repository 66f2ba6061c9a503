// Pieces of the sync screen (SincronizarScreen): the record card and the last upload's text.
export { RegistroCard } from './RegistroCard';
export {
  MSG_DADOS_APAGADOS_PELO_NAVEGADOR,
  mensagemTotais,
  subtituloConexao,
  tituloPendentes,
} from './regras';
export { textoUltimoEnvio } from './textoUltimoEnvio';
