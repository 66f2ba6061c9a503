export { RegistroCard, type RegistroCardProps } from './RegistroCard';
export {
  STATUS_SINCRONIZACAO,
  mensagemTotais,
  rotuloEnvio,
  subtituloConexao,
  tituloPendentes,
} from './regras';
export { textoUltimoEnvio } from './ultimoEnvio';
