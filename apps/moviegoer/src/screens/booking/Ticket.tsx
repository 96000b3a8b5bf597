// The ticket: the QR code for the door, the show, the booking's id and amount, and sharing.
import type { Booking } from '@kinovanta/contract';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { paise } from '../../api/format';
import { arr, int, str, type Wire } from '../../api/json';
import { L } from '../../i18n/L';
import { Kicker } from '../../theme/Kicker';
import { filledRipple, palette, textInk } from '../../theme/theme';
import { mono } from './mono';
import { QrCode } from './QrCode';
import { ShowSummary } from './ShowSummary';
import { CancellationTerms } from './CancellationTerms';
import { seatTickets, type SeatTicket } from './seatTickets';
import { parseShowTime, theatreHourMinute } from '../../api/format';
import { FoodOrderView } from './food/FoodOrderView';
import { foodOnTicket } from './food/foodModel';
import { Heading } from '../../a11y/heading';
import { LabelledText } from '../../a11y/LabelledText';
import { Facilities } from '../movie/Facilities';

/**
 * Draws a confirmed booking as a dark card with the booking's own QR code, followed by the actions
 * and notes. When seatTickets finds tickets for single seats, the same card becomes the first page
 * of a sideways pager and each seat gets a SeatPage after it. The component only reads the booking
 * and reports presses through its callbacks; an optional callback that is absent removes its
 * button. The one piece of state is the measured width of the pager.
 */
interface Props {
  booking: Wire<Booking>;
  /** Drawn under the ticket's own actions (the invoice, "Report a problem"). */
  children?: ReactNode;
  /**
   * Shares the booking as a whole; a single seat's ticket goes through shareSeat.
   */
  share: () => void;
  /** Absent when the booking has no show time a calendar could take. */
  addToCalendar?: () => void;
  /** Shares one seat's own ticket. */
  shareSeat?: (seat: SeatTicket) => void;
  /** Gives each seat its own ticket; absent when the booking cannot be split. */
  split?: () => void;
  /**
   * While true, the split button is disabled and shows its progress label, which stops a second
   * press.
   */
  splitting?: boolean;
}

