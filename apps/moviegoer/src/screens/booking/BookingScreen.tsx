// One booking from its hold onward: the payment view while unpaid, the ticket once confirmed, what
// became of the money once a paid booking ended, the lapsed view once a hold ended.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useLocale } from '../../i18n/L';
import type { ScreenProps } from '../../navigation/routes';
import { str } from '../../api/json';
import { useApi } from '../../services';
import { palette } from '../../theme/theme';
import { chooseView, refundFacts } from './bookingModel';
import { BookingRights } from './BookingRights';
import { BusinessGstin } from './BusinessGstin';
import { FoodAddOnSection } from './food/FoodAddOnSection';
import { Lapsed } from './Lapsed';
import { PayView } from './PayView';
import { HowWasIt } from './rating/HowWasIt';
import { Refunded } from './Refunded';
import { Ticket } from './Ticket';
import { useBookingScreenState } from './useBookingScreenState';

/**
 * The route gives the booking id and the hold's expiry to useBookingScreenState, which owns the
 * booking, the messages and the actions; this component keeps no state of its own. chooseView
 * turns the booking and the error into one name, and each branch compares against it, so at most
 * one view is drawn, with the Snackbar mounted beside it whatever the view. Actions travel down as
 * props, and whatever belongs to a view but not to its component is passed in as children.
 */
export function BookingScreen({ route, navigation }: ScreenProps<'Booking'>) {
  useLocale();
  const api = useApi();
  const state = useBookingScreenState(api, route.params.bookingId, route.params.holdExpiry, navigation);
  const { booking, error } = state;
  // The error also goes to PayView, so a failed action can be shown beside a booking that is still
  // payable, while 'failed' shows the text alone. The 'refunded' branch asserts that refundFacts
  // is not null, so chooseView may answer 'refunded' only for a booking that has those facts.
  const view = chooseView(booking, error);
  // Optional actions that may be null are turned into undefined, because the children test for
  // undefined: a null would pass that test and draw a button that does nothing. The status is
  // tested again inside the pay view, so a booking that is not PENDING still shows its price but
  // has no release, food, offer or GSTIN controls.
  return (
    <View style={styles.screen}>
      {view === 'loading' && (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.primary} size="large" accessibilityLabel="Loading" />
        </View>
      )}
      {view === 'failed' && (
        <View style={styles.centred}>
          <Text style={styles.failed}>{error}</Text>
        </View>
      )}
      {view === 'pay' && booking && (
        <PayView
          booking={booking}
          remaining={state.remaining}
          countdownDue={state.countdownDue}
          busy={state.busy}
          error={error}
          pay={state.pay}
          // Only a hold can be let go; an unpaid booking in any other state has nothing to free.
          release={str(booking, 'status') === 'PENDING' ? state.release : undefined}
          releasing={state.releasing}
          stillHeld={state.stillHeld}
          food={str(booking, 'status') === 'PENDING' ? state.food : undefined}
          offer={str(booking, 'status') === 'PENDING' ? state.offer : undefined}
          credit={state.credit}
        >
          {str(booking, 'status') === 'PENDING' && <BusinessGstin bookingId={route.params.bookingId} />}
        </PayView>
      )}
      {view === 'ticket' && booking && (
        <Ticket
          booking={booking}
          share={state.share}
          addToCalendar={state.addToCalendar ?? undefined}
          shareSeat={state.shareSeat}
          split={state.split ?? undefined}
          splitting={state.splitting}
        >
          <FoodAddOnSection booking={booking} state={state.addOns} />
          <BookingRights booking={booking} navigation={navigation} />
          <HowWasIt bookingId={str(booking, 'booking_id') ?? ''} />
        </Ticket>
      )}
      {view === 'lapsed' && (
        <Lapsed released={state.released} onPickAgain={state.pickAgain ?? undefined}>
          {booking && !state.released ? <BookingRights booking={booking} navigation={navigation} /> : null}
        </Lapsed>
      )}
      {view === 'refunded' && booking && (
        <Refunded refund={refundFacts(booking)!} onPickAgain={state.pickAgain ?? undefined}>
          <BookingRights booking={booking} navigation={navigation} />
        </Refunded>
      )}
      <Snackbar visible={state.message.visible} onDismiss={state.dismissMessage} duration={4000}>
        {state.message.text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failed: { textAlign: 'center', color: palette.ink },
});
