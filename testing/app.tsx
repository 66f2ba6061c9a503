import path from 'node:path';
import { useEffect, type ComponentType } from 'react';

import { render, screen } from '@testing-library/react-native';
import { ExpoRoot, useNavigationContainerRef, usePathname, useSegments } from 'expo-router';
// The public test entry; importing it also registers expo-router's module stand-ins for
// tests (native linking, screens).
import { getMockContext } from 'expo-router/testing-library';

import { RootLayout, iniciarApp } from '@/screens';

const APP_DIR = path.join(__dirname, '..', 'app');

export interface OpcoesApp {
  /** Address to start on; the start route by default. */
  url?: string;
  /** Route files to replace, by route name ("(app)/perfil"). */
  substituir?: Record<string, ComponentType>;
}

// What the router shows now, read through its public hooks by a probe inside the tree.
const rotaAtual = {
  pathname: '',
  segments: [] as string[],
  podeVoltar: (): boolean => false,
};

function SondaRota() {
  const pathname = usePathname();
  const segments = useSegments();
  const navegacao = useNavigationContainerRef();
  useEffect(() => {
    rotaAtual.pathname = pathname;
    rotaAtual.segments = segments;
    rotaAtual.podeVoltar = () => navegacao.canGoBack();
  }, [pathname, segments, navegacao]);
  return null;
}

function RootLayoutComSonda() {
  return (
    <>
      <RootLayout />
      <SondaRota />
    </>
  );
}

/**
 * Mounts the real route tree of `app/` (layouts, guards, providers) on the platform the
 * test installed; the root layout keeps that platform. Unlike expo-router's renderRouter
 * it keeps real timers, since the tests talk to a real server.
 */
export async function montarApp({ url = '/', substituir = {} }: OpcoesApp = {}) {
  const overrides = {
    _layout: { default: RootLayoutComSonda },
    ...Object.fromEntries(
      Object.entries(substituir).map(([rota, Componente]) => [rota, { default: Componente }]),
    ),
  };
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  // What the root route file does when it loads; the probe's layout stands in for that file.
  iniciarApp();
  const context = getMockContext({ appDir: APP_DIR, overrides });
  const resultado = await render(<ExpoRoot context={context} location={url} />);
  return Object.assign(resultado, {
    getPathname: () => rotaAtual.pathname,
    getSegments: () => rotaAtual.segments,
    podeVoltar: () => rotaAtual.podeVoltar(),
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
