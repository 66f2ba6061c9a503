import path from 'node:path';
import type { ComponentType } from 'react';

import { render, screen } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';
import { getMockContext } from 'expo-router/build/testing-library/mock-config';
// Registers expo-router's own module stand-ins for tests (native linking, screens).
import 'expo-router/build/testing-library/mocks';

const APP_DIR = path.join(__dirname, '..', 'app');

export interface OpcoesApp {
  /** Address to start on; the start route by default. */
  url?: string;
  /** Route files to replace, by route name ("(app)/perfil"). */
  substituir?: Record<string, ComponentType>;
}

/**
 * Mounts the real route tree of `app/` (layouts, guards, providers) on the platform the
 * test installed; the root layout keeps that platform. Unlike expo-router's renderRouter
 * it keeps real timers, since the tests talk to a real server.
 */
export async function montarApp({ url = '/', substituir = {} }: OpcoesApp = {}) {
  const overrides = Object.fromEntries(
    Object.entries(substituir).map(([rota, Componente]) => [rota, { default: Componente }]),
  );
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({ appDir: APP_DIR, overrides });
  const resultado = await render(<ExpoRoot context={context} location={url} />);
  return Object.assign(resultado, {
    getPathname: () => store.getRouteInfo().pathname,
    getSegments: () => store.getRouteInfo().segments,
    podeVoltar: () => store.navigationRef.canGoBack(),
  });
}

export interface Cabecalho {
  title?: string;
  backgroundColor?: string;
  color?: string;
  titleColor?: string;
  titleFontWeight?: string;
  hidden?: boolean;
}

/** The header of the screen on top: the innermost native stack header drawn. */
export function cabecalhoAtual(): Cabecalho | null {
  // Group navigators ("(app)") carry a header config of their own that is never drawn; of
  // the screens' headers, the last one in the tree belongs to the screen on top.
  const configs = screen.container.queryAll(
    (n) =>
      n.type === 'RNSScreenStackHeaderConfig' &&
      !n.props.hidden &&
      !/^\(.*\)$/.test(String(n.props.title)),
  );
  const props = configs.at(-1)?.props as Cabecalho | undefined;
  return props ?? null;
}
