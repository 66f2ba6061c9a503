// The signed-in part of the app: its layout and screens. The web build loads it as a chunk of its
// own (index.web.ts), so that the sign-in screen does not wait for it on a first visit.
export { AppLayout } from './shell/AppLayout';
export { HomeScreen } from './HomeScreen';
export { PerfilScreen } from './PerfilScreen';
export { ColetasScreen } from './ColetasScreen';
export { HistoricoScreen } from './HistoricoScreen';
export { ListaOsScreen } from './ListaOsScreen';
export { RegistrarOsScreen } from './RegistrarOsScreen';
export { SincronizarScreen } from './SincronizarScreen';
