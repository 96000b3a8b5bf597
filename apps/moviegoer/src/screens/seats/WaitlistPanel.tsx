// A sold-out show's offer to wait: how many seats, then "Tell me"; once on the list, the place in
// it and a way off it; once seats are held from it, the way to book them.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import type { Waitlist } from '../../api/waitlistCalls';
import { L, useLocale } from '../../i18n/L';
import { RefusalText } from '../../a11y/refusal';
import { seatCountText } from '../../i18n/seatCount';
import { filledRipple, palette } from '../../theme/theme';
import { MOST_WANTED } from './useWaitlist';

/**
 * The panel keeps no state of its own: the owner holds the number wanted, sends the requests and
 * passes the results back in.
 */
export interface WaitlistPanelProps {
  /**
   * Null and a list with a null `entry` look the same here: both show the join row.
   */
  list: Waitlist | null;
  /**
   * The number for a new entry, from 1 to `MOST_WANTED`. At either end the matching button is
   * disabled, but the value is not clamped here, so the owner must keep it in range. Once on the
   * list, the text uses `entry.seats` instead.
   */
  seats: number;
  /**
   * Disables fewer, more, join and leave while a request runs; the button that opens an offer
   * stays enabled.
   */
  busy: boolean;
  /**
   * Shown above whichever row is drawn, so a failed leave is reported as well as a failed join.
   */
  error: string | null;
  onFewer: () => void;
  onMore: () => void;
  onJoin: () => void;
  onLeave: () => void;
  /**
   * Gets no booking id; the owner has to take it from the entry.
   */
  onOpenOffer: () => void;
}

/**
 * Props are compared shallowly, so callbacks created anew on every render of the owner would undo
 * the `memo`.
 */
export const WaitlistPanel = memo(function WaitlistPanel(p: WaitlistPanelProps) {
  // The words are read while drawing, so without this a language change would leave the memoized
  // panel in the old language.
  useLocale();
  // The entry alone picks the row: null to join, "waiting" to leave, "offered" to book. Any other
  // status leaves just the title and the error. A waiting entry without a position reads as number
  // 1.
  const entry = p.list?.entry ?? null;
  return (
    <View style={styles.panel} testID="waitlist">
      <Text style={styles.title} accessibilityRole="header">
        {L.t('waitlist.soldOut')}
      </Text>
      <RefusalText style={styles.error} error={p.error} />
      {entry === null && (
        <View style={styles.row}>
          <Text style={styles.label}>{L.t('waitlist.howMany')}</Text>
          <IconButton icon="minus" accessibilityLabel={L.t('waitlist.fewer')} disabled={p.seats <= 1 || p.busy} onPress={p.onFewer} />
          <Text style={styles.count} accessibilityLiveRegion="polite">
            {seatCountText(p.seats)}
          </Text>
          <IconButton icon="plus" accessibilityLabel={L.t('waitlist.more')} disabled={p.seats >= MOST_WANTED || p.busy} onPress={p.onMore} />
          <Button mode="contained" rippleColor={filledRipple} onPress={p.onJoin} disabled={p.busy}>
            {p.busy ? L.t('waitlist.joining') : L.t('waitlist.join')}
          </Button>
        </View>
      )}
      {entry?.status === 'waiting' && (
        <View style={styles.row}>
          <Text style={styles.label}>{L.tf('waitlist.onList', { n: String(entry.position ?? 1), seats: seatCountText(entry.seats) })}</Text>
          <Button mode="text" onPress={p.onLeave} disabled={p.busy}>
            {L.t('waitlist.leave')}
          </Button>
        </View>
      )}
      {entry?.status === 'offered' && (
        <View style={styles.row}>
          <Text style={styles.label}>{L.t('waitlist.offered')}</Text>
          <Button mode="contained" rippleColor={filledRipple} onPress={p.onOpenOffer}>
            {L.t('waitlist.openOffer')}
          </Button>
        </View>
      )}
    </View>
  );
});

/**
 * Rows wrap and labels shrink so that long translations fit, and the count's minimum width keeps
 * the plus button from shifting as short counts change.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingVertical: 10, gap: 6, backgroundColor: palette.paper, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#CFC4AE' },
  title: { fontSize: 16, fontWeight: '600', color: '#211D17' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  label: { color: '#4D4639', fontSize: 14, flexShrink: 1 },
  count: { color: '#211D17', fontSize: 15, minWidth: 64, textAlign: 'center' },
  error: { color: '#8C1D18', fontSize: 13 },
});
