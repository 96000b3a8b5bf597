// One line above the summary bar: the category and price of the seat last focused or
// long-pressed, so the user learns them before picking; a hint until then.
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { paise } from '../../api/format';
import { int, str } from '../../api/json';
import { L, useLocale } from '../../i18n/L';
import { palette, textInk } from '../../theme/theme';
import { seatKind, seatLabel, type Seat } from './seatOrder';

const KIND_KEYS = { wheelchair: 'seat.wheelchair', companion: 'seat.companion' } as const;

export function seatFactsText(seat: Seat): string {
  const facts = L.tf('seat.info', [
    ['label', seatLabel(seat)],
    ['category', str(seat, 'category') ?? ''],
    ['price', paise(int(seat, 'price_paise') ?? 0)],
  ]);
  const kind = seatKind(seat);
  return kind === 'standard' ? facts : `${facts} · ${L.t(KIND_KEYS[kind])}`;
}

/** Redrawn when its seat or the interface language changes, not on every pick. */
export const SeatFacts = memo(function SeatFacts({ seat }: { seat: Seat | null }) {
  useLocale();
  return (
    <Text style={[styles.line, seat === null ? styles.hint : null]} accessibilityLiveRegion="polite" testID="seat-facts">
      {seat === null ? L.t('seat.infoHint') : seatFactsText(seat)}
    </Text>
  );
});

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.panel,
    borderTopWidth: 1,
    borderTopColor: palette.rule,
    color: palette.strong,
    fontSize: 13,
    fontWeight: '500',
  },
  hint: { color: textInk.muted, fontWeight: '400' },
});
