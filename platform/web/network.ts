import { ignorar } from '../ignorarFalha';
import NetInfo from '@react-native-community/netinfo';

import { expoNetwork } from '../shared/network';
import type { NetworkPort } from '../types';

/**
 * NetInfo in the browser. Where `navigator.connection` exists (Chromium) NetInfo listens
 * only to its changes, which do not come when the browser goes offline or back online:
 * the page's own online and offline events make it read the state again.
 */
export const webNetwork: NetworkPort = {
  subscribe(listener) {
    const stop = expoNetwork.subscribe(listener);
    const reler = () => {
      NetInfo.refresh().catch(ignorar('the next network event reads it again'));
    };
    window.addEventListener('online', reler);
    window.addEventListener('offline', reler);
    return () => {
      window.removeEventListener('online', reler);
      window.removeEventListener('offline', reler);
      stop();
    };
  },
};
