/*
 * Mounts the booking screen through `renderApp` with a fake service, checkout and share sheet, and
 * checks both what the user sees and which requests leave. The booking's status and ticket choose
 * between the payment, ticket, refunded and lapsed views. A payment runs from the pay request
 * through a simulated or real checkout to a reload, and it is the reloaded booking that brings up
 * the ticket. Many tests therefore count the booking GETs, using replies that change from one call
 * to the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { L } from '../../i18n/L';
import { translations } from '../../i18n/translations';
import { fakeCheckouts, FakeShareSheet } from '../../platform/fakes';
import { qrMatrix, qrPathData, QUIET_ZONE } from '../../platform/qr';
import { ShareError } from '../../platform/share';
import { deferred, FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';
import { textInk } from '../../theme/theme';

const ID = 'bk_1';
/**
 * With these tokens in the preferences the screen starts signed in, and authorised requests must
 * carry `Bearer a`.
 */
const SIGNED_IN = { 'kvn.access': 'a', 'kvn.refresh': 'r' };
/**
 * What the user reads when loading or paying fails with an error status; the service's own detail
 * is not shown there.
 */
const GENERIC_API = 'The box office could not complete that request. Please try again.';
const MALFORMED = 'The box office sent an answer the app could not read.';

/**
 * A pending booking without a breakdown, a refund or an expiry. `extra` is spread last and can
 * override each default.
 */
function booking(extra: Record<string, unknown> = {}) {
  return {
    booking_id: ID,
    status: 'PENDING',
    ticket: null,
    movie_title: 'Aranya',
    theatre_name: 'Kairali',
    screen_name: 'Screen 2',
    show_starts_at: '2025-06-15T09:00:00',
    seats: ['A5', 'A6'],
    seat_count: 2,
    gross_paise: 56000,
    ...extra,
  };
}

/**
 * The ticket view needs both the status and a ticket, so this sets the two together.
 */
const confirmed = (extra: Record<string, unknown> = {}) => booking({ status: 'CONFIRMED', ticket: 'kvn1.signed.ticket', ...extra });

interface OpenOptions {
  holdExpiry?: string | null;
  prefs?: Record<string, string>;
  checkouts?: ReturnType<typeof fakeCheckouts>;
  share?: FakeShareSheet;
}

/**
 * A missing `holdExpiry` reaches the route as undefined, so the countdown tests pass one
 * explicitly.
 */
function open(http: FakeHttp, { holdExpiry, prefs = SIGNED_IN, checkouts, share }: OpenOptions = {}) {
  return renderApp({
    route: 'Booking',
    params: { bookingId: ID, holdExpiry },
    http,
    prefs,
    createCheckout: checkouts?.createCheckout,
    share,
  });
}

/** Answers the booking GET with each reply in turn, repeating the last. */
function bookingAnswers(http: FakeHttp, ...replies: FakeReply[]): FakeHttp {
  let n = 0;
  // The index stops at the last reply: with two replies, the first call gets the first one and the
  // second and later calls get the second. An extra reload thus gets a valid answer and shows up
  // in the count instead of as an error.
  return http.on('GET', `/bookings/${ID}`, () => replies[Math.min(n++, replies.length - 1)]!);
}

/** What this screen sent about the booking; the home screen under it loads the catalogue. */
const sentHere = (http: FakeHttp) => http.sent.filter((r) => !r.path.startsWith('/catalogue') && r.path !== '/credit');
/**
 * The number of times the booking was loaded, which is how the tests tell a reload from a mere
 * redraw.
 */
const gets = (http: FakeHttp) => http.to('GET', `/bookings/${ID}`).length;
/**
 * Matches the start of the label, so it finds the button whatever the amount, but not while it
 * reads "Talking to the bank…".
 */
const payButton = () => screen.getByRole('button', { name: /^Pay / });

/**
 * Moves the fake clock inside `act`, so the state updates of the countdown are rendered before the
 * next assertion. It works only where fake timers have been switched on.
 */
