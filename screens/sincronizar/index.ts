export { RegistroCard } from './RegistroCard';
export {
  MSG_DADOS_APAGADOS_PELO_NAVEGADOR,
  mensagemTotais,
  subtituloConexao,
  tituloPendentes,
} from './regras';
export { textoUltimoEnvio } from './textoUltimoEnvio';
