// The bar under the seat grid: the last failure, count and totals, and the hold button. Its height
// stays the same whether seats are picked or not, so a pick never resizes the seat map above it.
import { createContext, memo, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { paise } from '../../api/format';
import { L, useLocale } from '../../i18n/L';
import { LiveRegion } from '../../a11y/LiveRegion';
import { RefusalText, useRefocusOnRefusal } from '../../a11y/refusal';
import { seatCountText } from '../../i18n/seatCount';
import { filledRipple, palette, textInk } from '../../theme/theme';

export interface SummaryBarProps {
  count: number;
  priceTotal: number;
  feeTotal: number;
  busy: boolean;
  error: string | null;
  /** Absent while the button is disabled. */
  onHold?: () => void;
  bottomInset: number;
  /** The hold button's element id, for the grid's skip link. */
  nativeID?: string;
}

function buttonLabel(count: number, busy: boolean): string {
  if (busy) return L.t('seat.holding');
  if (count === 0) return L.t('seat.pickOne');
  return L.count('seat.holdOne', 'seat.holdMany', count);
}

// The hold button's words come through a context, so that a pick, which changes only its words after
// the first, redraws that one text and not Paper's button around it (its surface, ripple and
// elevation cost many times the rest of the bar).
const HoldWords = createContext('');

function HoldLabel() {
  return useContext(HoldWords);
}

const HOLD_LABEL = <HoldLabel />;

const HoldButton = memo(function HoldButton({ onHold }: { onHold?: () => void }) {
  return (
    <Button mode="contained" rippleColor={filledRipple} onPress={onHold} disabled={onHold === undefined} style={styles.button}>
      {HOLD_LABEL}
    </Button>
  );
});

/** Redrawn when its props or the interface language change, not when another part of the screen does. */
export const SummaryBar = memo(function SummaryBar({ count, priceTotal, feeTotal, busy, error, onHold, bottomInset, nativeID }: SummaryBarProps) {
  useLocale();
  useRefocusOnRefusal(error, nativeID);
  return (
    <View style={[styles.bar, { paddingBottom: 12 + bottomInset }]}>
      <RefusalText style={styles.error} error={error} />
      <View style={styles.totals}>
        {count > 0 && (
          <>
            <Text style={styles.count}>{`${count} · ${paise(priceTotal)}`}</Text>
            <Text style={styles.fee}>{L.tf('fee.short', { fee: paise(Math.trunc(feeTotal / count)) })}</Text>
          </>
        )}
      </View>
      <View nativeID={nativeID}>
        <HoldWords.Provider value={buttonLabel(count, busy)}>
          <HoldButton onHold={onHold} />
        </HoldWords.Provider>
      </View>
      <LiveRegion text={count > 0 ? `${seatCountText(count)}, ${paise(priceTotal)}` : ''} />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: '#F4EFE4',
    borderTopWidth: 1,
    borderTopColor: '#DDD3C0',
  },
  error: { color: palette.error, fontSize: 13, marginBottom: 8 },
  // Room for the count and two lines of the fee whether or not there is a pick: the bar keeps its height.
  totals: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', marginBottom: 8, columnGap: 12, minHeight: 32 },
  // The count keeps its width; the fee line beside it wraps instead.
  count: { color: '#211D17', flexShrink: 0, fontSize: 14, lineHeight: 20 },
  fee: { color: textInk.muted, fontSize: 12, lineHeight: 16, flexShrink: 1, textAlign: 'right' },
  button: { alignSelf: 'stretch' },
});
