export { RegistroCard } from './RegistroCard';
export { mensagemTotais, subtituloConexao, tituloPendentes } from './regras';
export { textoUltimoEnvio } from './ultimoEnvio';
