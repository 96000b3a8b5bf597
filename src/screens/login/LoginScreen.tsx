/*
 * Puts the screen's name in the middle of a stretched view; the navigation props have no effect.
 */
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// Placeholder until this screen is built.
export function LoginScreen(_props: ScreenProps<'Login'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>LoginScreen</Text>
    </View>
  );
}
