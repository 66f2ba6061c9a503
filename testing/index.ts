// Support for tests only: never imported by the app.
export { OFFLINE, ONLINE, ambientePorTeste, criarAmbiente, type Ambiente } from './ambiente';

export { gradientJpeg, padFile, unshrinkablePng } from './imagensFotos';
export { carga, novaOrdem, ordem, type AvisoDemo } from './rotas';
export {
  iniciarServidorTeste,
  prepararAmbienteRotas,
  type Resposta,
  type ServidorTeste,
} from './servidorTeste';
export * from './sincronizacao';
export { medirEnviosSimultaneos } from './concorrencia';
export { envioPorTeste, outroRuntime } from './envio';

// Loaded on demand: the server tests and the benchmarks read this index outside React Native.
type ModuloApp = typeof import('./app');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const moduloApp = (): ModuloApp => require('./app') as ModuloApp;
/**
 * The require runs inside the call, so importing this index doesn't load React Native; later calls
 * get the module already in the registry, the same one `cabecalhoAtual` uses.
 */
export const montarApp: ModuloApp['montarApp'] = (opcoes) => moduloApp().montarApp(opcoes);
/**
 * Reads the `screen` of the testing library, so a render must come first, through `montarApp` or
 * directly.
 */
export const cabecalhoAtual: ModuloApp['cabecalhoAtual'] = () => moduloApp().cabecalhoAtual();
/**
 * Only a type: `typeof import` is erased on compile, so naming the module here loads nothing.
 */
type ModuloEnvioReact = typeof import('./envioReact');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const moduloEnvioReact = (): ModuloEnvioReact => require('./envioReact') as ModuloEnvioReact;
/**
 * React sees this wrapper as the component and the real one runs as a plain function within its
 * render, so the module loads at the first render.
 */
export const ComAutoSync: ModuloEnvioReact['ComAutoSync'] = (props) =>
  moduloEnvioReact().ComAutoSync(props);
/**
 * An omitted `ms` goes through as undefined, which lets the default of 5000 apply.
 */
export const ateQue: ModuloEnvioReact['ateQue'] = (condicao, ms) =>
  moduloEnvioReact().ateQue(condicao, ms);
export { iniciarProxyLento, type ProxyLento } from './proxyLento';
export { sondaOperacao, type SondaOperacao } from './sondaOperacao';
export { arquivosDosRegistros, desenhoPng, fotoDaCamera } from './formulario';
export { aguardarRegrasConsumidas, servidorForaDoAr, telaDaRota, type TelaDaRota } from './telas';
export {
  anotarPedidos,
  assinar,
  escolherNoSelect,
  escolhidoNoSelect,
  opcoesDoSelect,
  tocarForaDoDialogo,
  voltarNoDialogo,
  type PedidoHttp,
} from './controles';
