import { Text } from 'react-native';

import { Screen } from '@/ui';

// Placeholder until the screen lands.
export function SincronizarScreen() {
  return (
    <Screen>
      <Text>SincronizarScreen</Text>
    </Screen>
  );
}
