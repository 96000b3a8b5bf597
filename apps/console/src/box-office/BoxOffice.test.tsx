/*
 * Tests the box office through the rendered console, from opening a shift to selling, printing and
 * voiding, and then the seat-picking helpers by themselves. A shared set of fixtures describes one
 * theatre, one show and three seats, and service() registers the reads that both screen tests
 * need. Each test adds its own answers for sales and voids on top, using functions where the
 * answer must change between calls. Amounts in the fixtures are in paise, while the screen shows
 * and takes rupees.
 */
import type { CounterSale, SeatMap } from '@kinovanta/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';
import { pickedTotal, togglePick } from './useBoxOffice';

const THEATRES = [{ id: 'th_1', name: 'Nila Cinemas', city: 'Chennai', address: null, hall_count: 1, facilities: [], wheelchair_note: null }];
/**
 * An open shift has closed_at and counted_paise null. The float of 200000 paise is the ₹2,000 that
 * the first test types in.
 */
const SHIFT = { shift_id: 'SH1', theatre_id: 'th_1', staff_id: 'st_1', cashier: 'Anu', opened_at: '2026-12-24T17:00:00+05:30', closed_at: null, float_paise: 200_000, counted_paise: null };
/**
 * The start lies in 2099, so the show is still to come whenever the test runs.
 */
const SHOW = {
  show_id: 'sh_1',
  movie_title: 'Idli Protocol',
  hall_name: 'Audi 1',
  theatre_id: 'th_1',
  starts_at: '2099-12-24T18:30:00+05:30',
  ends_at: '2099-12-24T21:00:00+05:30',
  status: 'SCHEDULED',
};
/**
 * A seat costs its price plus its fee: 18000 + 2360 = 20360 paise, or ₹203.60. The totals expected
 * below build on this sum.
 */
const seat = (label: string, state: 'FREE' | 'BOOKED' = 'FREE') => ({ id: `s_${label}`, label, state, category: 'Classic', price_paise: 18_000, fee_paise: 2_360 });
/**
 * Two free seats and one booked, so that both picking and the refusal of a taken seat can be
 * tried.
 */
const MAP: SeatMap = {
  show_id: 'sh_1',
  starts_at: SHOW.starts_at,
  theatre_name: 'Nila Cinemas',
  screen_name: 'Audi 1',
  categories: [{ name: 'Classic', price_paise: 18_000, fee_paise: 2_360 }],
  seats: [seat('A1'), seat('A2'), seat('A3', 'BOOKED')],
};

/**
 * Gives a paid cash sale of two seats that adds up: 2 × 20360 = 40720 due, 50000 tendered, 9280
 * change. Keep the three in step when changing one.
 */
function sale(over: Partial<CounterSale>): CounterSale {
  // The fields of over are spread last, so they win, and an explicit null in over replaces the
  // default too. The booking is cast because it holds only the fields that the sale view reads.
  return {
    booking_id: 'KV1',
    status: 'CONFIRMED',
    ticket: 'v1.k.p.s',
    payment: 'cash',
    amount_paise: 40_720,
    tendered_paise: 50_000,
    change_paise: 9_280,
    qr_payload: null,
    qr_id: null,
    phone: '+919876543210',
    sms_sent: true,
    voided_at: null,
    void_reason: null,
    booking: { booking_id: 'KV1', movie_title: 'Idli Protocol', show_starts_at: SHOW.starts_at, seats: ['A1', 'A2'] } as CounterSale['booking'],
    ...over,
  };
}

/**
 * Takes the shift that the service reports at the start: null shows the opening form, SHIFT goes
 * straight to selling.
 */
function service(shift: typeof SHIFT | null) {
  // The pattern for the shows request demands the theatre and both dates in this order but accepts
  // any day, as the dates depend on when the test runs.
  return new FakeService()
    .on('GET', '/admin/theatres', { body: THEATRES })
    .on('GET', '/admin/box-office/shifts/mine', { body: { shift } })
    .on('GET', /^\/admin\/shows\?theatre_id=th_1&from=\d{4}-\d\d-\d\d&to=\d{4}-\d\d-\d\d$/, { body: [SHOW] })
    .on('GET', '/shows/sh_1/seatmap', { body: MAP });
}