export function Ticket({ booking, share, addToCalendar, shareSeat, split, splitting = false, children }: Props) {
  // Read once for two uses: each order is listed on the card, and a non-empty list also adds the
  // food note near the end.
  const food = foodOnTicket(booking);
  // An empty list means the card stands alone, with no pager and no swipe hint.
  const seats = seatTickets(booking);
  // Each page as wide as the view, once it is known: the seats' tickets are swiped one by one.
  const [width, setWidth] = useState(0);
  // The width is 0 until onLayout reports, so the first pass leaves the pages unsized, and the
  // report triggers a second pass. On a screen 390 wide, the list's padding of 24 a side leaves
  // 342, and each page becomes 342 wide. The pages must match the pager's own width, because
  // pagingEnabled stops at multiples of it; with three seats there are four pages, 1368 in all.
  const page = width > 0 ? { width } : null;
  // The list comes from the wire, so entries that are not strings are dropped: ['a', 3, null]
  // gives ['a']. A missing list counts as empty, and an empty one leaves out the whole section
  // with its heading.
  const facilities = (arr(booking, 'theatre_facilities') ?? []).filter((f): f is string => typeof f === 'string');
  // The booking's own code: alone, or the first page before the seats' own.
  const card = (
    <View style={styles.card}>
      <View style={styles.centre}>
        <QrCode content={str(booking, 'ticket') ?? ''} label={L.t('ticket.qrName')} />
      </View>
      <View style={styles.summary}>
        <ShowSummary booking={booking} dark />
        {food.map((order, i) => (
          <FoodOrderView key={i} order={order} dark />
        ))}
      </View>
      <View style={styles.footer}>
        <LabelledText style={styles.id} numberOfLines={1} name={L.t('ticket.bookingIdName')} label={`${L.t('ticket.bookingIdName')} ${str(booking, 'booking_id') ?? ''}`}>
          {str(booking, 'booking_id') ?? ''}
        </LabelledText>
        <LabelledText style={styles.amount} name={L.t('ticket.paidName')} label={`${L.t('ticket.paidName')} ${paise(int(booking, 'gross_paise'))}`}>
          {paise(int(booking, 'gross_paise'))}
        </LabelledText>
      </View>
    </View>
  );
  // The pager scrolls sideways inside a list that scrolls down, so the two gestures do not compete
  // for one axis. The card is built once above and placed in whichever layout applies. Date.now()
  // is read at each render, so the cancellation terms are worked out afresh whenever the ticket is
  // drawn again.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={styles.centre}>
        <Kicker text={L.t('ticket.kicker')} />
      </View>
      <Heading variant="headlineMedium" style={styles.title}>
        {L.t('ticket.title')}
      </Heading>
      {seats.length === 0 ? (
        card
      ) : (
        <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="ticket-pages">
          <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
            <View style={page}>
              {card}
            </View>
            {seats.map((t) => (
              <View key={t.seat} style={page}>
                <SeatPage booking={booking} seat={t} share={shareSeat} />
              </View>
            ))}
          </ScrollView>
          <Text style={[styles.note, styles.savedNote]}>{L.t('ticket.swipeHint')}</Text>
        </View>
      )}
      <CancellationTerms booking={booking} nowMs={Date.now()} />
      <Button mode="contained" rippleColor={filledRipple} icon="share-variant" style={styles.share} onPress={share}>
        {L.t('ticket.share')}
      </Button>
      {split !== undefined && (
        <Button mode="outlined" icon="ticket-confirmation-outline" style={styles.calendar} disabled={splitting} onPress={split}>
          {splitting ? L.t('ticket.splitting') : L.t('ticket.split')}
        </Button>
      )}
      {addToCalendar !== undefined && (
        <Button mode="outlined" icon="calendar-plus" style={styles.calendar} onPress={addToCalendar}>
          {L.t('ticket.calendar')}
        </Button>
      )}
      {children}
      <Text style={[styles.note, styles.savedNote]}>{L.t('ticket.savedNote')}</Text>
      <Text style={[styles.note, styles.doorNote]}>{L.t('ticket.doorNote')}</Text>
      {food.length > 0 && <Text style={[styles.note, styles.doorNote]}>{L.t('food.qrNote')}</Text>}
      {facilities.length > 0 ? (
        <View style={styles.facilities} testID="ticket-facilities">
          <Kicker text={L.t('facility.kicker')} />
          <Facilities facilities={facilities} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/** One seat's own ticket: its code, whether it is in, and its own share. */
function SeatPage({ booking, seat, share }: { booking: Wire<Booking>; seat: SeatTicket; share?: (seat: SeatTicket) => void }) {
  // A null here means the seat has not been admitted, or its time gave null when parsed; either
  // way the line with the admission time is left out.
  const admitted = seat.admittedAt === null ? null : parseShowTime(seat.admittedAt);
  // The button hands the whole seat object back, so one shareSeat callback serves all the pages.
  // Its accessibility label names the seat, since the visible text is the same on each page.
  return (
    <View style={[styles.card, styles.seatCard]} testID={`seat-ticket-${seat.seat}`}>
      <View style={styles.centre}>
        <Text style={styles.seatName}>{L.tf('ticket.seatKicker', [['seat', seat.seat]])}</Text>
        <QrCode content={seat.ticket} label={L.tf('ticket.seatQrName', [['seat', seat.seat]])} />
        <Text style={styles.seatLine}>{str(booking, 'movie_title') ?? ''}</Text>
        {admitted !== null && <Text style={styles.seatLine}>{L.tf('ticket.seatAdmitted', [['time', theatreHourMinute(admitted)]])}</Text>}
      </View>
      {share !== undefined && (
        <Button
          mode="contained"
          rippleColor={filledRipple}
          icon="share-variant"
          style={styles.share}
          onPress={() => share(seat)}
          accessibilityLabel={L.tf('ticket.seatShareName', [['seat', seat.seat]])}
        >
          {L.t('ticket.seatShare')}
        </Button>
      )}
    </View>
  );
}

/**
 * Shared by the two lines on the dark card, above the summary and above the footer, so that they
 * stay alike.
 */
const RULE = '#6F6657';

/**
 * In the footer, id takes the free width and is held to one line, so a long booking id is cut
 * short instead of pushing the amount off the card. The calendar style also serves the split
 * button, so a change to it moves both.
 */
const styles = StyleSheet.create({
  list: { padding: 24 },
  centre: { alignItems: 'center' },
  title: { marginTop: 4, textAlign: 'center' },
  card: { marginTop: 24, backgroundColor: palette.strong, borderRadius: 6, padding: 24 },
  summary: { marginTop: 16, borderTopWidth: 1, borderTopColor: RULE, paddingTop: 12 },
  footer: {
    marginTop: 12,
    borderTopWidth: 1,
    borderTopColor: RULE,
    paddingTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  id: { flex: 1, fontFamily: mono, fontSize: 11, color: palette.border, marginRight: 12 },
  amount: { color: palette.paper, fontWeight: '600' },
  share: { marginTop: 16 },
  calendar: { marginTop: 10, borderColor: palette.border },
  note: { fontSize: 12, color: textInk.muted, lineHeight: 18, textAlign: 'center' },
  savedNote: { marginTop: 10 },
  doorNote: { marginTop: 8 },
  facilities: { marginTop: 20 },
  seatCard: { marginHorizontal: 4 },
  seatName: { color: palette.paper, fontSize: 18, fontWeight: '600', marginBottom: 12 },
  seatLine: { color: palette.border, fontSize: 13, marginTop: 8 },
});
