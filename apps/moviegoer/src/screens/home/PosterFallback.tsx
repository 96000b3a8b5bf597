/*
 * Draws a film-strip icon centred on a plain ground, positioned absolutely so that it covers the
 * box its parent gives it and takes no room in the layout.
 */
import { StyleSheet, View } from 'react-native';

import { AppIcon } from '../../icons/AppIcon';
import { palette } from '../../theme/theme';

/** Stands in for a missing or failed poster. */
export function PosterFallback() {
  return (
    <View style={styles.box} testID="poster-fallback">
      <AppIcon name="filmstrip" size={22} color={palette.label} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: palette.fallback, alignItems: 'center', justifyContent: 'center' },
});
