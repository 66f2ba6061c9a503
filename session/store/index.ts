export type { AcessoSalvo, DeviceInfoForLogin, Motorista, SessaoSalva } from './types';
export {
  clearSession,
  getDeviceInfoForLogin,
  getDeviceName,
  getOrCreateDeviceId,
  getToken,
  loadSavedLogins,
  loadSession,
  rememberLogin,
  saveSession,
} from './sessionStore';
