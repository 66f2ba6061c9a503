import { AppState } from 'react-native';

import type { AppStatePort, AppStateValue } from '../types';

// Read before the first change event, React Native 0.88 may not know the state yet.
const asAppState = (state: string | null | undefined): AppStateValue =>
  state === 'active' || state === 'background' ? state : 'inactive';

/** React Native's AppState; React Native for Web maps the page's visibility onto it. */
export const expoAppState: AppStatePort = {
  current: () => asAppState(AppState.currentState),
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(asAppState(state)),
    );
    return () => subscription.remove();
  },
};
