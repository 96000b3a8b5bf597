/*
 * Checks the booking screen's pure derivations, plain JSON in and plain values out, from the
 * countdown through refunds and view choice to share text, checkout options and price lines.
 * Nothing is rendered and no state passes between cases. Many records are partial or wrongly
 * typed, because the functions read wire data and must still answer when a field is absent, null
 * or of another type.
 */
import type { JsonObject } from '../../api/json';
import { checkoutOptions, chooseView, countdownSpeech, countdownText, isUrgent, priceLines, refundFacts, summaryLines } from './bookingModel';
import { en } from '../../i18n/en';
import { shareText } from './shareTicket';

const S = 1_000_000; // microseconds

// Fractions are floored, never rounded up: 119.5 s is second 119, so it reads 01:59 and is urgent,
// while 120 s reads 02:00 and is not. Below one second urgency has already ended.
describe('countdown', () => {
  it.each([
    [0, '00:00', false],
    [0.999 * S, '00:00', false],
    [1 * S, '00:01', true],
    [59.999 * S, '00:59', true],
    [119.5 * S, '01:59', true],
    [120 * S, '02:00', false],
    [(7 * 60 + 5.9) * S, '07:05', false],
    [(10 * 60 - 0.000001) * S, '09:59', false],
    [125 * 60 * S, '125:00', false],
    [(100 * 60 + 1) * S, '100:01', false],
  ])('%p µs reads %p, urgent %p', (micros, text, urgent) => {
    expect(countdownText(micros)).toBe(text);
    expect(isUrgent(micros)).toBe(urgent);
  });
});

// Minutes are rounded up from whole seconds: 541 s gives ceil(541 / 60) = 10, and 540 s gives 9.
// From 30 s down n stays 30, even at 1 s, so the result holds still until it turns to null below
// one second.
describe('countdown spoken', () => {
  // The spoken text changes exactly at each whole minute and at 30 s, so a live region speaks it then.
  it.each([
    [600 * S, 'pay.minutesLeft', 10],
    [541 * S, 'pay.minutesLeft', 10],
    [540 * S, 'pay.minutesLeft', 9],
    [60 * S, 'pay.minuteLeft', 1],
    [31 * S, 'pay.minuteLeft', 1],
    [30.5 * S, 'pay.secondsLeft', 30],
    [1 * S, 'pay.secondsLeft', 30],
    [0.5 * S, null, 0],
    [-5 * S, null, 0],
  ])('%p µs says %p %p', (micros, key, n) => {
    expect(countdownSpeech(micros)).toEqual({ key, n });
  });
});

it("reads a refund's cause and where its money goes; the cinema's cancelled show has no seats to pick again", () => {
  // Amounts are in paise. credit is the part of amount_paise that returns as credit; whatever is
  // left goes to the source.
  const refund = (cause: string, credit = 0) => ({ booking_id: 'b', status: 'REFUNDED', refund: { cause, amount_paise: 56050, credit_paise: credit, state: 'sent_to_bank' } });
  expect(refundFacts(refund('cancelled_by_you'))).toEqual({
    cause: 'refund.byYou',
    where: { key: 'refund.toSource', values: [['amount', '₹560.50']] },
    showGoesOn: true,
  });
  expect(refundFacts(refund('cancelled_by_you', 56050))).toMatchObject({ where: { key: 'refund.toCredit', values: [['amount', '₹560.50']] } });
  // A split refund subtracts the credit from the amount: 56050 − 10000 = 46050 paise to the
  // source.
  expect(refundFacts(refund('cancelled_by_you', 10000))?.where).toEqual({ key: 'refund.toBoth', values: [['source', '₹460.50'], ['credit', '₹100']] });
  expect(refundFacts(refund('cancelled_by_cinema'))?.showGoesOn).toBe(false);
  expect(refundFacts(refund('paid_after_lapse'))?.cause).toBe('refund.paidLate');
  // An unknown cause, a credit above the amount and a missing refund object each give null, which
  // chooseView needs in order to fall back to the lapsed view.
  expect(refundFacts(refund('lost'))).toBeNull();
  expect(refundFacts(refund('cancelled_by_you', 60000))).toBeNull();
  expect(refundFacts({ booking_id: 'b', status: 'REFUNDED', refund: null })).toBeNull();
});

