// Pieces of the operations screen (ColetasScreen): route groups and opening a route.
export { ColetaGrupoCard } from './ColetaGrupoCard';
export { criarAberturaRota, type FimAbertura } from './abertura';
export {
  MSG_FALHA_ABRIR,
  MSG_FALHA_CARREGAR,
  chaveGrupo,
  mensagemDeFalha,
  somaFaltantes,
  textoDiaVazio,
} from './progresso';
