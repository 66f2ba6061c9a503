import { Text } from 'react-native';

import { Screen } from '@/ui';

// Placeholder until the screen lands.
export function HistoricoScreen() {
  return (
    <Screen>
      <Text>HistoricoScreen</Text>
    </Screen>
  );
}
