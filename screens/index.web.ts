// Layer 8, in the web build (index.ts elsewhere): the same names, with the signed-in layout and
// screens in a chunk of their own. A first visit opens on the sign-in screen, which then does
// not wait for them on a slow line; the chunk is asked for at once, so it is there by the time
// the driver has signed in, and the service worker keeps it with the rest of the build.
import { lazy, type ComponentType } from 'react';

import { ignorar } from '@/platform';

export {
  /** @public */ AppErrorBoundary,
  AuthLayout,
  Index,
  RootLayout,
  /** @public */ RootNavigator,
  iniciarApp,
} from './shell';
export { LoginScreen } from './LoginScreen';

type Telas = typeof import('./telasDoMotorista');

let carregadas: Telas | null = null;
let carregando: Promise<Telas> | null = null;
/** The chunk, asked for once; a failed load is asked for again by the next screen that needs it. */
function telas(): Promise<Telas> {
  carregando ??= import('./telasDoMotorista').then(
    (t) => (carregadas = t),
    (erro: unknown) => {
      carregando = null;
      throw erro;
    },
  );
  return carregando;
}
telas().catch(ignorar('the screen that needs the chunk asks for it again'));

type Carga = Promise<{ default: ComponentType }>;

/**
 * A screen of the chunk. Once the chunk is in, a screen's first drawing must not wait: React
 * would show the header over an empty screen for a moment. A thenable that answers at once
 * lets it draw the screen in the same pass (React.lazy takes any thenable).
 */
const tela = <K extends keyof Telas>(nome: K) =>
  lazy((): Carga => {
    const prontas = carregadas;
    if (prontas) {
      const componente = prontas[nome] as ComponentType;
      return {
        then: (ok: (m: { default: ComponentType }) => void) => ok({ default: componente }),
      } as unknown as Carga;
    }
    return telas().then((t) => ({ default: t[nome] as ComponentType }));
  });

export const AppLayout = tela('AppLayout');
export const HomeScreen = tela('HomeScreen');
export const PerfilScreen = tela('PerfilScreen');
export const ColetasScreen = tela('ColetasScreen');
export const HistoricoScreen = tela('HistoricoScreen');
export const ListaOsScreen = tela('ListaOsScreen');
export const RegistrarOsScreen = tela('RegistrarOsScreen');
export const SincronizarScreen = tela('SincronizarScreen');
