/*
 * Centres the screen's name both ways in a view that takes the free space, navigation props
 * unused.
 */
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// Placeholder until this screen is built.
export function SeatsScreen(_props: ScreenProps<'Seats'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>SeatsScreen</Text>
    </View>
  );
}
