export { startServer, type RunningServer, type ServerOptions } from './server';
export type { AcessoDemo } from './seed';
export { LIMITE_CORPO_PADRAO, PREFIXO_API } from './app';
export { PREFIXO_DEMO } from './demo';
export { LIMITE_FOTO_BYTES, MAX_FOTOS, STATUS_RECEBIDO } from './uploads';
