/*
 * Stacks the signed-out screens without a header, each inside the main area.
 */
import { Stack } from 'expo-router';

import { AreaPrincipal } from '@/ui';

export function AuthLayout() {
  return (
    <Stack
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <AreaPrincipal>{children}</AreaPrincipal>}
    />
  );
}
