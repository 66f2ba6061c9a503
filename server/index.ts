export { startServer, type RunningServer, type ServerOptions } from './server';
export type { AcessoDemo } from './seed';
export { LIMITE_CORPO_PADRAO, PREFIXO_API } from './app';
export { PREFIXO_DEMO } from './demo';
export { STATUS_RECEBIDO } from './uploads';
