// Layer 2: the stored session, the saved accesses and the device identity, read by whatever
// needs to know who is signed in at the moment it runs.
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
