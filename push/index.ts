// Layer 6: push notifications: the device token's registration and the loads they announce.
export {
  MSG_PUSH_SEM_PROJECT_ID,
  /** @public */ classifyTokenError,
  /** @public */ mensagemStatusPush,
  /** @public */ type ResultadoPush,
  /** @public */ type StatusPush,
} from './status';
export { /** @public */ carregarNotifications, /** @public */ suportaPushRemoto } from './suporte';
export { /** @public */ registrarPushNotifications } from './registroToken';
export { PushStatusProvider, usePushStatus } from './PushStatusProvider';
export {
  /** @public */ parsePushCargaPayload,
  /** @public */ type PushCargaPayload,
} from './payload';
export { /** @public */ processarPushCarga } from './processar';
export { PushCargaHandler } from './PushCargaHandler';
