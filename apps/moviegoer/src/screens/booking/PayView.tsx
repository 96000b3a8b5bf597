// The payment view: what is held, what it costs line by line, how long the hold lasts, one button.
import type { Booking } from '@kinovanta/contract';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, useTheme } from 'react-native-paper';

import { paise } from '../../api/format';
import { int, obj, str, type Wire } from '../../api/json';
import { L } from '../../i18n/L';
import type { TextKey } from '../../i18n/en';
import { Kicker } from '../../theme/Kicker';
import { filledRipple, palette, textInk } from '../../theme/theme';
import { countdownSpeech, countdownText, isUrgent, priceLines } from './bookingModel';
import { mono } from './mono';
import { ShowSummary } from './ShowSummary';
import { CancellationTerms } from './CancellationTerms';
import { FoodSection } from './food/FoodSection';
import { foodPriceLines } from './food/foodModel';
import type { FoodCartState } from './food/useFoodCart';
import { OfferCode, type OfferCodeProps } from './OfferCode';
import { Heading } from '../../a11y/heading';
import { LiveRegion } from '../../a11y/LiveRegion';
import { RefusalText, useControlId, useRefocusOnRefusal } from '../../a11y/refusal';

export interface PayViewProps {
  booking: Wire<Booking>;
  remaining: number;
  /** The countdown has not ticked yet: its box keeps its place, its time not yet shown. */
  countdownDue?: boolean;
  busy: boolean;
  error: string | null;
  pay: () => void;
  /** Lets the hold go; absent where the booking cannot be released from here. */
  release?: () => void;
  releasing?: boolean;
  /** Said after a checkout that did not end in payment: the seats are still held, and until when. */
  stillHeld?: string | null;
  /** The food cart; absent where food can no longer be added. */
  food?: FoodCartState;
  /** "Have a code?": absent where no code can be applied from here. */
  offer?: OfferCodeProps;
  /** The account's credit, offered when there is any. */
  credit?: { balancePaise: number; use: boolean; setUse: (use: boolean) => void };
  /** Drawn above the pay button (a business's GSTIN for the invoice). */
  children?: ReactNode;
}

/** One price line: label at the left, the amount at the right. */
export function feeRow(label: TextKey, amount: number | undefined, strong = false) {
  return priceRow(label, L.t(label), amount, strong);
}

function priceRow(key: string, label: string, amount: number | undefined, strong = false) {
  return (
    <View key={key} style={styles.feeRow}>
      <Text style={strong ? styles.strongLabel : styles.plainLabel}>{label}</Text>
      <Text style={strong ? styles.strongAmount : styles.plainAmount}>{paise(amount)}</Text>
    </View>
  );
}

/** The minutes by the language's plural rules; "30 seconds" is one fixed text. */
function spokenText(spoken: ReturnType<typeof countdownSpeech>): string {
  if (spoken.key === null) return '';
  if (spoken.key === 'pay.secondsLeft') return L.t(spoken.key);
  return L.count('pay.minuteLeft', 'pay.minutesLeft', spoken.n);
}

/** The hold's countdown box; `due`: the first tick is still to come, so the box holds its place unlit. */
function Countdown({ remaining, due = false }: { remaining: number; due?: boolean }) {
  const urgent = isUrgent(remaining);
  const spoken = countdownSpeech(remaining);
  return (
    <View style={[styles.countdown, urgent ? styles.countdownUrgent : styles.countdownCalm]} testID={due ? 'countdown-due' : 'countdown'}>
      {/* Until the first tick the clock's place is taken by an unseen 00:00 of the same width. */}
      <Text style={[styles.clock, { color: due ? 'transparent' : urgent ? '#E08585' : palette.strong }]} aria-hidden={due} importantForAccessibility={due ? 'no-hide-descendants' : 'auto'}>
        {due ? '00:00' : countdownText(remaining)}
      </Text>
      <Text style={[styles.untilRelease, urgent ? styles.untilReleaseUrgent : null]}>{L.t('pay.untilRelease')}</Text>
      <LiveRegion text={due ? '' : spokenText(spoken)} />
    </View>
  );
}

