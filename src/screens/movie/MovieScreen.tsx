/*
 * Fills its parent with a view holding the screen's name at the centre, whatever navigation props
 * arrive.
 */
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';

// Placeholder until this screen is built.
export function MovieScreen(_props: ScreenProps<'Movie'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MovieScreen</Text>
    </View>
  );
}
