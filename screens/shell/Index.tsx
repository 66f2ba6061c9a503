/*
 * Sends the start address to the signed-in or signed-out routes.
 */
import { Redirect } from 'expo-router';

import { useAuth } from '@/session';

export function Index() {
  const { motorista } = useAuth();
  return <Redirect href={motorista ? '/(app)' : '/(auth)/login'} />;
}
