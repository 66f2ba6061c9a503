export { CabecalhoOrdem } from './CabecalhoOrdem';
export { Caixa, Info } from './Caixa';
export { CamposColeta } from './CamposColeta';
export {
  codigoCacambaRetirar,
  pedeCacambaDeixar,
  quantidadePrevista,
  textoQuantidade,
} from './regras';
export { useFormularioRegistro } from './useFormularioRegistro';
