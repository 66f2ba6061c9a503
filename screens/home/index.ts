// The home screen's figures and greeting (HomeScreen).
export {
  FIGURAS_ZERADAS,
  figurasDoResumo,
  linhaRotasAtivas,
  saudacao,
  type FigurasHome,
} from './resumo';
