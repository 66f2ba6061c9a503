import { Text } from 'react-native';

import { Screen } from '@/ui';

// Placeholder until the screen lands.
export function ColetasScreen() {
  return (
    <Screen>
      <Text>ColetasScreen</Text>
    </Screen>
  );
}
