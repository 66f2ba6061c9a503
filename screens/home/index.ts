export {
  FIGURAS_ZERADAS,
  figurasDoResumo,
  linhaRotasAtivas,
  saudacao,
  type FigurasHome,
} from './resumo';
