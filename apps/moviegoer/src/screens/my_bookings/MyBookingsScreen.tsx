// The signed-in user's bookings, newest first as the backend lists them, with cancel & refund.
import type { Booking } from '@kinovanta/contract';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { focusWithin } from '../../a11y/focus';
import { FormatError } from '../../api/errors';
import { str, type Wire } from '../../api/json';
import { paise, parseShowTime, theatreClock } from '../../api/format';
import { CancelSheet } from './CancelSheet';
import { L, useLocale } from '../../i18n/L';
import type { ScreenProps } from '../../navigation/routes';
import { palette, textInk } from '../../theme/theme';
import { bookingRowModel, type BookingRowModel } from './bookingRowModel';
import { useMyBookingsScreenState } from './useMyBookingsScreenState';

/**
 * Draws what the state hook holds and keeps no data of its own. A null list means nothing has
 * loaded yet, giving a spinner or a centred error; an empty list gives the empty line; otherwise
 * rows appear with the cancel sheet over them. Pressing a row's cancel button only asks, through
 * askCancel; the request starts from the sheet through state.cancel.
 */
export function MyBookingsScreen({ navigation }: ScreenProps<'MyBookings'>) {
  const locale = useLocale();
  const state = useMyBookingsScreenState(navigation);
  const { bookings, error, cancellingId, refreshing, refresh, askCancel, open, invoiceId, downloadInvoice, invoiceNote } = state;
  // A cancellation done: its button is gone, and the focus goes to the booking's row instead of
  // dropping to the page body.
  const lastCancelling = useRef<string | null>(null);
  // The ref holds the id from the previous run, so the focus moves only when an id gives way to
  // null. On first mount, or when the mark passes from one booking straight to another, nothing is
  // focused.
  useEffect(() => {
    if (lastCancelling.current !== null && cancellingId === null) focusWithin(rowId(lastCancelling.current));
    // Must come after the comparison; set earlier, the previous id would be lost.
    lastCancelling.current = cancellingId;
  }, [cancellingId]);
  // The key follows the booking, so the sheet is mounted afresh when another booking is asked
  // about, or when it closes and the key becomes empty. That puts the destination back to the
  // original payment each time. Progress is shown by the row's "…", not by the sheet.
  const sheet = <CancelSheet key={String(str(state.cancelling, 'booking_id') ?? '')} booking={state.cancelling} busy={false} onCancel={(to) => state.cancelling && state.cancel(String(str(state.cancelling, 'booking_id')), to)} onKeep={state.keep} />;
  const header = (
    <>
      {state.credit !== null && <Text style={styles.credit}>{creditLine(state.credit)}</Text>}
      {error !== null && <Text style={styles.error}>{error}</Text>}
      {error === null && invoiceNote !== null && (
        <Text style={styles.note} accessibilityLiveRegion="polite">
          {invoiceNote}
        </Text>
      )}
    </>
  );

  // The title is set before the screen is painted. The locale is a dependency although the body
  // does not read it: L.t gives the text of the current language, and without it the header would
  // keep the old language after a switch.
  useLayoutEffect(() => {
    navigation.setOptions({ title: L.t('bookings.title') });
  }, [navigation, locale]);

  // Hooks belong above this point: the returns from here on depend on the data, and React needs
  // the same hooks in the same order on every render.
  if (bookings === null) {
    return (
      <View style={styles.centre}>
        {error === null ? <ActivityIndicator color={palette.primary} /> : <Text style={styles.centreText}>{error}</Text>}
      </View>
    );
  }

  // One control for both lists below, so pulling works whether or not there are bookings.
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[palette.primary]} tintColor={palette.primary} />;

  // Still a list rather than a plain view, because the pull gesture needs a scrolling container.
  // Its content grows to the full height.
  if (bookings.length === 0) {
    return (
      <FlatList
        testID="bookings-list"
        data={[]}
        renderItem={null}
        refreshControl={refreshControl}
        contentContainerStyle={styles.emptyBox}
        ListHeaderComponent={state.credit === null ? null : <Text style={styles.credit}>{creditLine(state.credit)}</Text>}
        ListEmptyComponent={<Text style={styles.empty}>{L.t('bookings.empty')}</Text>}
      />
    );
  }

  // Rows are keyed by position, since a malformed record may have no id to read. After a reload a
  // row component can thus be given another booking, which is harmless as long as the row keeps no
  // state of its own. The header is null when it would have nothing to show.
  return (
    <>
      <FlatList
        testID="bookings-list"
        data={bookings}
        keyExtractor={(_item, index) => String(index)}
        refreshControl={refreshControl}
        ListHeaderComponent={error === null && state.credit === null && invoiceNote === null ? null : header}
        ItemSeparatorComponent={Rule}
        renderItem={({ item }) => (
          <BookingRow record={item} cancellingId={cancellingId} onCancel={askCancel} onOpen={open} invoiceId={invoiceId} onInvoice={downloadInvoice} />
        )}
      />
      {sheet}
    </>
  );
}

