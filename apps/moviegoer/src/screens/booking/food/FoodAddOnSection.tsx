// Food for a paid booking, under its ticket: an order still waiting for its payment (pay it, or
// remove it), a paid one that may still be cancelled for its refund, and the button that opens
// the menu. Nothing is added but by the moviegoer's own tap.
import type { Booking } from '@kinovanta/contract';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { paise } from '../../../api/format';
import type { Wire } from '../../../api/json';
import { L } from '../../../i18n/L';
import { palette, textInk } from '../../../theme/theme';
import { FoodOrderView } from './FoodOrderView';
import { FoodSheet } from './FoodSheet';
import { addOns } from './foodModel';
import type { FoodAddOnsState } from './useFoodAddOns';

/**
 * Draws only from the booking and the state handed in, so an add-on moves between the blocks below
 * when a new booking arrives. Removing a waiting order takes one tap, while cancelling a
 * cancellable one takes two: askCancel stores its id in state.confirming, which swaps its button
 * for the question, and only the yes button there calls cancel.
 */
export function FoodAddOnSection({ booking, state }: { booking: Wire<Booking>; state: FoodAddOnsState }) {
  const theme = useTheme();
  const all = addOns(booking);
  // An order joins the payment panels by its status alone, so one whose checkout failed stays here
  // and can be paid again by its own id.
  const waiting = all.filter((a) => a.status === 'PENDING');
  // This goes by the service's flag, not by the PAID status: a paid order that may no longer be
  // cancelled gets no button here.
  const cancellable = all.filter((a) => a.cancellable);
  // With one PAID add-on, cancellable false and addable false, both lists are empty and nothing is
  // drawn, not even the section's margin. The return has to stay below useTheme, because React
  // needs the same hooks to run on every render.
  if (!state.addable && waiting.length === 0 && cancellable.length === 0) return null;
  // One id locks the whole section: while it is set every button here is disabled, so a second
  // payment or cancellation can't start beside the first. The id itself is still compared with
  // a.id to change the label of the one order being worked on.
  const busy = state.busy !== null;
  return (
    <View style={styles.section}>
      {waiting.map((a) => (
        <View key={a.id} style={styles.panel} testID="food-addon-waiting">
          <FoodOrderView order={a} dark={false} />
          <Text style={styles.note}>{L.t('food.addOnWaiting')}</Text>
          <Button mode="contained" disabled={busy} onPress={() => state.pay(a.id)} style={styles.button} testID="food-addon-pay">
            {state.busy === a.id ? L.t('pay.talking') : L.tf('pay.button', [['amount', paise(a.totalPaise)]])}
          </Button>
          <Button mode="text" disabled={busy} onPress={() => state.cancel(a.id)}>
            {L.t('food.addOnRemove')}
          </Button>
        </View>
      ))}
      {cancellable.map((a) =>
        state.confirming === a.id ? (
          <View key={a.id} style={styles.panel}>
            <Text style={styles.ask}>{L.tf('food.addOnCancelAsk', [['amount', paise(a.totalPaise)]])}</Text>
            <Button mode="contained" disabled={busy} onPress={() => state.cancel(a.id)} style={styles.button} testID="food-addon-cancel-yes">
              {state.busy === a.id ? L.t('food.saving') : L.t('food.addOnCancelYes')}
            </Button>
            <Button mode="text" disabled={busy} onPress={() => state.askCancel(null)}>
              {L.t('food.addOnKeep')}
            </Button>
          </View>
        ) : (
          <Button key={a.id} mode="text" disabled={busy} onPress={() => state.askCancel(a.id)} testID="food-addon-cancel">
            {`${L.t('food.addOnCancel')} · ${paise(a.totalPaise)}`}
          </Button>
        ),
      )}
      {state.error !== null && <Text style={[styles.error, { color: theme.colors.error }]}>{state.error}</Text>}
      {state.addable && (
        <Button mode="outlined" icon="food" disabled={busy} onPress={state.sheet.show} style={styles.open} testID="food-addon-open">
          {L.t('food.add')}
        </Button>
      )}
      <FoodSheet cart={state.sheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16, gap: 8 },
  panel: { backgroundColor: palette.panel, borderColor: palette.border, borderWidth: 1, borderRadius: 6, padding: 14 },
  note: { fontSize: 12, color: textInk.muted, marginTop: 6 },
  ask: { fontSize: 14, color: palette.strong },
  button: { marginTop: 10 },
  open: { borderColor: palette.border },
  error: { marginTop: 4 },
});
