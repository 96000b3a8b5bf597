import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ZOOM_STEP } from './viewportMath';

/** The +/- controls in the viewport's bottom corner; `onZoom` gets the factor to zoom by. */
export const ZoomButtons = memo(function ZoomButtons({ onZoom }: { onZoom: (factor: number) => void }) {
  return (
    <View style={styles.bar}>
      <IconButton icon="magnify-plus-outline" mode="contained-tonal" size={18} onPress={() => onZoom(ZOOM_STEP)} accessibilityLabel="Zoom in" />
      <IconButton icon="magnify-minus-outline" mode="contained-tonal" size={18} onPress={() => onZoom(1 / ZOOM_STEP)} accessibilityLabel="Zoom out" />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { position: 'absolute', right: 8, bottom: 8 },
});