/** "Kinovanta credit: ₹120, usable until 4/1/2028" (India's calendar date: the service's, as for shows). */
export function creditLine(credit: { balancePaise: number; expiresAt: string | null }): string {
  // A missing expiry and one that cannot be parsed end the same way: the line gives the balance
  // alone. With 56000 paise and 2026-07-04T12:00:00+05:30 it reads ₹560 and 4/7/2026.
  const until = credit.expiresAt === null ? null : parseShowTime(credit.expiresAt);
  if (until === null) return L.tf('credit.balance', [['amount', paise(credit.balancePaise)]]);
  const { day, month, year } = theatreClock(until);
  return L.tf('credit.expires', [
    ['amount', paise(credit.balancePaise)],
    ['date', `${day}/${month}/${year}`],
  ]);
}

function Rule() {
  return <View style={styles.rule} />;
}

/**
 * The record is the raw answer, not yet checked. The two ids belong to the whole list, and each
 * row compares them with its own booking to know whether it is the busy one.
 */
interface BookingRowProps {
  record: Wire<Booking>;
  cancellingId: string | null;
  onCancel: (bookingId: string) => void;
  onOpen: (bookingId: string) => void;
  invoiceId: string | null;
  onInvoice: (bookingId: string) => void;
}

/**
 * Turns a format error into a return value, so that one unreadable record costs one row and not
 * the whole screen.
 */
function readRow(record: Wire<Booking>): BookingRowModel | FormatError {
  try {
    return bookingRowModel(record);
  } catch (e) {
    if (e instanceof FormatError) return e;
    // Anything other than a format error is a programming fault and goes on up to React.
    throw e;
  }
}

/**
 * The memo compares props shallowly, so a row is skipped only while its record and the callbacks
 * keep their identity. A new cancelling or invoice id redraws every row, as both are passed to all
 * of them.
 */
