import { Text } from 'react-native';

import { Screen } from '@/ui';

// Placeholder until the screen lands.
export function PerfilScreen() {
  return (
    <Screen>
      <Text>PerfilScreen</Text>
    </Screen>
  );
}
