import type { ReactNode } from 'react';

import { act } from '@testing-library/react-native';

import { AutoSync, NetworkProvider, SyncProvider } from '../sync';

/** The network and upload providers with the automatic upload running, as in the app. */
export function ComAutoSync({ children }: { children: ReactNode }) {
  return (
    <NetworkProvider>
      <SyncProvider>
        <AutoSync />
        {children}
      </SyncProvider>
    </NetworkProvider>
  );
}

/** Polls on the real clock, so fake timers never move while waiting. */
export async function ateQue(condicao: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const fim = performance.now() + ms;
  while (!(await condicao())) {
    if (performance.now() > fim) throw new Error('a condição não se cumpriu a tempo');
    await act(() => new Promise((r) => setImmediate(r)));
  }
}
