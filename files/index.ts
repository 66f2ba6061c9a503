// Layer 4: the records folder (photos and signatures of each record), ids and photo reduction.
export { generateId } from './ids';
export {
  caminhoPastaRegistros,
  lerComoBase64,
  persistirArquivo,
  persistirBase64,
  removerArquivo,
} from './registros';
export {
  MSG_FOTO_NAO_ENCONTRADA,
  MSG_FOTO_NAO_REDUZIDA,
  optimizePhoto,
  readPhotoForSync,
} from './fotos';
export {
  anotarArquivosDoFormulario,
  esquecerArquivosDoFormulario,
  listarArquivosAnotados,
  nomeDoArquivo,
} from './anotacoes';
