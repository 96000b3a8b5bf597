/*
 * Shows the screen's name centred in a view that fills its parent, without reading the navigation
 * props.
 */
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// Placeholder until this screen is built.
export function BookingScreen(_props: ScreenProps<'Booking'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>BookingScreen</Text>
    </View>
  );
}
