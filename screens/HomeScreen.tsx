import { Text } from 'react-native';

import { Screen } from '@/ui';

// Placeholder until the screen lands.
export function HomeScreen() {
  return (
    <Screen>
      <Text>HomeScreen</Text>
    </Screen>
  );
}