// A loaded booking wins over an error, so a failed reload does not replace the view. A ticket
// counts when it is a string, even an empty one. Statuses match by exact case, and an unmatched
// one lands on pay.
describe('choice of view', () => {
  const b = (extra: JsonObject): JsonObject => ({ booking_id: 'b', ...extra });
  it.each<[string, JsonObject | null, string | null, string]>([
    ['nothing yet', null, null, 'loading'],
    ['a failed first load', null, 'No connection', 'failed'],
    ['PENDING', b({ status: 'PENDING' }), null, 'pay'],
    ['CONFIRMED with a ticket', b({ status: 'CONFIRMED', ticket: 't' }), null, 'ticket'],
    ['CONFIRMED with an empty ticket', b({ status: 'CONFIRMED', ticket: '' }), null, 'ticket'],
    ['CONFIRMED without a ticket', b({ status: 'CONFIRMED', ticket: null }), null, 'pay'],
    ['CONFIRMED with a ticket that is not a text', b({ status: 'CONFIRMED', ticket: 7 }), null, 'pay'],
    ['confirmed in lower case', b({ status: 'confirmed', ticket: 't' }), null, 'pay'],
    ['CANCELLED', b({ status: 'CANCELLED' }), null, 'lapsed'],
    ['REFUNDED with a ticket', b({ status: 'REFUNDED', ticket: 't' }), null, 'lapsed'],
    ['REFUNDED with its refund', b({ status: 'REFUNDED', refund: { cause: 'cancelled_by_you', amount_paise: 56000, credit_paise: 0, state: 'queued' } }), null, 'refunded'],
    ['REFUNDED with an unreadable refund', b({ status: 'REFUNDED', refund: { cause: 'cancelled_by_you', amount_paise: '560', credit_paise: 0, state: 'queued' } }), null, 'lapsed'],
    ['an unknown status', b({ status: 'EXPIRED' }), null, 'pay'],
    ['no status', b({}), null, 'pay'],
    ['a booking and a later load failure', b({ status: 'CANCELLED' }), 'No connection', 'lapsed'],
  ])('%s', (_name, booking, error, view) => {
    expect(chooseView(booking, error)).toBe(view);
  });
});

describe('show summary lines', () => {
  const full: JsonObject = {
    movie_title: 'Aranya',
    theatre_name: 'Kairali',
    screen_name: 'Screen 2',
    show_starts_at: '2025-06-15T09:00:00',
    seats: ['A5', 'A6'],
    seat_count: 2,
  };
  const values = (b: JsonObject) => summaryLines(b).map((l) => [l.label, l.value]);

  it('states title, theatre · screen, local show time and seats with their count', () => {
    expect(values(full)).toEqual([
      [null, 'Aranya'],
      ['ticket.theatre', 'Kairali · Screen 2'],
      ['ticket.show', 'Sun, 15 Jun · 9:00 AM'],
      ['ticket.seats', 'A5, A6  (2)'],
    ]);
  });

  // Empty text is treated differently by field: an empty title drops its line and an empty screen
  // drops the separator, but an empty theatre name keeps its line because the code tests for
  // undefined. Seat entries that are not strings are printed as text.
  it.each<[string, JsonObject, (string | null)[][]]>([
    ['empty title, no screen', { movie_title: '', theatre_name: 'Kairali', screen_name: null }, [['ticket.theatre', 'Kairali']]],
    ['empty screen', { theatre_name: 'Kairali', screen_name: '' }, [['ticket.theatre', 'Kairali']]],
    ['empty theatre name', { theatre_name: '' }, [['ticket.theatre', '']]],
    ['no seats whatever the count', { seats: [], seat_count: 3 }, []],
    ['seats without a count', { seats: ['B1', 7, null], seat_count: null }, [['ticket.seats', 'B1, 7, null']]],
    ['a show time that is not ISO 8601', { show_starts_at: 'soon' }, []],
  ])('%s', (_name, booking, expected) => {
    expect(values(booking)).toEqual(expected);
  });
});