export function PayView({ booking, remaining, countdownDue = false, busy, error, pay, release, releasing = false, stillHeld = null, food, offer, credit, children }: PayViewProps) {
  const payId = useControlId('pay');
  useRefocusOnRefusal(error, payId);
  const theme = useTheme();
  const breakdown = obj(booking, 'breakdown');
  const gross = int(booking, 'gross_paise');
  const usingCredit = credit !== undefined && credit.use && credit.balancePaise > 0;
  // What the gateway is to take once the credit has covered what it can.
  const due = usingCredit && gross !== undefined ? Math.max(0, gross - credit.balancePaise) : gross;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Kicker text={L.t('pay.kicker')} />
      <Heading variant="headlineMedium" style={styles.title}>
        {L.t('pay.title')}
      </Heading>
      {remaining > 0 ? <Countdown remaining={remaining} /> : countdownDue ? <Countdown remaining={0} due /> : null}
      <View style={styles.summary}>
        <ShowSummary booking={booking} dark={false} />
      </View>
      {food !== undefined && <FoodSection booking={booking} cart={food} disabled={busy || releasing} />}
      <Divider style={styles.divider} />
      {breakdown === undefined ? (
        feeRow('pay.total', int(booking, 'gross_paise'), true)
      ) : (
        <>
          {[...priceLines(breakdown, str(booking, 'offer_code'), (k) => L.t(k), (k, v) => L.tf(k, v)), ...foodPriceLines(breakdown, (k) => L.t(k))].map((l) =>
            priceRow(l.key, l.label, l.amount),
          )}
          <Divider />
          {feeRow('pay.total', int(breakdown, 'total_paise'), true)}
        </>
      )}
      {/* The theatre's rule, before the money is taken. */}
      <CancellationTerms booking={booking} nowMs={Date.now()} />
      {offer !== undefined && <OfferCode {...offer} />}
      {credit !== undefined && credit.balancePaise > 0 && (
        <Pressable
          style={styles.credit}
          role="checkbox"
          aria-checked={credit.use}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => credit.setUse(!credit.use)}
        >
          <View style={[styles.tick, credit.use ? styles.ticked : null]}>{credit.use && <Text style={styles.tickMark}>✓</Text>}</View>
          <Text style={styles.creditLabel}>{L.tf('credit.use', [['amount', paise(credit.balancePaise)]])}</Text>
        </Pressable>
      )}
      {children}
      {/* Stacked rather than side by side: the labels of some languages fill a phone's width. */}
      <View style={styles.buttons}>
        <View nativeID={payId}>
          <Button mode="contained" rippleColor={filledRipple} disabled={busy || releasing} onPress={pay}>
            {busy ? L.t('pay.talking') : usingCredit && due === 0 ? L.t('pay.withCredit') : L.tf('pay.button', [['amount', paise(due)]])}
          </Button>
        </View>
        {release !== undefined && (
          <Button mode="outlined" style={styles.release} disabled={busy || releasing} onPress={release}>
            {releasing ? L.t('pay.releasing') : L.t('pay.release')}
          </Button>
        )}
      </View>
      <RefusalText style={[styles.error, { color: theme.colors.error }]} error={error} />
      {stillHeld !== null && <Text style={styles.stillHeld}>{stillHeld}</Text>}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 24 },
  title: { marginTop: 4, marginBottom: 20 },
  countdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginBottom: 20,
  },
  countdownCalm: { backgroundColor: palette.panel, borderColor: palette.border },
  countdownUrgent: { backgroundColor: '#3A1414', borderColor: '#7A2E2E' },
  clock: { fontFamily: mono, fontSize: 24, marginRight: 10 },
  untilRelease: { fontSize: 12, color: textInk.muted, flexShrink: 1 },
  untilReleaseUrgent: { color: palette.urgentCaption },
  summary: { backgroundColor: palette.panel, borderColor: palette.border, borderWidth: 1, borderRadius: 6, padding: 14 },
  divider: { marginTop: 16 },
  feeRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', paddingVertical: 6 },
  plainLabel: { fontSize: 14, color: palette.label, flexShrink: 1 },
  plainAmount: { fontSize: 14, fontWeight: '400', color: palette.amountInk, marginLeft: 12 },
  strongLabel: { fontSize: 16, color: palette.strong, flexShrink: 1 },
  strongAmount: { fontSize: 18, fontWeight: '600', color: textInk.accent, marginLeft: 12 },
  buttons: { marginTop: 24, gap: 10 },
  credit: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  creditLabel: { color: palette.strong, fontSize: 14, flexShrink: 1 },
  tick: { width: 20, height: 20, borderWidth: 2, borderColor: palette.border, borderRadius: 3, marginRight: 10, alignItems: 'center', justifyContent: 'center' },
  ticked: { backgroundColor: textInk.accent, borderColor: textInk.accent },
  tickMark: { color: '#FFFFFF', fontSize: 13, fontWeight: '700', lineHeight: 16 },
  release: { borderColor: palette.border },
  error: { marginTop: 12 },
  stillHeld: { marginTop: 8, color: palette.body, fontSize: 13 },
});