async function tick(ms = 1000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The ticket view requires the exact status CONFIRMED and a ticket. A confirmed booking without
// one, or a status in lower case, falls back to the payment view, while CANCELLED and REFUNDED
// without refund details both read as lapsed.
describe('BookingScreen: loading and the choice of view', () => {
  it.each<[string, FakeReply, string]>([
    ['PENDING', { json: booking() }, 'Almost yours.'],
    ['CONFIRMED with a ticket', { json: confirmed() }, 'Enjoy the movie.'],
    ['CONFIRMED without a ticket', { json: booking({ status: 'CONFIRMED', ticket: null }) }, 'Almost yours.'],
    ['confirmed in lower case', { json: confirmed({ status: 'confirmed' }) }, 'Almost yours.'],
    ['CANCELLED', { json: booking({ status: 'CANCELLED' }) }, 'This booking lapsed.'],
    ['REFUNDED', { json: booking({ status: 'REFUNDED' }) }, 'This booking lapsed.'],
    ['an error status', { status: 404, json: { detail: 'This booking does not exist.' } }, GENERIC_API],
    ['an answer that is not an object', { json: [booking()] }, MALFORMED],
  ])('%s', async (_name, reply, text) => {
    const http = bookingAnswers(new FakeHttp(), reply);
    open(http);
    expect(await screen.findByText(text)).toBeTruthy();
    // Checked for each row, since the stored token has to accompany the load whatever the answer
    // is.
    expect(http.to('GET', `/bookings/${ID}`)[0]?.headers.Authorization).toBe('Bearer a');
    // The detail of the 404 row must not leak into the view; for the other rows this holds
    // trivially.
    expect(screen.queryByText('This booking does not exist.')).toBeNull();
  });

  it('shows the spinner until the booking arrives', async () => {
    // Holds the answer back until the test releases it, so the loading state can be observed
    // without a race.
    const answer = deferred<FakeReply>();
    open(new FakeHttp().on('GET', `/bookings/${ID}`, () => answer.promise));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => answer.resolve({ json: booking() }));
    expect(screen.getByText('Almost yours.')).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['cancelled by you, queued', { cause: 'cancelled_by_you', amount_paise: 56000, credit_paise: 0, state: 'queued' }, ['You cancelled this booking.']],
    ['cancelled by the cinema, on its way', { cause: 'cancelled_by_cinema', amount_paise: 56000, credit_paise: 0, state: 'sent_to_bank' }, ['The cinema cancelled this show.']],
    ['paid after the hold ran out, arrived', { cause: 'paid_after_lapse', amount_paise: 56000, credit_paise: 0, state: 'arrived' }, ['Your payment came after the hold had run out.']],
  ])('a refunded booking %s says what happened to the money', async (_name, refund, texts) => {
    // With refund details the REFUNDED booking gets its own view, whose first sentence depends on
    // `cause`.
    open(bookingAnswers(new FakeHttp(), { json: booking({ status: 'REFUNDED', refund }) }));
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    // 56000 paise are ₹560. As `credit_paise` is 0, the whole amount goes back to the means of
    // payment, and this sentence is the same for all three states.
    expect(screen.getByText('₹560 goes back to the card, UPI account or wallet you paid with.')).toBeTruthy();
    expect(screen.queryByText('This booking lapsed.')).toBeNull();
  });

  // Here `credit_paise` equals `amount_paise`, so the full ₹560 is described as credit and nothing
  // as returned to the card.
  it('a refund that went to Kinovanta credit says so', async () => {
    open(bookingAnswers(new FakeHttp(), { json: booking({ status: 'REFUNDED', refund: { cause: 'cancelled_by_you', amount_paise: 56000, credit_paise: 56000, state: 'arrived' } }) }));
    expect(await screen.findByText('₹560 went to your Kinovanta credit.')).toBeTruthy();
  });

  describe('in Malayalam', () => {
    // The expected texts are read from the translation table, so rewording a translation does not
    // break these tests.
    const ml = translations.ml;
    // A change of language redraws the mounted screens: inside act, as any update in a test.
    beforeEach(() => act(() => L.set('ml')));
    // The language is module state and would otherwise carry over into the English tests that
    // follow.
    afterEach(() => act(() => L.set('en')));

    it('the lapsed view is translated', async () => {
      open(bookingAnswers(new FakeHttp(), { json: booking({ status: 'CANCELLED' }) }));
      expect(await screen.findByText(ml['booking.lapsed'])).toBeTruthy();
      expect(screen.getByText(ml['booking.lapsedBody'])).toBeTruthy();
    });

    it('the refunded view is translated', async () => {
      open(bookingAnswers(new FakeHttp(), { json: booking({ status: 'REFUNDED', refund: { cause: 'cancelled_by_you', amount_paise: 56000, credit_paise: 0, state: 'sent_to_bank' } }) }));
      expect(await screen.findByText(ml['refund.byYou'])).toBeTruthy();
      // The table holds the sentence with its `{amount}` placeholder, so the test fills it in the
      // way the screen does.
      expect(screen.getByText(ml['refund.toSource'].replace('{amount}', '₹560'))).toBeTruthy();
      });

    // Pins which parts of the ticket follow the language and which stay English. Translating one
    // of the listed labels has to be accompanied by a change here.
    it('the ticket keeps the English-only texts: summary labels, share label, saved note', async () => {
      open(bookingAnswers(new FakeHttp(), { json: confirmed() }));
      expect(await screen.findByText(ml['ticket.title'])).toBeTruthy();
      expect(screen.getByText(ml['ticket.doorNote'])).toBeTruthy();
      for (const english of ['Theatre', 'Show', 'Seats', 'Send to WhatsApp / save', 'This ticket is always available under My bookings.']) {
        expect(screen.getByText(english)).toBeTruthy();
      }
    });

    it('the payment view keeps the itemised labels in English', async () => {
      // Small distinct amounts that add up, 1 + 2 + 3 + 4 + 5 = 15; only the labels matter in this
      // test.
      const breakdown = { ticket_paise: 1, ticket_gst_paise: 2, levy_paise: 3, booking_charges_paise: 4, fee_gst_paise: 5, total_paise: 15 };
      open(bookingAnswers(new FakeHttp(), { json: booking({ breakdown }) }));
      expect(await screen.findByText(ml['pay.title'])).toBeTruthy();
      expect(screen.getByText(ml['pay.total'])).toBeTruthy();
      expect(screen.getByText('Govt. levy')).toBeTruthy();
    });
  });
});