describe('the box office', () => {
  beforeEach(() => {
    // jsdom prints no page: the frame's print is the browser's.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue({ print: vi.fn() } as unknown as Window);
  });

  // The cash path as a cashier without the void right, from a closed till to the printed ticket.
  it('opens a shift, sells two seats for cash with the change, and prints the ticket page', async () => {
    // Shared by two answers below: the POST sets it and the read of the current shift returns it,
    // so a read after opening finds the shift open.
    let shift: typeof SHIFT | null = null;
    const fake = service(null)
      .on('GET', '/admin/box-office/shifts/mine', () => ({ body: { shift } }))
      .on('POST', '/admin/box-office/shifts', () => ((shift = SHIFT), { body: SHIFT }))
      .on('POST', '/admin/box-office/sales', { body: sale({}) })
      .on('GET', '/admin/box-office/sales/KV1', { body: sale({}) })
      .on('GET', '/admin/box-office/sales/KV1/ticket.html?paper=80mm', { text: '<!doctype html><p data-testid="ticket-seats">A1, A2</p>' });
    // A box-office member lands on the box office.
    renderConsole({ at: '/', session: staffSession('box_office'), service: fake });
    const user = userEvent.setup();

    expect(await screen.findByRole('heading', { name: 'Box office' })).toBeInTheDocument();
    // Typed in rupees; the request must carry paise, so 2000 becomes 200000. The theatre is not
    // chosen by hand in this test, yet its id must be in the body.
    await user.type(await screen.findByLabelText('Float (₹)'), '2000');
    await user.click(screen.getByRole('button', { name: 'Open shift' }));
    await waitFor(() => expect(fake.calls('POST', '/admin/box-office/shifts')[0]?.body).toEqual({ theatre_id: 'th_1', float_paise: 200_000 }));

    // The seat map is drawn only once a shift is open, so this waits for both the opening and the
    // map.
    const seats = within(await screen.findByRole('region', { name: 'Seats of Audi 1' }));
    // The button itself shows only "3"; the seat and its state are in the accessible name, which
    // is what these queries match.
    expect(seats.getByRole('button', { name: 'A3 Taken' })).toBeDisabled();
    await user.click(seats.getByRole('button', { name: 'A1 Free' }));
    await user.click(seats.getByRole('button', { name: 'A2 Free' }));
    expect(screen.getByTestId('sale-total')).toHaveTextContent('₹407.20');
    const sell = screen.getByRole('button', { name: 'Sell' });
    // ₹400 is 40000 paise, less than the 40720 due, so the sale must stay blocked.
    await user.type(screen.getByLabelText('Cash tendered (₹)'), '400');
    expect(sell).toBeDisabled();
    await user.clear(screen.getByLabelText('Cash tendered (₹)'));
    await user.type(screen.getByLabelText('Cash tendered (₹)'), '500');
    // 50000 - 40720 = 9280 paise, shown before the sale is made.
    expect(screen.getByText('Change to give: ₹92.80')).toBeInTheDocument();
    await user.type(screen.getByLabelText(/^Buyer’s mobile number/), '98765 43210');
    await user.click(sell);
    // The cash goes out in paise, the seats as ids rather than labels, and the phone as typed with
    // its inner space.
    await waitFor(() =>
      expect(fake.calls('POST', '/admin/box-office/sales')[0]?.body).toEqual({ show_id: 'sh_1', seat_ids: ['s_A1', 's_A2'], payment: 'cash', tendered_paise: 50_000, phone: '98765 43210' }),
    );

    // The sale view takes the place of the selling form; its region is named after the booking id.
    const done = within(await screen.findByRole('region', { name: 'Booking KV1' }));
    expect(done.getByText('Paid')).toBeInTheDocument();
    expect(done.getByText('Ticket sent by SMS to +919876543210.')).toBeInTheDocument();
    // Voiding is a manager's.
    expect(done.queryByRole('button', { name: 'Void sale' })).not.toBeInTheDocument();
    await user.click(done.getByRole('button', { name: 'Print ticket (80 mm)' }));
    const frame = await done.findByTitle('Ticket to print');
    // Looks at the HTML handed to the frame instead of the frame's document, because contentWindow
    // is replaced for these tests.
    expect(frame.getAttribute('srcdoc')).toContain('A1, A2');
  });

  // The QR path as a manager: the sale starts unpaid, a later look finds it paid, and then it is
  // voided.
  it('shows the UPI code until the gateway reports the payment; a manager voids the sale with a reason', async () => {
    // Counts the reads of the sale. The first read still answers pending and the second and later
    // ones answer paid, so one look is not enough.
    let looks = 0;
    // An unpaid sale has no ticket, no cash fields and a QR payload. The amount stays at the
    // default 40720.
    const pending = sale({ status: 'PENDING', ticket: null, payment: 'upi', tendered_paise: null, change_paise: null, qr_payload: 'upi://pay?pa=x@razorpay&am=407.20', qr_id: 'qr_1', sms_sent: false, phone: null });
    const fake = service(SHIFT)
      .on('POST', '/admin/box-office/sales', { body: pending })
      .on('GET', '/admin/box-office/sales/KV1', () => ((looks += 1), { body: looks < 2 ? pending : sale({ payment: 'upi', tendered_paise: null, change_paise: null, qr_id: 'qr_1', sms_sent: false, phone: null }) }))
      .on('POST', '/admin/box-office/sales/KV1/void', { body: sale({ status: 'REFUNDED', voided_at: '2026-12-24T18:00:00+05:30', void_reason: 'wrong show' }) });
    renderConsole({ at: '/box-office', session: staffSession('manager'), service: fake });
    const user = userEvent.setup();

    const seats = within(await screen.findByRole('region', { name: 'Seats of Audi 1' }));
    await user.click(seats.getByRole('button', { name: 'A1 Free' }));
    await user.click(screen.getByRole('radio', { name: 'UPI or card (QR code)' }));
    await user.click(screen.getByRole('button', { name: 'Sell' }));
    // Neither tendered_paise nor phone is in the body, since the payment is not cash and the phone
    // field was left empty.
    expect(fake.calls('POST', '/admin/box-office/sales')[0]?.body).toEqual({ show_id: 'sh_1', seat_ids: ['s_A1'], payment: 'upi' });
    const code = await screen.findByRole('img', { name: 'UPI or card (QR code)' });
    // The drawn path cannot be read back as text, so the payload is checked on the attribute that
    // the drawing carries.
    expect(code.getAttribute('data-payload')).toBe(pending.qr_payload);
    // ₹407.20 is the amount of the answered sale, not of the one seat picked here, which would be
    // ₹203.60. The view shows what the service charged.
    expect(screen.getByText('Ask the buyer to scan this code with a UPI app and pay ₹407.20.')).toBeInTheDocument();

    // The cashier asks as the buyer shows the payment done (the screen also asks by itself every few seconds).
    await user.click(screen.getByRole('button', { name: 'Check the payment' }));
    // The longer timeout leaves room for the screen's own next look: the button's look may be the
    // first read, which still says pending.
    expect(await screen.findByText('Paid', {}, { timeout: 10_000 })).toBeInTheDocument();
    // Once paid, the code must go, so that the buyer is not asked to pay again.
    expect(screen.queryByRole('img', { name: 'UPI or card (QR code)' })).not.toBeInTheDocument();
    // Present here because the manager role has 'boxoffice.void'; the box-office role in the test
    // above does not.
    await user.click(screen.getByRole('button', { name: 'Void sale' }));
    await user.type(screen.getByLabelText(/^Reason/), 'wrong show');
    await user.click(screen.getByRole('button', { name: 'Void and refund' }));
    await waitFor(() => expect(fake.calls('POST', '/admin/box-office/sales/KV1/void')[0]?.body).toEqual({ reason: 'wrong show' }));
    expect(await screen.findByText('Voided: wrong show')).toBeInTheDocument();
  });

  // Calls the helpers directly, since reaching twenty seats through the screen would need a far
  // larger map.
  it('picks only free seats, at most twenty, and prices them as the seat map does', () => {
    const free = seat('B1');
    let picked = togglePick(new Set(), free);
    expect([...picked]).toEqual(['s_B1']);
    // A second toggle of the same seat removes it. The result is not stored, so picked still holds
    // B1 for the next check.
    expect(togglePick(picked, free).size).toBe(0);
    // A booked seat is ignored and the size stays 1. This also shows that the toggle above left
    // its input set unchanged.
    expect(togglePick(picked, seat('B2', 'BOOKED')).size).toBe(1);
    // Twenty ids fill the limit, so the free seat B3 is not added as the twenty-first.
    picked = new Set(Array.from({ length: 20 }, (_, i) => `x${i}`));
    expect(togglePick(picked, seat('B3')).size).toBe(20);
    // Price and fee both count: 2 × (18000 + 2360) = 40720.
    expect(pickedTotal([free, seat('B2')], new Set(['s_B1', 's_B2']))).toBe(40_720);
  });
});
