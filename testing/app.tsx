import path from 'node:path';
import type { ComponentType } from 'react';

import { renderRouter, screen } from 'expo-router/testing-library';

const APP_DIR = path.join(__dirname, '..', 'app');

export interface OpcoesApp {
  /** Address to start on; the start route by default. */
  url?: string;
  /** Route files to replace, by route name ("(app)/perfil"). */
  substituir?: Record<string, ComponentType>;
}

/**
 * Mounts the real route tree of `app/` (layouts, guards, providers) on the platform the
 * test installed; the root layout keeps that platform.
 */
export function montarApp({ url = '/', substituir = {} }: OpcoesApp = {}) {
  const overrides = Object.fromEntries(
    Object.entries(substituir).map(([rota, Componente]) => [rota, { default: Componente }]),
  );
  return renderRouter({ appDir: APP_DIR, overrides }, { initialUrl: url });
}

export { screen };
