// Layer 8: the screens that app/'s route files export, and the navigation shell (shell/).
export {
  /** @public */ AppErrorBoundary,
  AppLayout,
  AuthLayout,
  Index,
  RootLayout,
  /** @public */ RootNavigator,
  iniciarApp,
} from './shell';
export { LoginScreen } from './LoginScreen';
export { HomeScreen } from './HomeScreen';
export { PerfilScreen } from './PerfilScreen';
export { ColetasScreen } from './ColetasScreen';
export { HistoricoScreen } from './HistoricoScreen';
export { ListaOsScreen } from './ListaOsScreen';
export { RegistrarOsScreen } from './RegistrarOsScreen';
export { SincronizarScreen } from './SincronizarScreen';
