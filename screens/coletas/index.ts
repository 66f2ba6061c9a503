export { ColetaGrupoCard, type ColetaGrupoCardProps } from './ColetaGrupoCard';
export { criarAberturaRota, type FimAbertura, type PedidoAbertura } from './abertura';
export {
  MSG_FALHA_ABRIR,
  MSG_FALHA_CARREGAR,
  chaveGrupo,
  grupoConcluido,
  mensagemDeFalha,
  percentualConcluido,
  rodapeProgresso,
  somaFaltantes,
  textoDiaVazio,
} from './progresso';
