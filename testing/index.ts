// Support for tests only: never imported by the app.
export { criarAmbiente, type Ambiente } from './ambiente';
export { jpegDeRuido } from './imagens';
export { gradientJpeg, padFile, unshrinkablePng } from './imagensFotos';
export { carga, ordem } from './rotas';
export {
  iniciarServidorTeste,
  prepararAmbienteRotas,
  type AmbienteRotas,
  type Pedido,
  type Resposta,
  type ServidorTeste,
} from './servidorTeste';
export * from './sincronizacao';
export { cabecalhoAtual, montarApp, type AppMontado, type Cabecalho, type OpcoesApp } from './app';
export { iniciarProxyLento, type OpcoesProxyLento, type ProxyLento } from './proxyLento';
export { sondaOperacao, type SondaOperacao } from './sondaOperacao';
export { arquivosDosRegistros, desenhoPng, fotoDaCamera } from './formulario';
