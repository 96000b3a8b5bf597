// One show as a tappable chip: the local start time over the date, format and high-demand mark,
// and icons for its captions, audio description and sign language, which its spoken name says;
// a show closed for online booking is drawn closed and does not open.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { L } from '../../i18n/L';
import { AppIcon } from '../../icons/AppIcon';
import { palette, textInk } from '../../theme/theme';
import type { ShowAccessMarks, ShowChipData } from './showtimes';

/** The icon and spoken name of each thing the show offers, in a fixed order. */
export function accessMarks(access: ShowAccessMarks): { icon: string; label: string }[] {
  const marks: { icon: string; label: string }[] = [];
  if (access.captions !== 'none') {
    marks.push({ icon: 'closed-caption-outline', label: L.t(access.captions === 'open' ? 'access.openCaptions' : 'access.closedCaptions') });
  }
  if (access.audioDescription) marks.push({ icon: 'account-voice', label: L.t('access.audioDescription') });
  if (access.signLanguage) marks.push({ icon: 'sign-language', label: L.t('access.signLanguage') });
  return marks;
}

interface Props {
  show: ShowChipData;
  onOpen: (showId: string, hot: boolean) => void;
}

export const ShowChip = memo(function ShowChip({ show, onOpen }: Props) {
  const marks = accessMarks(show.access);
  const closed = show.closed ? L.t('movie.closedOnline') : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[`${show.time}, ${show.detail}`, ...marks.map((m) => m.label), ...(closed ? [closed] : [])].join(', ')}
      accessibilityState={{ disabled: show.closed }}
      disabled={show.closed}
      onPress={() => onOpen(show.showId, show.hot)}
      style={({ pressed }) => [styles.chip, show.hot ? styles.hotChip : null, show.closed ? styles.closedChip : null, pressed ? styles.pressed : null]}
    >
      {/* One text with a line break: the page's text reads "time date", as the spoken name does. */}
      <Text style={styles.lines}>
        <Text style={styles.time}>{show.time}</Text>
        {'\n'}
        <Text style={[styles.detail, show.hot ? styles.hotDetail : null]}>{show.detail}</Text>
        {closed ? (
          <>
            {'\n'}
            <Text style={styles.detail}>{closed}</Text>
          </>
        ) : null}
      </Text>
      {marks.length > 0 ? (
        <View style={styles.marks} testID={`access-${show.showId}`}>
          {marks.map((m) => (
            <AppIcon key={m.icon} name={m.icon} size={16} color={palette.label} />
          ))}
        </View>
      ) : null}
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
  closedChip: { backgroundColor: palette.panel, borderStyle: 'dashed' },
  pressed: { backgroundColor: palette.panel },
  lines: { lineHeight: 18 },
  time: { color: palette.ink, fontSize: 16, fontWeight: '600', lineHeight: 22 },
  detail: { color: textInk.muted, fontSize: 11, lineHeight: 16 },
  hotDetail: { color: textInk.accent },
  marks: { flexDirection: 'row', gap: 4, marginTop: 4 },
});
