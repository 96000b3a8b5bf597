/*
 * Draws its own name as centred text across the available space and leaves the navigation props
 * unread.
 */
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// Placeholder until this screen is built.
export function HomeScreen(_props: ScreenProps<'Home'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>HomeScreen</Text>
    </View>
  );
}
