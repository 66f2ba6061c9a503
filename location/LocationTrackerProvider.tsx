import { useEffect, useState, type ReactNode } from 'react';

import { useNetwork } from '../sync';
import { LocationTracker } from './tracker';

/** Reports the vehicle's position while mounted; one run per online state. Shows nothing. */
export function LocationTrackerProvider({ children }: { children?: ReactNode }) {
  const { online } = useNetwork();
  const [tracker] = useState(() => new LocationTracker());

  useEffect(() => {
    const run = tracker.iniciarRun(online);
    return () => run.encerrar();
  }, [tracker, online]);

  return <>{children}</>;
}
