/*
 * Follows one cancellation rule through the places that use it: the lines of text on a booking,
 * the row in my bookings and the amounts in the cancel sheet. The current time is passed in as
 * milliseconds, so the cases move the clock without faking timers. The interface language is
 * shared state, and the case that changes it puts it back.
 */
import { L } from '../../i18n/L';
import { bookingRowModel } from '../my_bookings/bookingRowModel';
import { refundParts } from '../my_bookings/CancelSheet';
import { cancellationLines } from './cancellationTerms';

const at = (iso: string) => Date.parse(iso);

/** A show at 19:10 on 5 Jan; free until 17:10 the day before, half back until 18:10 on the day. */
function booking(tiers: [string, number][], more: Record<string, unknown> = {}) {
  return {
    booking_id: 'KV1',
    status: 'CONFIRMED',
    show_starts_at: '2027-01-05T19:10:00+05:30',
    seat_count: 2,
    gross_paise: 60001,
    credit_paise: 0,
    cancellation: {
      cancel_until: tiers[tiers.length - 1]?.[0] ?? '2027-01-05T19:10:00+05:30',
      refund_tiers: tiers.map(([until, refund_percent]) => ({ until, refund_percent })),
      refund_percent_now: 100,
      exchange_until: '2027-01-05T19:10:00+05:30',
      exchange_fee_paise: 0,
    },
    ...more,
  };
}

/** The same booking from a service that sends no rule. */
function withoutRule<T extends { cancellation?: unknown }>(b: T): Omit<T, 'cancellation'> {
  // The key is deleted from a shallow copy, so the shared tiered booking keeps its rule for the
  // other cases.
  const copy: Partial<T> = { ...b };
  delete copy.cancellation;
  return copy as Omit<T, 'cancellation'>;
}

const tiered = booking([
  ['2027-01-04T17:10:00+05:30', 100],
  ['2027-01-05T18:10:00+05:30', 50],
]);

describe('the theatre’s rule on a booking', () => {
  // A tier counts while its end is strictly later than now, so at exactly 17:10 the free tier is
  // gone, and at exactly 18:10 cancelling has closed. The free tier names its day because it ends
  // the day before the show.
  it.each([
    ['before both tiers', '2027-01-04T10:00:00+05:30', ['Free cancellation until 4 Jan, 17:10', '50% refund if cancelled by 18:10']],
    ['at the end of the free tier', '2027-01-04T17:10:00+05:30', ['50% refund if cancelled by 18:10']],
    ['past the cut-off', '2027-01-05T18:10:00+05:30', ['Cancellation closed at 18:10']],
  ])('%s', (_, now, lines) => {
    expect(cancellationLines(tiered, at(now)).map((l) => l.text)).toEqual(lines);
  });

  it('says when nothing comes back, and nothing at all for a service without the rule', () => {
    // This tier is still ahead but pays 0%, which is told apart from having no tier ahead.
    expect(cancellationLines(booking([['2027-01-05T19:10:00+05:30', 0]]), at('2027-01-05T10:00:00+05:30')).map((l) => l.text)).toEqual(['No refund on cancellation']);
    expect(cancellationLines(withoutRule(tiered), at('2027-01-05T10:00:00+05:30'))).toEqual([]);
  });

  it('speaks the interface language', async () => {
    await L.set('ta');
    try {
      expect(cancellationLines(tiered, at('2027-01-05T10:00:00+05:30')).map((l) => l.text)).toEqual(['18:10-க்குள் ரத்துசெய்தால் 50% பணம் திரும்பும்']);
    } finally {
      // Restored in finally, so a failed expectation cannot leave later cases reading Tamil.
      await L.set('en');
    }
  });

  it('my bookings: the rule as it stands, and no cancel button once the cut-off has passed', () => {
    const now = at('2027-01-05T10:00:00+05:30');
    expect(bookingRowModel(tiered, now)).toMatchObject({ cancellable: true, terms: '50% refund if cancelled by 18:10' });
    // The record and the clock both move past the cut-off: the closed line follows from the time
    // passed in, while refund_percent_now is fixed when the booking is sent.
    const late = { ...tiered, cancellation: { ...tiered.cancellation, refund_percent_now: null } };
    expect(bookingRowModel(late, at('2027-01-05T18:30:00+05:30'))).toMatchObject({ cancellable: false, terms: 'Cancellation closed at 18:10' });
    expect(bookingRowModel({ ...tiered, status: 'REFUNDED' }, now).terms).toBeNull();
  });

  it('the cancel sheet offers the share of each part, rounded down as the service rounds it', () => {
    const half = booking([['2027-01-05T18:10:00+05:30', 50]], { credit_paise: 1001 });
    half.cancellation.refund_percent_now = 50;
    // Each part is rounded down by itself: floor(1001 × 50 / 100) = 500 of credit, and 50% of the
    // other 60001 − 1001 = 59000 paise is 29500. Without a rule the share is 100%, so the parts
    // come back whole.
    expect(refundParts(half)).toEqual({ total: 500 + 29500, credit: 500, rest: 29500 });
    expect(refundParts(withoutRule(half))).toEqual({ total: 60001, credit: 1001, rest: 59000 });
  });
});
