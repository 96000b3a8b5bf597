// A text that a screen reader reads with a name in front ("Booking bk_4f2…", "Paid ₹560"), where
// the eye has the name from the layout. Devices read the label; in the browser a label on plain
// text is ignored, so there the name is a text of its own that only screen readers get.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

export function LabelledText({
  name,
  label,
  style,
  children,
  numberOfLines,
}: {
  name: string;
  label: string;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
  /** One line cut at its end ("…"), when set. */
  numberOfLines?: number;
}) {
  const cut = numberOfLines === undefined ? null : ({ numberOfLines, ellipsizeMode: 'tail' } as const);
  if (Platform.OS !== 'web') {
    return (
      <Text style={style} {...cut} accessibilityLabel={label}>
        {children}
      </Text>
    );
  }
  // The name is a text of its own just before, so the visible text stays exactly what it shows.
  return (
    <>
      <Text style={styles.hidden}>{name}</Text>
      <Text style={style} {...cut}>
        {children}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
