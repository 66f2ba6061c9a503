/*
 * Forwards NetInfo's connection reports, cut down to two fields, and returns NetInfo's own
 * unsubscribe function.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkPort } from '../types';

export const expoNetwork: NetworkPort = {
  subscribe: (listener) =>
    NetInfo.addEventListener((state) =>
      listener({ isConnected: state.isConnected, isInternetReachable: state.isInternetReachable }),
    ),
};
