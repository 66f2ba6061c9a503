/*
 * Turns the platform's network reports into one online flag shared through React context. The
 * provider subscribes on mount and passes each report through the rule below; components under it
 * read the result with the hook, which throws outside the provider.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { platform, type NetworkReport } from '../platform';

export interface NetworkState {
  online: boolean;
}

/** Connected, and the internet not reported unreachable; unknown reachability counts as reachable. */
export function estaOnline(report: NetworkReport): boolean {
  return report.isConnected === true && report.isInternetReachable !== false;
}

const NetworkContext = createContext<NetworkState | null>(null);

export function NetworkProvider({ children }: { children: ReactNode }) {
  // Offline until a report says otherwise.
  const [online, setOnline] = useState(false);

  useEffect(() => {
    // The returned value is the effect's cleanup, run at unmount.
    return platform().network.subscribe((report) => setOnline(estaOnline(report)));
  }, []);

  const valor = useMemo(() => ({ online }), [online]);
  return <NetworkContext.Provider value={valor}>{children}</NetworkContext.Provider>;
}

export function useNetwork(): NetworkState {
  const valor = useContext(NetworkContext);
  if (!valor) throw new Error('useNetwork deve ser usado dentro de NetworkProvider');
  return valor;
}
