import { ignorar } from '../ignorarFalha';
import * as SplashScreen from 'expo-splash-screen';
import { setStatusBarStyle } from 'expo-status-bar';
// The only place the phone's own dialog is used: screens go through the alert port.
import { Alert } from 'react-native';

import type { AlertPort, SplashPort, StatusBarPort } from '../types';

export const expoSplash: SplashPort = {
  preventAutoHide: () => {
    // A splash that is already gone (fast refresh, second mount) is fine.
    SplashScreen.preventAutoHideAsync().catch(ignorar('a splash already gone is fine'));
  },
  hide: () => {
    SplashScreen.hideAsync().catch(ignorar('a splash already gone is fine'));
  },
};

export const expoAlert: AlertPort = {
  show: (title, message, buttons) => Alert.alert(title, message, buttons),
};

export const expoStatusBar: StatusBarPort = {
  setStyle: (style) => setStatusBarStyle(style),
};
