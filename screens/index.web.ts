// Layer 8, in the web build (index.ts elsewhere): the same names, with the signed-in layout and
// screens in a chunk of their own. A first visit opens on the sign-in screen, which then does
// not wait for them on a slow line; the chunk is asked for at once, so it is there by the time
// the driver has signed in, and the service worker keeps it with the rest of the build.
import { componentesAParte } from '@/ui';

export {
  /** @public */ AppErrorBoundary,
  AuthLayout,
  Index,
  RootLayout,
  /** @public */ RootNavigator,
  iniciarApp,
} from './shell';
export { LoginScreen } from './LoginScreen';

const tela = componentesAParte(() => import('./telasDoMotorista'));

export const AppLayout = tela('AppLayout');
export const HomeScreen = tela('HomeScreen');
export const PerfilScreen = tela('PerfilScreen');
export const ColetasScreen = tela('ColetasScreen');
export const HistoricoScreen = tela('HistoricoScreen');
export const ListaOsScreen = tela('ListaOsScreen');
export const RegistrarOsScreen = tela('RegistrarOsScreen');
export const SincronizarScreen = tela('SincronizarScreen');
