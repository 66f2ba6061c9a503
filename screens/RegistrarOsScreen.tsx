import { Text } from 'react-native';

import { Screen } from '@/ui';

// Placeholder until the screen lands.
export function RegistrarOsScreen() {
  return (
    <Screen>
      <Text>RegistrarOsScreen</Text>
    </Screen>
  );
}
