import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ZOOM_STEP } from './viewportMath';

/** The +/- controls in the viewport's bottom corner; `onZoom` gets the factor to zoom by. */
export const ZoomButtons = memo(function ZoomButtons({
  onZoom,
  zoomInLabel,
  zoomOutLabel,
}: {
  onZoom: (factor: number) => void;
  zoomInLabel: string;
  zoomOutLabel: string;
}) {
  return (
    <View style={styles.bar}>
      <IconButton icon="magnify-plus-outline" mode="contained-tonal" size={18} style={styles.unclipped} contentStyle={styles.round} onPress={() => onZoom(ZOOM_STEP)} accessibilityLabel={zoomInLabel} testID="zoom-in" />
      <IconButton icon="magnify-minus-outline" mode="contained-tonal" size={18} style={styles.unclipped} contentStyle={styles.round} onPress={() => onZoom(1 / ZOOM_STEP)} accessibilityLabel={zoomOutLabel} testID="zoom-out" />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { position: 'absolute', right: 8, bottom: 8 },
  // The component set clips the button to its circle, and with it the focus ring drawn outside the
  // control: the button is left unclipped and its touch area rounded instead.
  unclipped: { overflow: 'visible' },
  round: { borderRadius: 999 },
});
