// The sheet of the theatre's menu: each item with its mark, price, what is left and a quantity
// stepper; where the order is handed over; one button that puts the cart on the booking.
import type { FoodPickup } from '@kinovanta/contract';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { Button, Modal, Portal, useTheme } from 'react-native-paper';

import { paise } from '../../../api/format';
import { L } from '../../../i18n/L';
import { palette, textInk } from '../../../theme/theme';
import { Heading } from '../../../a11y/heading';
import { DietMark } from './DietMark';
import { cartTotal, type MenuEntry } from './foodModel';
import type { FoodCartState } from './useFoodCart';

/**
 * Holds no count of its own: the buttons call back, and the new quantity returns as a prop. The
 * bounds are kept by disabling, minus at 0 and plus from most upwards, so a quantity already above
 * most can still be lowered. The item's name goes into both accessibility labels because a bare
 * sign would sound the same on every row.
 */
function Stepper({ entry, quantity, most, more, less }: { entry: MenuEntry; quantity: number; most: number; more: () => void; less: () => void }) {
  return (
    <View style={styles.stepper}>
      <Button compact mode="outlined" disabled={quantity === 0} onPress={less} accessibilityLabel={L.tf('food.less', [['name', entry.name]])} style={styles.stepButton}>
        −
      </Button>
      <Text style={styles.quantity} accessibilityLiveRegion="polite" testID={`food-quantity-${entry.id}`}>
        {quantity}
      </Text>
      <Button compact mode="outlined" disabled={quantity >= most} onPress={more} accessibilityLabel={L.tf('food.more', [['name', entry.name]])} style={styles.stepButton}>
        +
      </Button>
    </View>
  );
}

/**
 * Joins one menu entry to the cart's state by its id, and hands the stepper callbacks already
 * bound to that id. The amount left is the menu's own figure and does not fall as items are
 * picked: with 5 left and 2 picked the row still says 5.
 */
function Item({ entry, cart }: { entry: MenuEntry; cart: FoodCartState }) {
  // An item that was never picked, or was stepped back to zero, has no key in the map, so a
  // missing one counts as 0.
  const quantity = cart.quantities[entry.id] ?? 0;
  const most = cart.most(entry);
  // Both tests are needed. With nothing available and nothing picked the label replaces the
  // stepper, but if the cart still has 2 of an item whose limit is now 0, the stepper stays so
  // that they can be taken out.
  const soldOut = most === 0 && quantity === 0;
  return (
    <View style={styles.item} testID={`food-item-${entry.id}`}>
      {entry.pictureUrl !== null && <Image source={{ uri: entry.pictureUrl }} style={styles.picture} contentFit="cover" accessible={false} />}
      <DietMark diet={entry.diet} />
      <View style={styles.itemText}>
        <Text style={styles.name}>{entry.name}</Text>
        {entry.description !== null && <Text style={styles.description}>{entry.description}</Text>}
        <Text style={styles.price}>
          {paise(entry.pricePaise)}
          {entry.left !== null && !soldOut ? `  ·  ${L.tf('food.left', [['n', String(entry.left)]])}` : ''}
        </Text>
      </View>
      {soldOut ? <Text style={styles.soldOut}>{L.t('food.soldOut')}</Text> : <Stepper entry={entry} quantity={quantity} most={most} more={() => cart.more(entry.id)} less={() => cart.less(entry.id)} />}
    </View>
  );
}

/**
 * One option of a radio group built from buttons. The choice lives in the cart, so tapping reports
 * the value upwards and both options are redrawn from the new chosen value.
 */
function PickupChoice({ value, chosen, label, onChoose }: { value: FoodPickup; chosen: FoodPickup; label: string; onChoose: (p: FoodPickup) => void }) {
  // This one comparison sets both the filled look and the state told to screen readers, so the two
  // can't disagree.
  const selected = value === chosen;
  return (
    <Button
      mode={selected ? 'contained' : 'outlined'}
      onPress={() => onChoose(value)}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      style={styles.pickupButton}
    >
      {label}
    </Button>
  );
}

