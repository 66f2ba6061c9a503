import { Text } from 'react-native';

import { Screen } from '@/ui';

// Placeholder until the screen lands.
export function ListaOsScreen() {
  return (
    <Screen>
      <Text>ListaOsScreen</Text>
    </Screen>
  );
}
