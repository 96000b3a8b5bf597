// The top bar's title: a heading that takes the focus when its screen opens, and nothing at all when
// the screen leaves the bar empty (an empty heading says nothing to a screen reader). Long titles
// in the Indic scripts wrap onto a second line instead of being cut.
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Heading } from '../a11y/heading';
import { topBarOptions } from '../theme/theme';

export interface TopBarTitleProps {
  children: string;
  tintColor?: string;
  style?: StyleProp<TextStyle>;
}

export function TopBarTitle({ children, tintColor, style }: TopBarTitleProps) {
  if (children === '') return null;
  return <Heading style={[topBarOptions.headerTitleStyle, styles.title, tintColor !== undefined ? { color: tintColor } : null, style]}>{children}</Heading>;
}

const styles = StyleSheet.create({ title: { flexShrink: 1 } });