describe('BookingScreen: the hold countdown', () => {
  // A fixed start for the fake clock. `expiryIn` counts from it, so the remaining time is exact
  // and does not depend on when the test runs.
  const NOW = new Date('2025-06-01T10:00:00Z').getTime();
  const expiryIn = (ms: number) => new Date(NOW + ms).toISOString();

  beforeEach(() => {
    // The fake timers replace `Date` as well as the intervals, so each advance moves both the tick
    // and the time it is measured against. They must be in place before the screen is opened.
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    // The other groups wait on real timers and would stall if the fake ones stayed installed.
    jest.useRealTimers();
  });

  // The time first appears at the first tick, one second after opening. Ten minutes have then
  // become 09:59, which is why 10:00 is never seen.
  it('keeps its place from the first frame, first ticks after a second and never shows the full ten minutes', async () => {
    open(bookingAnswers(new FakeHttp(), { json: booking() }), { holdExpiry: expiryIn(10 * 60_000) });
    expect(await screen.findByText('Almost yours.')).toBeTruthy();
    // The box is there, unlit: the pay and release buttons below it do not move when the time appears.
    expect(screen.getByTestId('countdown-due')).toBeTruthy();
    expect(screen.queryByText('10:00')).toBeNull();
    // The placeholder is hidden from accessibility and transparent, so the query has to include
    // hidden elements to find it. It takes up the room of the real digits.
    expect(screen.getByText('00:00', { includeHiddenElements: true })).toHaveStyle({ color: 'transparent' });
    await tick();
    expect(screen.queryByTestId('countdown-due')).toBeNull();
    expect(screen.getByText('09:59')).toBeTruthy();
    await tick();
    expect(screen.getByText('09:58')).toBeTruthy();
    expect(screen.getByText('until your hold releases')).toBeTruthy();
  });

  // One second passes before the reading. 121 s leave exactly 120 s, shown as 02:00 and still
  // calm; 120.5 s leave 119.5 s, rounded down to 01:59 and urgent. So the urgent colours begin
  // below two minutes. The last row shows that minutes are not wrapped into hours: 125 minutes
  // read 125:00.
  it.each([
    [121_000, '02:00', false],
    [120_500, '01:59', true],
    [125 * 60_000 + 1000, '125:00', false],
  ])('with %p ms to go, the first tick reads %p (urgent %p)', async (ms, text, urgent) => {
    open(bookingAnswers(new FakeHttp(), { json: booking() }), { holdExpiry: expiryIn(ms) });
    await screen.findByText('Almost yours.');
    await tick();
    expect(screen.getByText(text)).toHaveStyle({ color: urgent ? '#E08585' : '#211D17' });
    expect(screen.getByTestId('countdown')).toHaveStyle(
      urgent ? { backgroundColor: '#3A1414', borderColor: '#7A2E2E' } : { backgroundColor: '#F4EFE4', borderColor: '#C9BCA3' },
    );
  });

  // From 2000 ms the ticks see 1000, 0 and -1000 ms left. At zero the box disappears but nothing
  // is sent; the reload waits for the first tick below zero.
  it('a tick at exactly zero keeps going; the next one stops the timer and reloads once', async () => {
    const http = bookingAnswers(new FakeHttp(), { json: booking() });
    open(http, { holdExpiry: expiryIn(2000) });
    await screen.findByText('Almost yours.');
    await tick();
    expect(screen.getByText('00:01')).toBeTruthy();
    await tick(); // exactly zero left
    expect(screen.queryByTestId('countdown')).toBeNull();
    // Still the first load alone: reaching zero does not count as past the deadline.
    expect(gets(http)).toBe(1);
    await tick(); // one second past
    expect(gets(http)).toBe(2);
    // A minute of further ticks would bring more requests if the timer had not been stopped after
    // its one reload.
    await tick(60_000);
    expect(gets(http)).toBe(2);
    // Still unpaid: the payment view stays, without the box, the button enabled.
    expect(screen.getByText('Almost yours.')).toBeTruthy();
    expect(payButton()).toBeEnabled();
  });

  // The remaining time is negative from the start, so the first tick goes straight to the reload.
  // It is the service's CANCELLED answer that brings up the lapsed view, not the clock.
  it('an expiry already past reloads at the first tick, and a CANCELLED answer shows the lapsed view', async () => {
    const http = bookingAnswers(new FakeHttp(), { json: booking() }, { json: booking({ status: 'CANCELLED' }) });
    open(http, { holdExpiry: expiryIn(-5000) });
    await screen.findByText('Almost yours.');
    await tick();
    expect(await screen.findByText('This booking lapsed.')).toBeTruthy();
    expect(gets(http)).toBe(2);
  });

  // The third load comes from the timer after payment has already shown the ticket. It must
  // confirm the ticket again and not treat the end of the hold as a lapse.
  it('a booking paid before the hold ran out keeps its ticket through the final reload', async () => {
    const http = bookingAnswers(new FakeHttp(), { json: booking() }, { json: confirmed() });
    http.on('POST', `/bookings/${ID}/pay`, { json: { order_id: 'order_dev_1', provider: 'dev' } });
    http.on('POST', /^\/payments\/dev\/simulate/, { json: { status: 'CONFIRMED' } });
    open(http, { holdExpiry: expiryIn(1500) });
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    expect(await screen.findByText('Enjoy the movie.')).toBeTruthy();
    await tick(); // 0.5 s left: the timer keeps running under the ticket
    await tick();
    // The loads are the opening one, the one after payment and the one when the hold ran out, half
    // a second before the second tick.
    expect(gets(http)).toBe(3);
    expect(screen.getByText('Enjoy the movie.')).toBeTruthy();
  });

  // Without a readable deadline there is nothing to count towards, so no timer effect may appear:
  // the place for the box is not reserved and half an hour brings no further load. Paying stays
  // possible.
  it.each([
    ['no hold expiry', null],
    ['a hold expiry that is not ISO 8601', 'in ten minutes'],
  ])('with %s: no countdown and no reload, ever', async (_name, holdExpiry) => {
    const http = bookingAnswers(new FakeHttp(), { json: booking() });
    open(http, { holdExpiry });
    await screen.findByText('Almost yours.');
    expect(screen.queryByTestId('countdown-due')).toBeNull();
    await tick(30 * 60_000);
    expect(screen.queryByTestId('countdown')).toBeNull();
    expect(gets(http)).toBe(1);
    expect(payButton()).toBeEnabled();
  });

  // The hold would run out within two ticks, so a timer left running after the screen closed would
  // show up as a second GET.
  it('stops the timer when the screen closes', async () => {
    const http = bookingAnswers(new FakeHttp(), { json: booking() });
    const { navigation } = open(http, { holdExpiry: expiryIn(1500) });
    await screen.findByText('Almost yours.');
    await act(async () => navigation.current?.goBack());
    await tick(10_000);
    expect(gets(http)).toBe(1);
  });
});

