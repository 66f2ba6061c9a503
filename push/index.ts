export {
  MSG_PUSH_NAO_CONFIGURADO,
  MSG_PUSH_SEM_PROJECT_ID,
  classifyTokenError,
  mensagemStatusPush,
  type ResultadoPush,
  type StatusPush,
} from './status';
export { carregarNotifications, suportaPushRemoto } from './suporte';
export { APRESENTACAO_PRIMEIRO_PLANO, CANAL_CARGAS, registrarPushNotifications } from './registro';
export { PushStatusProvider, usePushStatus, type PushStatusState } from './PushStatusProvider';
export {
  parsePushCargaPayload,
  type MotivoRemocao,
  type PushCargaPayload,
  type RotaPushCarga,
  type TipoPushCarga,
} from './payload';
export { processarPushCarga, type OperacoesCarga } from './processar';
export { iniciarPushCarga, type ExecucaoPushCarga, type OpcoesPushCarga } from './handler';
export { PushCargaHandler, type PushCargaHandlerProps } from './PushCargaHandler';
