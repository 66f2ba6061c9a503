export { generateId } from './ids';
export {
  PASTA_REGISTROS,
  caminhoPastaRegistros,
  lerComoBase64,
  persistirArquivo,
  persistirBase64,
  removerArquivo,
} from './registros';
export {
  MSG_FOTO_NAO_ENCONTRADA,
  MSG_FOTO_NAO_REDUZIDA,
  PHOTO_LADDER,
  optimizePhoto,
  readPhotoForSync,
  type DegrauReducao,
} from './fotos';
export {
  anotarArquivosDoFormulario,
  esquecerArquivosDoFormulario,
  listarArquivosAnotados,
  nomeDoArquivo,
  type ArquivoAnotado,
} from './anotacoes';