describe('BookingScreen: the payment view', () => {
  // The levy is left out on purpose. The remaining amounts add up to the total: 50000 + 9000 +
  // 3000 + 540 = 62540.
  const breakdown = {
    ticket_paise: 50000,
    ticket_gst_paise: 9000,
    booking_charges_paise: 3000,
    fee_gst_paise: 540,
    total_paise: 62540,
  };

  // The itemised rows need a breakdown; without one the single total is taken from `gross_paise`,
  // where 56000 paise read ₹560.
  it('without a breakdown shows one total from gross_paise', async () => {
    open(bookingAnswers(new FakeHttp(), { json: booking() }));
    await screen.findByText('Almost yours.');
    expect(screen.getByText('Total to pay')).toHaveStyle({ fontSize: 16, color: '#211D17' });
    expect(screen.getByText('₹560')).toHaveStyle({ fontSize: 18, fontWeight: '600', color: textInk.accent });
    expect(screen.queryByText('Ticket cost')).toBeNull();
    expect(screen.getByText('Kairali · Screen 2')).toHaveStyle({ color: '#211D17' });
    expect(screen.getByText('Theatre')).toHaveStyle({ color: textInk.muted });
    expect(screen.getByText('A5, A6  (2)')).toBeTruthy();
  });

  // `gross_paise` is set to 62000 while the breakdown totals 62540, so the test can tell which
  // figure feeds which text: the total row shows ₹625.40 and the button ₹620.
  it('itemises the breakdown, a missing member as "—", and the button states gross_paise', async () => {
    open(bookingAnswers(new FakeHttp(), { json: booking({ breakdown, gross_paise: 62000 }) }));
    await screen.findByText('Almost yours.');
    for (const label of ['Ticket cost', 'GST on tickets (18%)', 'Govt. levy', 'Booking charges', 'GST on booking charges (18%)']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Whole rupees are written without decimals, while 540 paise keep them as ₹5.40. The dash
    // stands in the row of the missing levy.
    for (const amount of ['₹500', '₹90', '—', '₹30', '₹5.40']) expect(screen.getByText(amount)).toBeTruthy();
    expect(screen.getByText('₹625.40')).toHaveStyle({ color: textInk.accent });
    expect(screen.getByText('Ticket cost')).toHaveStyle({ fontSize: 14, color: '#6F6657' });
    expect(screen.getByRole('button', { name: 'Pay ₹620' })).toBeEnabled();
  });

  it('says the theatre’s cancellation rule before paying, and again on the ticket', async () => {
    // A tier of 100 percent is worded as free cancellation and the 50 percent tier as a partial
    // refund. The dates lie far in the future, so the rule has not expired when the test runs.
    const cancellation = {
      cancel_until: '2099-06-15T08:00:00+05:30',
      refund_tiers: [
        { until: '2099-06-14T09:00:00+05:30', refund_percent: 100 },
        { until: '2099-06-15T08:00:00+05:30', refund_percent: 50 },
      ],
      refund_percent_now: 100,
      exchange_until: '2099-06-15T09:00:00+05:30',
      exchange_fee_paise: 0,
    };
    const show = { show_starts_at: '2099-06-15T09:00:00+05:30', cancellation };
    open(bookingAnswers(new FakeHttp(), { json: booking(show) }));
    await screen.findByText('Almost yours.');
    expect(screen.getByText('Free cancellation until 14 Jun, 09:00')).toBeTruthy();
    expect(screen.getByText('50% refund if cancelled by 08:00')).toBeTruthy();
    // The first screen is removed before the second opens, so the sentence found next can only
    // belong to the ticket.
    screen.unmount();
    open(bookingAnswers(new FakeHttp(), { json: confirmed(show) }));
    expect(await screen.findByText('Free cancellation until 14 Jun, 09:00')).toBeTruthy();
  });

  // An unknown amount is shown as a dash instead of ₹0, which would read as free.
  it('gross_paise null shows the dash on the button', async () => {
    open(bookingAnswers(new FakeHttp(), { json: booking({ gross_paise: null }) }));
    expect(await screen.findByRole('button', { name: 'Pay —' })).toBeTruthy();
  });
});

describe('BookingScreen: paying', () => {
  // Sets up the usual course of a payment: the opening GET finds the booking unpaid, and each
  // later one gets `after`. By default that is still unpaid, so a test that expects the ticket has
  // to pass a confirmed booking. A function as `payReply` lets the pay answer be delayed.
  function payableHttp(payReply: FakeReply | (() => FakeReply | Promise<FakeReply>), after: FakeReply = { json: booking() }) {
    const http = bookingAnswers(new FakeHttp(), { json: booking() }, after);
    http.on('POST', `/bookings/${ID}/pay`, typeof payReply === 'function' ? payReply : () => payReply);
    return http;
  }
  const razorpay = { json: { order_id: 'order_rzp_1', provider: 'razorpay', amount_paise: 56000 } };

  // The pay answer is held back so that the busy, disabled button can be seen. A null provider
  // takes the simulated road, which needs no checkout window.
  it('the simulated road: busy button, encoded order id, no token, then the reload shows the ticket', async () => {
    const answer = deferred<FakeReply>();
    const http = payableHttp(() => answer.promise, { json: confirmed() });
    http.on('POST', /^\/payments\/dev\/simulate/, { json: { status: 'CONFIRMED' } });
    open(http);
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    expect(await screen.findByRole('button', { name: 'Talking to the bank…' })).toBeDisabled();
    await act(async () => answer.resolve({ json: { order_id: "ord 1/ü'x", provider: null } }));
    expect(await screen.findByText('Enjoy the movie.')).toBeTruthy();
    const pay = http.to('POST', `/bookings/${ID}/pay`)[0]!;
    expect(pay.headers.Authorization).toBe('Bearer a');
    expect(pay.body).toEqual({});
    const simulate = http.to('POST', /^\/payments\/dev\/simulate/);
    expect(simulate).toHaveLength(1);
    // The order id contains a space, a slash and a letter outside ASCII, which become %20, %2F and
    // %C3%BC; unescaped, they would change the address. The apostrophe may arrive plain or as %27,
    // since `encodeURIComponent` leaves it alone and other encoders do not.
    expect(simulate[0]!.path).toMatch(/^\/payments\/dev\/simulate\?order_id=ord%201%2F%C3%BC(?:'|%27)x&outcome=captured$/);
    // The simulation is called without the user's token, unlike the pay request before it.
    expect(simulate[0]!.headers.Authorization).toBeUndefined();
    // One load on opening and one after the simulation. The second brings the ticket, so the
    // simulation's own answer is not taken as proof of payment.
    expect(gets(http)).toBe(2);
  });

  it('opens the checkout with the eight options, prefill from the stored phone', async () => {
    const checkouts = fakeCheckouts();
    open(payableHttp(razorpay), { checkouts, prefs: { ...SIGNED_IN, 'kvn.phone': '+919800000001' } });
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    // An empty async `act` lets the pending promises run, which takes the attempt from the pay
    // answer to the opened checkout.
    await act(async () => undefined);
    const options = checkouts.last().opened[0]!;
    // Compares the complete key list in order, so an option added, dropped or misspelled fails
    // here even if the values checked below are right.
    expect(Object.keys(options)).toEqual(['key', 'order_id', 'amount', 'currency', 'name', 'description', 'theme', 'prefill']);
    expect(options).toMatchObject({ order_id: 'order_rzp_1', amount: 56000, prefill: { contact: '+919800000001' } });
    expect(options.key).toMatch(/^rzp_test_/);
    // The button stays busy while the checkout is open, which prevents a second payment from being
    // started beside it.
    expect(screen.getByRole('button', { name: 'Talking to the bank…' })).toBeDisabled();
  });

  // The key itself must be missing; a `prefill` present with an undefined contact would fail this
  // check.
  it('without a stored phone the options carry no prefill', async () => {
    const checkouts = fakeCheckouts();
    open(payableHttp(razorpay), { checkouts });
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    await act(async () => undefined);
    expect('prefill' in checkouts.last().opened[0]!).toBe(false);
  });

  // The three values from the checkout go to the service for verification, and the ticket appears
  // from the reload that follows.
  it('success verifies the proof without a token, reloads and shows the ticket', async () => {
    const checkouts = fakeCheckouts();
    const http = payableHttp(razorpay, { json: confirmed() });
    http.on('POST', '/payments/razorpay/verify', { json: { status: 'CONFIRMED' } });
    open(http, { checkouts });
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    await act(async () => undefined);
    await act(async () =>
      checkouts.last().finish('payment.success', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_rzp_1', razorpay_signature: 'sig' }),
    );
    expect(await screen.findByText('Enjoy the movie.')).toBeTruthy();
    const verify = http.to('POST', '/payments/razorpay/verify');
    expect(verify).toHaveLength(1);
    // Compares the serialised text and not the object, so the order of the members is pinned along
    // with their values.
    expect(JSON.stringify(verify[0]!.body)).toBe(
      '{"razorpay_order_id":"order_rzp_1","razorpay_payment_id":"pay_1","razorpay_signature":"sig"}',
    );
    expect(verify[0]!.headers.Authorization).toBeUndefined();
  });

  // The refused verification is not reported as an error: the reloaded booking decides what is
  // shown, and here it is still unpaid. Proof values that the checkout left out are sent as
  // explicit nulls.
  it('a refused verification still reloads; still unpaid, the button is back without an error', async () => {
    const checkouts = fakeCheckouts();
    const http = payableHttp(razorpay);
    http.on('POST', '/payments/razorpay/verify', { status: 400, json: { detail: 'The payment proof is not valid.' } });
    open(http, { checkouts });
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    await act(async () => undefined);
    await act(async () => checkouts.last().finish('payment.success', { razorpay_payment_id: null }));
    expect(JSON.stringify(http.to('POST', '/payments/razorpay/verify')[0]!.body)).toBe(
      '{"razorpay_order_id":null,"razorpay_payment_id":null,"razorpay_signature":null}',
    );
    // The second GET shows that the reload happens even though the verification was refused.
    expect(gets(http)).toBe(2);
    expect(payButton()).toBeEnabled();
    expect(screen.queryByText(GENERIC_API)).toBeNull();
  });

  // A missing and an empty message both lead to the general sentence, and only a real message is
  // quoted. The code plays no part in the choice.
  it.each([
    ['without a message', { code: 2 }, 'Payment was not completed'],
    ['with an empty message', { code: 2, message: '' }, 'Payment was not completed'],
    ['with a message', { code: 0, message: 'Card declined' }, 'Card declined'],
  ])('"payment.error" %s shows %p, re-enables the button, sends nothing', async (_name, result, text) => {
    const checkouts = fakeCheckouts();
    const http = payableHttp(razorpay);
    open(http, { checkouts });
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    await act(async () => undefined);
    await act(async () => checkouts.last().finish('payment.error', result));
    expect(screen.getByText(text)).toBeTruthy();
    expect(payButton()).toBeEnabled();
    expect(gets(http)).toBe(1);
    // The two requests are the opening load and the pay call; a failed checkout adds neither a
    // verification nor a reload.
    expect(sentHere(http)).toHaveLength(2);
  });

  // The checkout object is reused for the second attempt. If its handlers were added on top of the
  // old ones, a single success would be verified twice.
  it('a second attempt registers its handlers afresh: one success, one verification', async () => {
    const checkouts = fakeCheckouts();
    const http = payableHttp(razorpay);
    http.on('POST', '/payments/razorpay/verify', { json: {} });
    open(http, { checkouts });
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    await act(async () => undefined);
    await act(async () => checkouts.last().finish('payment.error', {}));
    expect(screen.getByText('Payment was not completed')).toBeTruthy();
    fireEvent.press(payButton());
    // A new attempt clears the last one's error text.
    expect(screen.queryByText('Payment was not completed')).toBeNull();
    await act(async () => undefined);
    const handle = checkouts.last();
    // One handle opened twice confirms that the checkout object is shared between the attempts,
    // which is what makes the registration counts below meaningful.
    expect(checkouts.handles).toHaveLength(1);
    expect(handle.opened).toHaveLength(2);
    // Each event has exactly one handler after two attempts, so those of the first were removed or
    // replaced.
    expect([...handle.registered.entries()]).toEqual([
      ['payment.success', 1],
      ['payment.error', 1],
      ['payment.external_wallet', 1],
    ]);
    await act(async () => handle.finish('payment.success', { razorpay_payment_id: 'p', razorpay_order_id: 'o', razorpay_signature: 's' }));
    // One success leads to one verification, although the pay request was sent twice.
    expect(http.to('POST', '/payments/razorpay/verify')).toHaveLength(1);
    expect(http.to('POST', `/bookings/${ID}/pay`)).toHaveLength(2);
  });

  // None of these results gives anything to verify or to report, so the attempt simply ends: the
  // button returns, no request follows and no error text is shown.
  it.each<[string, 'success' | 'error' | 'wallet']>([
    ['an external wallet', 'wallet'],
    ['a success without a result map', 'success'],
    ['an error without a result map', 'error'],
  ])('%s ends the attempt quietly', async (_name, kind) => {
    const checkouts = fakeCheckouts();
    const http = payableHttp(razorpay);
    open(http, { checkouts });
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    await act(async () => undefined);
    await act(async () => {
      if (kind === 'wallet') checkouts.last().finish('payment.external_wallet', { external_wallet: 'paytm' });
      else checkouts.last().finishWithoutResult(kind === 'success' ? 'payment.success' : 'payment.error');
    });
    expect(payButton()).toBeEnabled();
    // Only the opening load and the pay request; a success without a result must not send an empty
    // proof.
    expect(sentHere(http)).toHaveLength(2);
    expect(screen.queryByText('Payment was not completed')).toBeNull();
  });

  // An error status gives the general text, while an answer of the wrong shape gives the one about
  // unreadable data. The last row sends the amount as the string `560`, which is not converted to
  // a number.
  it.each<[string, FakeReply, string]>([
    ['the pay request fails', { status: 409, json: { detail: 'This hold has ended; the seats were released.' } }, GENERIC_API],
    ['the answer is not an object', { json: ['order_1'] }, MALFORMED],
    ['the answer lacks an order id', { json: { provider: 'dev' } }, MALFORMED],
    ['a razorpay answer lacks its amount', { json: { order_id: 'o', provider: 'razorpay', amount_paise: '560' } }, MALFORMED],
  ])('when %s the attempt ends with an error and no reload', async (_name, reply, text) => {
    const checkouts = fakeCheckouts();
    const http = payableHttp(reply);
    open(http, { checkouts });
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    expect(await screen.findByText(text)).toHaveStyle({ color: '#9B2C2C' });
    expect(payButton()).toBeEnabled();
    expect(gets(http)).toBe(1);
    // The answer is checked before a checkout is created, so a faulty one leaves no handle behind.
    expect(checkouts.handles).toHaveLength(0);
  });

  it('a failed simulation shows the generic text and does not reload', async () => {
    // The answer names no provider at all, which takes the simulated road just as a null provider
    // does.
    const http = payableHttp({ json: { order_id: 'order_dev_1' } });
    http.on('POST', /^\/payments\/dev\/simulate/, { status: 404, json: { detail: 'There is no such payment order.' } });
    open(http);
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    expect(await screen.findByText(GENERIC_API)).toBeTruthy();
    // When the simulation fails there is no new state to fetch, so the opening load remains the
    // only one.
    expect(gets(http)).toBe(1);
  });

  // The payment goes through but the second GET fails. The booking already loaded must stay on the
  // screen with the error beside it, not give way to a full-page error.
  it('a failed reload keeps the booking and shows its text below the button', async () => {
    const http = payableHttp({ json: { order_id: 'order_dev_1' } }, { status: 503, json: { detail: 'down' } });
    http.on('POST', /^\/payments\/dev\/simulate/, { json: {} });
    open(http);
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    expect(await screen.findByText(GENERIC_API)).toBeTruthy();
    expect(screen.getByText('Almost yours.')).toBeTruthy();
    expect(payButton()).toBeEnabled();
  });

  // The screen closes while the checkout is still open, and its result arrives afterwards.
  it('closing the screen during checkout removes the handlers; a late result changes nothing', async () => {
    const checkouts = fakeCheckouts();
    const http = payableHttp(razorpay);
    http.on('POST', '/payments/razorpay/verify', { json: {} });
    const { navigation } = open(http, { checkouts });
    await screen.findByText('Almost yours.');
    fireEvent.press(payButton());
    await act(async () => undefined);
    const handle = checkouts.last();
    await act(async () => navigation.current?.goBack());
    // The handlers go away with the screen, so the checkout no longer holds callbacks into a
    // screen that has gone.
    expect(handle.registered.size).toBe(0);
    // The late success finds no handler. No proof is sent and no booking is loaded on behalf of
    // the closed screen.
    await act(async () => handle.finish('payment.success', { razorpay_payment_id: 'p' }));
    expect(http.to('POST', '/payments/razorpay/verify')).toHaveLength(0);
    expect(gets(http)).toBe(1);
  });
});

describe('BookingScreen: the ticket', () => {
  it('shows the code, the show, the id and the amount, and the notes', async () => {
    open(bookingAnswers(new FakeHttp(), { json: confirmed() }));
    expect(await screen.findByText('Enjoy the movie.')).toBeTruthy();
    expect(screen.getByText('CONFIRMED')).toBeTruthy();
    const qr = screen.getByLabelText('Ticket QR code');
    // The expected path is computed from the ticket text with the same helpers, so the test checks
    // that the right text is encoded with the quiet zone around it, not the encoding itself.
    expect(within(qr).getByTestId('ticket-qr-modules', { includeHiddenElements: true }).props.d).toBe(qrPathData(qrMatrix('kvn1.signed.ticket'), QUIET_ZONE));
    // Black on a white quiet zone, whatever the screen's palette.
    expect(qr).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(within(qr).getByTestId('ticket-qr-modules', { includeHiddenElements: true }).props.fill).toEqual({ type: 0, payload: 0xff000000 }); // opaque black
    expect(screen.getByText(ID)).toHaveStyle({ fontSize: 11, color: '#C9BCA3' });
    // The id is limited to one line so that a long one cannot stretch the card.
    expect(screen.getByText(ID).props.numberOfLines).toBe(1);
    expect(screen.getByText('₹560')).toHaveStyle({ color: '#FAF7F0', fontWeight: '600' });
    // The id and the amount are read with their names; the code is one named image.
    expect(screen.getByLabelText(`Booking ${ID}`)).toBeTruthy();
    expect(screen.getByLabelText('Paid ₹560')).toBeTruthy();
    // The code counts as a single image for assistive technology, and its inner drawing is not
    // announced separately.
    expect(screen.getAllByRole('image')).toHaveLength(1);
    expect(screen.getByText('Kairali · Screen 2')).toHaveStyle({ color: '#FAF7F0' });
    expect(screen.getByText('Seats')).toHaveStyle({ color: '#C9BCA3' });
    expect(screen.getByText('This ticket is always available under My bookings.')).toBeTruthy();
    expect(screen.getByText(/^Show this code at the door/)).toBeTruthy();
  });

  // The shared message is compared whole, including its line breaks, because it has to make sense
  // to someone who sees only the message.
  it('shares the text with a PNG of the code', async () => {
    const share = new FakeShareSheet();
    open(bookingAnswers(new FakeHttp(), { json: confirmed() }), { share });
    fireEvent.press(await screen.findByRole('button', { name: 'Send to WhatsApp / save' }));
    await act(async () => undefined);
    expect(share.calls).toHaveLength(1);
    const call = share.calls[0]!;
    // Narrows the recorded call to the variant that has `files`; a share of text alone fails here
    // with a clear message.
    if (call.kind !== 'files') throw new Error('expected a file share');
    expect(call.text).toBe(
      'Kinovanta ticket\nAranya\nKairali · Screen 2\nSun, 15 Jun · 9:00 AM\n2 ticket(s): A5, A6\nPaid ₹560\nBooking bk_1',
    );
    expect(call.files).toHaveLength(1);
    expect(call.files[0]!.mimeType).toBe('image/png');
    // The first eight bytes are the PNG signature, which shows that the attached data really is in
    // the format its MIME type states.
    expect(Array.from(call.files[0]!.bytes.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // The booking starts with an empty list of seat tickets, so the split is still on offer. The
  // answer to the POST brings one ticket per seat, and the screen redraws from it without another
  // load being needed.
  it('splits into a ticket per seat: the booking’s code first, then each seat’s own page sharing its own code', async () => {
    const share = new FakeShareSheet();
    // One seat is already admitted and the other is not, so both forms of a seat's page appear in
    // the same test.
    const seatTickets = [
      { seat: 'A5', ticket: 'kvn1.seat.a5', admitted_at: '2025-06-15T08:40:00+05:30' },
      { seat: 'A6', ticket: 'kvn1.seat.a6', admitted_at: null },
    ];
    const http = bookingAnswers(new FakeHttp(), { json: confirmed({ seat_tickets: [] }) }).on('POST', `/bookings/${ID}/split`, () => ({ json: confirmed({ seat_tickets: seatTickets }) }));
    open(http, { share });
    fireEvent.press(await screen.findByRole('button', { name: 'A ticket per seat' }));
    expect(await screen.findByTestId('seat-ticket-A6')).toBeTruthy();
    expect(http.to('POST', `/bookings/${ID}/split`)).toHaveLength(1);
    expect(screen.getByLabelText('Ticket QR code')).toBeTruthy();
    expect(screen.getByLabelText('Ticket QR code, seat A5')).toBeTruthy();
    expect(screen.getByText('Let in at 08:40')).toBeTruthy();
    // Once seat tickets exist the booking is split, and the offer to split it disappears.
    expect(screen.queryByRole('button', { name: 'A ticket per seat' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Share seat A6' }));
    await act(async () => undefined);
    const call = share.calls[0]!;
    if (call.kind !== 'files') throw new Error('expected a file share');
    // The text for one seat names that seat alone and leaves out the amount paid and the other
    // seats, unlike the text for the whole booking.
    expect(call.text).toBe('Kinovanta ticket\nAranya\nKairali · Screen 2\nSun, 15 Jun · 9:00 AM\nSeat A6\nBooking bk_1');
  });

  // A refusal with status 409 shows the service's detail here, in contrast to loading and paying,
  // which use the general text.
  it('a refused split says why', async () => {
    const http = bookingAnswers(new FakeHttp(), { json: confirmed() }).on('POST', `/bookings/${ID}/split`, () => ({ status: 409, json: { detail: 'Only a confirmed booking can be split into seat tickets.' } }));
    open(http);
    fireEvent.press(await screen.findByRole('button', { name: 'A ticket per seat' }));
    expect(await screen.findByText('Only a confirmed booking can be split into seat tickets.')).toBeTruthy();
  });

  it('a failing share sheet shows a brief message', async () => {
    const share = new FakeShareSheet();
    // Makes the fake sheet fail with the platform's own error type, as a device without a suitable
    // app might.
    share.failWith = new ShareError(new Error('no activity'));
    open(bookingAnswers(new FakeHttp(), { json: confirmed() }), { share });
    fireEvent.press(await screen.findByRole('button', { name: 'Send to WhatsApp / save' }));
    expect(await screen.findByText('The ticket could not be shared. Please try again.')).toBeTruthy();
  });

  // A QR code holds at most 2953 bytes, so 3000 characters cannot be encoded. The ticket view must
  // survive this: the square keeps its 220 by 220 size without modules, and sharing explains the
  // problem instead of sending a message without a code.
  it('a ticket too long for a QR code draws the empty square and shares nothing', async () => {
    const share = new FakeShareSheet();
    open(bookingAnswers(new FakeHttp(), { json: confirmed({ ticket: 'x'.repeat(3000) }) }), { share });
    expect(await screen.findByText('Enjoy the movie.')).toBeTruthy();
    expect(screen.getByLabelText('Ticket QR code')).toHaveStyle({ width: 220, height: 220, backgroundColor: '#FFFFFF' });
    expect(screen.queryByTestId('ticket-qr-modules', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send to WhatsApp / save' }));
    expect(await screen.findByText('This ticket is too long to draw as a QR code.')).toBeTruthy();
    // The sheet is not opened at all, so no text goes out without its image.
    expect(share.calls).toHaveLength(0);
  });

  it('cuts a long booking id on the card while the shared text carries it whole', async () => {
    const share = new FakeShareSheet();
    // 83 characters: the three of `bk_` and eight times ten digits, far more than one line of the
    // card can hold.
    const longId = `bk_${'0123456789'.repeat(8)}`;
    const http = new FakeHttp().on('GET', `/bookings/${longId}`, { json: confirmed({ booking_id: longId }) });
    renderApp({ route: 'Booking', params: { bookingId: longId }, http, prefs: SIGNED_IN, share });
    const id = await screen.findByText(longId);
    // The shortening is left to the text component, so the full id remains in its content; that is
    // why `findByText` can find it by the whole string.
    expect(id.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    fireEvent.press(screen.getByRole('button', { name: 'Send to WhatsApp / save' }));
    await act(async () => undefined);
    expect(share.calls[0]!.text.endsWith(`Booking ${longId}`)).toBe(true);
  });
});

describe('BookingScreen: a code and Kinovanta credit', () => {
  // The amounts add up: 40000 + 7200 + 800 + 6000 + 1080 = 55080 paise. The tax rate of 1800 basis
  // points is 18 percent of 40000, which gives the 7200.
  const breakdown = { ticket_paise: 40000, ticket_gst_paise: 7200, ticket_gst_rates_bp: [1800], levy_paise: 800, booking_charges_paise: 6000, fee_gst_paise: 1080, offer_paise: 0, total_paise: 55080 };
  // The offer lowers the taxable ticket price: 18 percent of 40000 - 5000 is 6300. The total is
  // then 35000 + 6300 + 800 + 6000 + 1080 = 49180 paise.
  const discounted = { ...breakdown, offer_paise: 5000, ticket_gst_paise: 6300, total_paise: 49180 };

  it('applies a code, shows the offer as a negative line, refuses one with the service’s reason, and removes it', async () => {
    const http = bookingAnswers(new FakeHttp(), { json: booking({ breakdown, gross_paise: 55080 }) });
    // Accepts one code and refuses the others. The accepted answer is a complete booking, so the
    // new prices come from the service and are not worked out on the screen.
    http.on('POST', `/bookings/${ID}/offer`, (req) =>
      (req.body as { code?: string }).code === 'FLAT50'
        ? { json: booking({ breakdown: discounted, gross_paise: 49180, offer_code: 'FLAT50' }) }
        : { status: 422, json: { detail: 'This code has expired.' } },
    );
    http.on('DELETE', `/bookings/${ID}/offer`, { json: booking({ breakdown, gross_paise: 55080, offer_code: null }) });
    open(http);
    fireEvent.press(await screen.findByText('Have a code?'));
    fireEvent.changeText(screen.getByLabelText('Offer or promo code'), 'OLD10');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    // The refused code leaves the field in place, so the next one can be typed over it.
    expect(await screen.findByText('This code has expired.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Offer or promo code'), 'FLAT50');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByText('Offer FLAT50')).toBeTruthy();
    expect(screen.getByText('-₹50')).toBeTruthy();
    expect(screen.getByText('Code FLAT50 applied')).toBeTruthy();
    // The button follows the discounted `gross_paise`: 49180 paise read ₹491.80. After removal it
    // returns to ₹550.80.
    expect(screen.getByRole('button', { name: 'Pay ₹491.80' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Remove code' }));
    expect(await screen.findByRole('button', { name: 'Pay ₹550.80' })).toBeEnabled();
    expect(screen.queryByText('Offer FLAT50')).toBeNull();
    expect(http.to('DELETE', `/bookings/${ID}/offer`)).toHaveLength(1);
  });

  // The rest is known before the service answers: 56000 - 10000 = 46000 paise, so the button
  // already reads ₹460 when it is pressed.
  it('offers the credit there is; with it ticked the pay call asks for it and the button states the rest', async () => {
    const http = bookingAnswers(new FakeHttp(), { json: booking({ gross_paise: 56000 }) }, { json: confirmed() });
    http.on('GET', '/credit', { json: { balance_paise: 10000, expires_at: '2027-01-01T00:00:00+05:30', movements: [] } });
    http.on('POST', `/bookings/${ID}/pay`, { json: { order_id: 'o1', provider: 'dev', amount_paise: 46000 } });
    http.on('POST', /^\/payments\/dev\/simulate/, { json: { status: 'CONFIRMED' } });
    open(http);
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Use Kinovanta credit (₹100)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pay ₹460' }));
    expect(await screen.findByText('Enjoy the movie.')).toBeTruthy();
    // `use_credit` is sent because the box is ticked; an ordinary payment sends an empty object.
    // No amount is included, so the service decides how much credit to apply.
    expect(http.to('POST', `/bookings/${ID}/pay`)[0]!.body).toEqual({ use_credit: true });
  });

  // The balance of 60000 paise exceeds the price of 56000, so nothing is left to pay and the
  // button names the credit instead of an amount. The provider `credit` leads straight to the
  // reload.
  it('a booking the credit covers is paid with it and needs no checkout', async () => {
    const http = bookingAnswers(new FakeHttp(), { json: booking({ gross_paise: 56000 }) }, { json: confirmed() });
    http.on('GET', '/credit', { json: { balance_paise: 60000, expires_at: null, movements: [] } });
    http.on('POST', `/bookings/${ID}/pay`, { json: { order_id: `credit_${ID}`, provider: 'credit', amount_paise: 0 } });
    open(http);
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Use Kinovanta credit (₹600)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pay with credit' }));
    expect(await screen.findByText('Enjoy the movie.')).toBeTruthy();
    // Confirms that the order is not passed to the simulated payment, which would otherwise be a
    // plausible next step for an order without a checkout.
    expect(http.to('POST', /^\/payments\/dev\/simulate/)).toHaveLength(0);
  });

  it('without credit nothing is offered', async () => {
    const http = bookingAnswers(new FakeHttp(), { json: booking() });
    // A successful answer with a zero balance, so the missing checkbox is due to the amount and
    // not to a failed request.
    http.on('GET', '/credit', { json: { balance_paise: 0, expires_at: null, movements: [] } });
    open(http);
    await screen.findByText('Almost yours.');
    expect(screen.queryByText(/Kinovanta credit/)).toBeNull();
  });
});
