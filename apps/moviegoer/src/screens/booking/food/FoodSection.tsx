// The food step of a held booking, below the seats and above the price: what is in the cart, and
// the button that opens the menu. Nothing is added but by the moviegoer's own tap.
import type { Booking } from '@kinovanta/contract';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Wire } from '../../../api/json';
import { L } from '../../../i18n/L';
import { palette } from '../../../theme/theme';
import { FoodOrderView } from './FoodOrderView';
import { FoodSheet } from './FoodSheet';
import { foodOrder } from './foodModel';
import type { FoodCartState } from './useFoodCart';

export function FoodSection({ booking, cart, disabled }: { booking: Wire<Booking>; cart: FoodCartState; disabled: boolean }) {
  const order = foodOrder(booking);
  return (
    <View style={styles.section}>
      {order !== null && (
        <View style={styles.order}>
          <FoodOrderView order={order} dark={false} />
        </View>
      )}
      <Button mode="outlined" onPress={cart.show} disabled={disabled} style={styles.button} testID="food-open">
        {L.t(order === null ? 'food.add' : 'food.change')}
      </Button>
      <FoodSheet cart={cart} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12 },
  order: { backgroundColor: palette.panel, borderColor: palette.border, borderWidth: 1, borderRadius: 6, padding: 14, marginBottom: 10 },
  button: { borderColor: palette.border },
});
