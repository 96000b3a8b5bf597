// Home's frame on devices: the stack's top bar carries the title and the actions.
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, serif } from '../../theme/theme';
import type { HomeFrameProps } from './homeFrameTypes';

export function HomeFrame({ navigation, actions, children }: HomeFrameProps) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Kinovanta', headerTitleStyle: titleStyle, headerRight: () => actions });
  }, [navigation, actions]);
  return <View style={styles.screen}>{children}</View>;
}

const titleStyle = { fontFamily: serif, fontWeight: '600' } as const;

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: palette.paper } });