const BookingRow = memo(function BookingRow({ record, cancellingId, onCancel, onOpen, invoiceId, onInvoice }: BookingRowProps) {
  const row = readRow(record);
  // Without a readable model there is no booking id, so this row has nothing to press.
  if (row instanceof FormatError) {
    return (
      <View style={styles.row}>
        <Text style={styles.rowError}>{row.genericText}</Text>
      </View>
    );
  }
  const cancelling = cancellingId === row.bookingId;
  // Shared by both press areas of the row, so text and status column lead to the same booking.
  const openRow = () => onOpen(row.bookingId);
  // The cancel button is not nested inside the row's own button, so screen readers reach both.
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.rowMain}
        onPress={openRow}
        nativeID={rowId(row.bookingId)}
        accessibilityRole="button"
        accessibilityLabel={`${row.title === '' ? '' : `${row.title}, `}${row.when}, ${row.detail}${row.food ? `, ${row.food}` : ''}${row.terms ? `, ${row.terms}` : ''}, ${statusText(row.status)}`}
      >
        {/* One text with line breaks, so the page's text reads as the spoken name begins. */}
        <Text>
          {row.title === '' ? null : (
            <>
              <Text style={styles.title}>{row.title}</Text>
              {'\n'}
            </>
          )}
          <Text style={styles.when}>{row.when}</Text>
          {'\n'}
          <Text style={styles.detail}>{row.detail}</Text>
          {row.food !== null && (
            <>
              {'\n'}
              <Text style={styles.detail}>{row.food}</Text>
            </>
          )}
          {row.terms !== null && (
            <>
              {'\n'}
              <Text style={styles.detail}>{row.terms}</Text>
            </>
          )}
        </Text>
      </Pressable>
      {/* A second target for the same row, for the pointer only: no Tab stop of its own. */}
      <Pressable style={styles.rowEnd} onPress={openRow} accessible={false} tabIndex={-1}>
        <Text style={[styles.status, { color: statusColour(row.status) }]}>{statusText(row.status)}</Text>
        {row.cancellable ? (
          <Button
            mode="text"
            compact
            disabled={cancelling}
            onPress={() => onCancel(row.bookingId)}
            // The component set derives its ripple from a plain colour; the label takes the contrast-aware one.
            textColor={palette.secondary}
            labelStyle={[styles.cancelLabel, cancelling ? null : { color: textInk.accent }]}
          >
            {cancelling ? '…' : L.t('bookings.cancel')}
          </Button>
        ) : null}
        {row.status === 'CONFIRMED' || row.status === 'REFUNDED' ? (
          <Button
            mode="text"
            compact
            disabled={invoiceId === row.bookingId}
            onPress={() => onInvoice(row.bookingId)}
            textColor={palette.secondary}
            labelStyle={[styles.cancelLabel, invoiceId === row.bookingId ? null : { color: textInk.accent }]}
          >
            {invoiceId === row.bookingId ? '…' : L.t('invoice.download')}
          </Button>
        ) : null}
      </Pressable>
    </View>
  );
});

/** The element id of a booking's row in the browser. */
function rowId(bookingId: string): string {
  // Used both for the row's nativeID and for finding it again when the focus moves, so the two
  // agree. Characters outside letters, digits, underscore and hyphen become underscores: "b/7 x"
  // gives "kvn-booking-b_7_x".
  return `kvn-booking-${bookingId.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** The status in the interface language (English shows the service's own word); an unknown one as it came. */
function statusText(status: string): string {
  const key = `status.${status}`;
  const text = L.t(key);
  // A key without a translation comes back unchanged, and that is the sign to fall back:
  // "confirmed" gives "status.confirmed", finds no text, and is shown as "confirmed".
  return text === key ? status : text;
}

/**
 * Matches the exact upper-case words. REFUNDED, CANCELLED and any unknown status share the muted
 * colour.
 */
function statusColour(status: string): string {
  if (status === 'CONFIRMED') return textInk.accent;
  if (status === 'PENDING') return '#4D4639';
  return textInk.muted;
}

/**
 * The main part of a row takes the width that the status column leaves, so long titles wrap
 * instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { color: palette.strong, fontSize: 15, textAlign: 'center' },
  emptyBox: { flexGrow: 1 },
  empty: { marginTop: 120, paddingHorizontal: 24, color: textInk.muted, fontSize: 15, textAlign: 'center' },
  error: { color: palette.error, fontSize: 14, paddingHorizontal: 20, paddingTop: 14 },
  credit: { color: palette.strong, fontSize: 14, paddingHorizontal: 20, paddingTop: 14 },
  note: { color: textInk.muted, fontSize: 14, paddingHorizontal: 20, paddingTop: 14 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: palette.rule, marginHorizontal: 20 },
  row: { flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: 20 },
  rowMain: { flex: 1, justifyContent: 'center', paddingVertical: 14 },
  title: { color: palette.strong, fontSize: 16, fontWeight: '600', lineHeight: 22 },
  when: { color: palette.strong, fontSize: 15, fontWeight: '500' },
  detail: { color: textInk.muted, fontSize: 13, lineHeight: 22 },
  rowEnd: { alignItems: 'flex-end', justifyContent: 'center', paddingVertical: 10, paddingLeft: 12 },
  status: { fontSize: 11, fontWeight: '600', letterSpacing: 1.5 },
  cancelLabel: { fontSize: 12, marginVertical: 4, marginHorizontal: 6 },
  rowError: { color: palette.error, fontSize: 13, paddingVertical: 14 },
});
