import { Text } from 'react-native';

import { Screen } from '@/ui';

// Placeholder until the screen lands.
export function LoginScreen() {
  return (
    <Screen>
      <Text>LoginScreen</Text>
    </Screen>
  );
}
