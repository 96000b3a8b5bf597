// One show as a tappable chip: the local start time over the date, format and high-demand mark.
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, textInk } from '../../theme/theme';
import type { ShowChipData } from './showtimes';

interface Props {
  show: ShowChipData;
  onOpen: (showId: string, hot: boolean) => void;
}

export const ShowChip = memo(function ShowChip({ show, onOpen }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${show.time}, ${show.detail}`}
      onPress={() => onOpen(show.showId, show.hot)}
      style={({ pressed }) => [styles.chip, show.hot ? styles.hotChip : null, pressed ? styles.pressed : null]}
    >
      {/* One text with a line break: the page's text reads "time date", as the spoken name does. */}
      <Text style={styles.lines}>
        <Text style={styles.time}>{show.time}</Text>
        {'\n'}
        <Text style={[styles.detail, show.hot ? styles.hotDetail : null]}>{show.detail}</Text>
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: palette.paper,
  },
  hotChip: { borderColor: palette.brassDark },
  pressed: { backgroundColor: palette.panel },
  lines: { lineHeight: 18 },
  time: { color: palette.ink, fontSize: 16, fontWeight: '600', lineHeight: 22 },
  detail: { color: textInk.muted, fontSize: 11, lineHeight: 16 },
  hotDetail: { color: textInk.accent },
});
