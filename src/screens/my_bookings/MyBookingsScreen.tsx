/*
 * Displays the screen's name at the centre of the space it is given, ignoring its navigation
 * props.
 */
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// Placeholder until this screen is built.
export function MyBookingsScreen(_props: ScreenProps<'MyBookings'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MyBookingsScreen</Text>
    </View>
  );
}
