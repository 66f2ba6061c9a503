import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { installPlatform } from '../platform';
import { createExpoPlatform } from '../platform/expo';

installPlatform(createExpoPlatform());

export default function RootLayout() {
  return (
    <>
      <StatusBar style="dark" />
      <Stack screenOptions={{ headerShown: false }} />
    </>
  );
}
