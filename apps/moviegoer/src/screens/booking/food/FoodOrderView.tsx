// The food order under the seats: its items and where it is handed over. On the payment view, the
// ticket's dark card and in My bookings.
import { StyleSheet, Text, View } from 'react-native';

import { L } from '../../../i18n/L';
import { palette, textInk } from '../../../theme/theme';
import type { FoodOrder } from './foodModel';

/**
 * The label colour also serves the pickup line, so each pair has to be readable on its background
 * in both roles.
 */
const LIGHT = { label: textInk.muted, text: palette.strong };
const DARK = { label: palette.border, text: palette.paper };

/**
 * Refunded lines stay in the list, struck through and with the word added, so the state isn't
 * carried by styling alone. Two popcorns refunded read "2 × Salted popcorn" followed by the
 * refunded label in brackets. Any pickup other than seat is shown as the counter, and the
 * handed-over note joins that same line.
 */
export function FoodOrderView({ order, dark }: { order: FoodOrder; dark: boolean }) {
  // The caller chooses by the surface it draws on; the device's theme is not consulted.
  const colours = dark ? DARK : LIGHT;
  return (
    <View style={styles.line} testID="food-order">
      <Text style={[styles.label, { color: colours.label }]}>{L.t('food.title')}</Text>
      <View style={styles.value}>
        {order.lines.map((l) => (
          <Text key={l.id} style={[styles.item, { color: colours.text }, l.refunded && styles.refunded]}>
            {`${l.quantity} × ${l.name}`}
            {l.refunded ? ` (${L.t('food.refunded')})` : ''}
          </Text>
        ))}
        <Text style={[styles.pickup, { color: colours.label }]}>
          {L.t(order.pickup === 'seat' ? 'food.pickupSeat' : 'food.pickupCounter')}
          {order.handedOver ? ` · ${L.t('food.handedOver')}` : ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3 },
  label: { width: 96, fontSize: 12 },
  value: { flex: 1 },
  item: { fontSize: 13, fontWeight: '500' },
  refunded: { textDecorationLine: 'line-through' },
  pickup: { fontSize: 12, marginTop: 2 },
});