/**
 * Serves both the cart of a held booking and a later add-on, told apart by cart.mode, which
 * changes the save button's wording and when it is enabled. The Portal draws the sheet above the
 * screen, wherever its section sits in the tree. The empty-menu text waits until loading is over
 * and there is no error, so a failed load isn't presented as a theatre without food. Seat delivery
 * is offered only where the menu allows it.
 */
export function FoodSheet({ cart }: { cart: FoodCartState }) {
  const theme = useTheme();
  // In paise, from the menu's prices: 2 popcorns at 25,000 and a puff at 13,000 give 63,000.
  // Picked ids that are not on the menu add nothing. At 0 the amount is dropped from the button;
  // an add-on then can't be ordered, while a cart can still be saved, so it can be emptied.
  const total = cartTotal(cart.entries, cart.quantities);
  return (
    <Portal>
      <Modal visible={cart.open} onDismiss={cart.hide} contentContainerStyle={styles.sheet}>
        <Heading variant="titleLarge" style={styles.title}>
          {L.t('food.title')}
        </Heading>
        <ScrollView style={styles.list}>
          {cart.loading && <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" />}
          {!cart.loading && cart.entries.length === 0 && cart.error === null && <Text style={styles.empty}>{L.t('food.empty')}</Text>}
          {cart.entries.map((entry) => (
            <Item key={entry.id} entry={entry} cart={cart} />
          ))}
        </ScrollView>
        {cart.entries.length > 0 && (
          <View accessibilityRole="radiogroup" accessibilityLabel={L.t('food.pickup')} style={styles.pickup}>
            <Text style={styles.pickupLabel}>{L.t('food.pickup')}</Text>
            <PickupChoice value="counter" chosen={cart.pickup} label={L.t('food.pickupCounter')} onChoose={cart.setPickup} />
            {cart.seatDelivery && <PickupChoice value="seat" chosen={cart.pickup} label={L.t('food.pickupSeat')} onChoose={cart.setPickup} />}
          </View>
        )}
        {cart.error !== null && <Text style={[styles.error, { color: theme.colors.error }]}>{cart.error}</Text>}
        <View style={styles.buttons}>
          <Button mode="contained" disabled={cart.saving || cart.loading || (cart.mode === 'addOn' && total === 0)} onPress={cart.save} testID="food-save">
            {cart.saving ? L.t('food.saving') : `${L.t(cart.mode === 'cart' ? 'food.save' : 'food.orderAndPay')}${total > 0 ? ` · ${paise(total)}` : ''}`}
          </Button>
          <Button mode="text" disabled={cart.saving} onPress={cart.hide}>
            {L.t('food.close')}
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The list doesn't grow, so a short menu leaves the sheet small; a long one scrolls within the
 * sheet's maximum height.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.paper, margin: 16, borderRadius: 8, padding: 20, maxHeight: '90%' },
  title: { marginBottom: 12 },
  list: { flexGrow: 0 },
  empty: { color: palette.body, paddingVertical: 12 },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: palette.rule },
  itemText: { flex: 1, marginRight: 8 },
  picture: { width: 44, height: 44, borderRadius: 4, marginRight: 10, backgroundColor: palette.panel },
  name: { fontSize: 15, fontWeight: '600', color: palette.strong },
  description: { fontSize: 12, color: textInk.muted, marginTop: 2 },
  price: { fontSize: 13, color: palette.amountInk, marginTop: 2 },
  soldOut: { fontSize: 13, color: palette.error, fontWeight: '600' },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepButton: { minWidth: 40, borderColor: palette.border },
  quantity: { minWidth: 28, textAlign: 'center', fontSize: 16, fontWeight: '600', color: palette.strong },
  pickup: { marginTop: 14, gap: 8 },
  pickupLabel: { fontSize: 12, color: textInk.muted },
  pickupButton: { borderColor: palette.border },
  error: { marginTop: 10 },
  buttons: { marginTop: 16, gap: 6 },
});
