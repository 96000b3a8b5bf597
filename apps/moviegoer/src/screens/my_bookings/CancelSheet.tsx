// The cancellation sheet: what is refunded, to where and by when, with the choice between
// Kinovanta credit at once and the original payment in 5 to 7 working days; "Keep it" leaves the
// booking as it is.
import type { Booking } from '@kinovanta/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { paise } from '../../api/format';
import { int, type Wire } from '../../api/json';
import { addOns } from '../booking/food/foodModel';
import { L } from '../../i18n/L';
import { palette, textInk } from '../../theme/theme';
import { refundPercentNow, shareOf } from '../booking/cancellationTerms';

export type RefundTo = 'credit' | 'source';

export interface CancelSheetProps {
  /** The booking to cancel; null hides the sheet. */
  booking: Wire<Booking> | null;
  busy: boolean;
  onCancel: (refundTo: RefundTo) => void;
  onKeep: () => void;
}

/** What goes back where: the credit part always to credit, the rest as chosen. */
export function refundParts(booking: Wire<Booking> | null): { total: number | undefined; credit: number; rest: number } {
  const gross = int(booking, 'gross_paise');
  // The theatre's share of the money, each payment's part rounded down as the service rounds it;
  // food paid for later is a payment of its own and goes back with the tickets.
  const percent = refundPercentNow(booking) ?? 0;
  const later = addOns(booking)
    .filter((a) => a.status === 'PAID')
    .reduce((n, a) => n + shareOf(a.totalPaise, percent), 0);
  const paidWithCredit = Math.max(0, int(booking, 'credit_paise') ?? 0);
  const credit = shareOf(paidWithCredit, percent);
  const rest = shareOf(Math.max(0, (gross ?? 0) - paidWithCredit), percent) + later;
  return { total: gross === undefined ? undefined : credit + rest, credit, rest };
}

export function CancelSheet({ booking, busy, onCancel, onKeep }: CancelSheetProps) {
  const [to, setTo] = useState<RefundTo>('source');
  const { total, credit, rest } = refundParts(booking);
  const percent = refundPercentNow(booking) ?? 0;
  const choice = (value: RefundTo, label: string) => (
    <Pressable
      key={value}
      style={[styles.option, to === value ? styles.chosen : null]}
      role="radio"
      aria-checked={to === value}
      onPress={() => setTo(value)}
    >
      <View style={[styles.dot, to === value ? styles.dotOn : null]} />
      <Text style={styles.optionText}>{label}</Text>
    </Pressable>
  );
  if (booking === null) return null;
  // Drawn over the list rather than in a separate native modal window: the same element on every
  // platform, named as the dialog it is.
  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet} role="dialog" aria-modal aria-label={L.t('cancel.title')}>
        <Text style={styles.title} role="heading">
          {L.t('cancel.title')}
        </Text>
        {percent < 100 && <Text style={styles.body}>{L.tf('cancel.share', [['percent', String(percent)]])}</Text>}
        <Text style={styles.body}>{L.tf('cancel.refund', [['amount', paise(total)]])}</Text>
        {credit > 0 && <Text style={styles.body}>{L.tf('cancel.creditPart', [['amount', paise(credit)]])}</Text>}
        {rest > 0 && (
          <View role="radiogroup" style={styles.options}>
            {choice('credit', L.t('cancel.toCredit'))}
            {choice('source', L.t('cancel.toSource'))}
          </View>
        )}
        <View style={styles.buttons}>
          <Button mode="contained" buttonColor={palette.error} disabled={busy} onPress={() => onCancel(rest > 0 ? to : 'credit')}>
            {busy ? '…' : L.t('cancel.confirm')}
          </Button>
          <Button mode="outlined" disabled={busy} onPress={onKeep} style={styles.keep}>
            {L.t('cancel.keep')}
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#FAF7F0', padding: 24, borderTopLeftRadius: 12, borderTopRightRadius: 12, gap: 10 },
  title: { fontSize: 20, fontWeight: '600', color: palette.strong },
  body: { fontSize: 14, color: palette.body, lineHeight: 20 },
  options: { gap: 8, marginTop: 4 },
  option: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: palette.border, borderRadius: 6, padding: 12 },
  chosen: { borderColor: textInk.accent },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: palette.border, marginRight: 10 },
  dotOn: { borderColor: textInk.accent, backgroundColor: textInk.accent },
  optionText: { fontSize: 15, color: palette.strong, flexShrink: 1 },
  buttons: { gap: 10, marginTop: 10 },
  keep: { borderColor: palette.border },
});
