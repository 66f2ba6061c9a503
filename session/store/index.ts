export type { AcessoSalvo, DeviceInfoForLogin, Motorista, SessaoSalva } from './types';
export {
  DEVICE_ID_KEY,
  EMPRESA_KEY,
  PERFIL_KEY,
  SAVED_LOGINS_KEY,
  TOKEN_KEY,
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
