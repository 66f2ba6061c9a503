// Pieces of the record form (RegistrarOsScreen): its fields and the save that hands the record
// to sync/.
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
export { FotoPendenteDaCamera, acolherFotoPendente } from './cameraPendente';
export {
  MSG_RASCUNHO_RECUPERADO,
  carregarRascunho,
  descartarRascunhoVazio,
  type DadosRascunho,
} from './rascunho';
