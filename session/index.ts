// Layer 6: the sign-in state (AuthProvider, useAuth); its store/ sub-folder is the stored
// session, layer 2.
export type { AcessoSalvo, DeviceInfoForLogin, Motorista, SessaoSalva } from './store';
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
} from './store';
export {
  AuthProvider,
  enviarLogin,
  salvarPushToken,
  useAuth,
  type AuthProviderProps,
  type AuthState,
  type CredenciaisLogin,
} from './auth';