describe('shared text', () => {
  const full: JsonObject = {
    booking_id: 'bk_42',
    movie_title: 'Aranya',
    theatre_name: 'Kairali',
    screen_name: 'Screen 2',
    show_starts_at: '2025-06-15T09:00:00',
    seats: ['A5', 'A6'],
    seat_count: 2,
    gross_paise: 56050,
  };

  it('fills the template with the eight values', () => {
    expect(shareText(full)).toBe(
      'Kinovanta ticket\nAranya\nKairali · Screen 2\nSun, 15 Jun · 9:00 AM\n2 ticket(s): A5, A6\nPaid ₹560.50\nBooking bk_42',
    );
  });

  it('stands in for absent values: the app name, empty texts, 0 and the dash', () => {
    expect(shareText({ booking_id: 'bk_1' })).toBe('Kinovanta ticket\nKinovanta\n · \n\n0 ticket(s): \nPaid —\nBooking bk_1');
    // The separator belongs to the template, so it remains without a screen, whereas summaryLines
    // leaves it out.
    expect(shareText({ ...full, screen_name: null }).split('\n')[2]).toBe('Kairali · ');
  });

  // A later substitution also sees text inserted by an earlier one. movie goes first and id last,
  // so reordering shareValues would change both results here.
  it('substitutes in order: a title naming {id} gets the id, an id naming {movie} stays as it is', () => {
    const text = shareText({ ...full, movie_title: 'The {id} affair', booking_id: 'x{movie}y' });
    expect(text.split('\n')[1]).toBe('The x{movie}y affair');
    expect(text.split('\n')[6]).toBe('Booking x{movie}y');
  });
});

describe('checkout options', () => {
  it('carries eight options in order, prefill only with a phone number', () => {
    const options = checkoutOptions({ keyId: 'rzp_test_x', orderId: 'order_1', amountPaise: 56000, phone: '+919800000001' });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(options)).toEqual(['key', 'order_id', 'amount', 'currency', 'name', 'description', 'theme', 'prefill']);
    expect(options).toEqual({
      key: 'rzp_test_x',
      order_id: 'order_1',
      amount: 56000,
      currency: 'INR',
      name: 'Kinovanta',
      description: 'Movie tickets',
      theme: { color: '#a8854a' },
      prefill: { contact: '+919800000001' },
    });
    // toEqual would also accept a prefill key holding undefined; the in operator does not.
    expect('prefill' in checkoutOptions({ keyId: 'k', orderId: 'o', amountPaise: 1, phone: '' })).toBe(false);
  });
});

describe('the price lines', () => {
  // Both helpers read the English table directly, so the labels do not depend on the language
  // currently set.
  const t = (k: string) => en[k as keyof typeof en];
  const tf = (k: string, v: [string, string][]) => v.reduce((s, [n, x]) => s.split(`{${n}}`).join(x), en[k as keyof typeof en] as string);

  it.each([
    [[500], 'GST on tickets (5%)'],
    [[1800], 'GST on tickets (18%)'],
    [[1800, 500], 'GST on tickets (5% and 18%)'],
    [undefined, 'GST on tickets (18%)'],
  ])('rates %p read %s', (rates, label) => {
    // Rates are in basis points, 500 / 100 = 5%, and are sorted ascending, so [1800, 500] reads 5%
    // first.
    const lines = priceLines(rates === undefined ? {} : { ticket_gst_rates_bp: rates }, undefined, t, tf);
    expect(lines.find((l) => l.key === 'ticketGst')?.label).toBe(label);
  });

  it('an offer is a negative line after the ticket cost', () => {
    // The discount arrives positive and is negated for its line. The GST label comes from the
    // rates field alone, which is absent here, so it reads 18% whatever the amounts are.
    const lines = priceLines({ ticket_paise: 20000, offer_paise: 5000, ticket_gst_paise: 750 }, 'FLAT50', t, tf);
    expect(lines.slice(0, 3).map((l) => [l.label, l.amount])).toEqual([
      ['Ticket cost', 20000],
      ['Offer FLAT50', -5000],
      ['GST on tickets (18%)', 750],
    ]);
    expect(priceLines({ offer_paise: 0 }, undefined, t, tf).some((l) => l.key === 'offer')).toBe(false);
  });
});
