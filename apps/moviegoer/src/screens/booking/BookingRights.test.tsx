/*
 * Opens the booking screen against a fake service and follows what a customer can do around a
 * booking: save its invoice, see its refunds and report a late one, or add a GSTIN before paying.
 * The booking's status decides which of these appears. Two of the tests count requests so that the
 * fake gives a different answer the second time, which checks success and refusal within one
 * mounted screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { SavedFile } from '../../platform/files';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';

const SIGNED_IN = { 'kvn.access': 'a', 'kvn.refresh': 'r' };
const ID = 'KV1';

/**
 * The ticket follows the status, so CONFIRMED gives a booking that can show its ticket, and other
 * statuses carry null.
 */
function record(status: string) {
  return {
    booking_id: ID,
    status,
    ticket: status === 'CONFIRMED' ? 'kvn1.signed.ticket' : null,
    movie_title: 'Aranya',
    theatre_name: 'Kairali',
    screen_name: 'Screen 2',
    show_starts_at: '2025-06-15T09:00:00',
    seats: ['A5'],
    seat_count: 1,
    gross_paise: 28000,
  };
}

describe('a booking’s rights', () => {
  it('the ticket offers its invoice as a PDF file, and a refused download says why', async () => {
    const saved: SavedFile[] = [];
    // Counts invoice requests: the first is answered with a file, the second with a refusal, so
    // the same button is tested both ways.
    let calls = 0;
    const http = new FakeHttp()
      .on('GET', `/bookings/${ID}`, { json: record('CONFIRMED') })
      .on('GET', `/bookings/${ID}/invoice.pdf`, () =>
        ++calls === 1
          ? { text: '%PDF-1.3 fake', headers: { 'content-type': 'application/pdf' } }
          : { status: 409, json: { detail: 'This cinema has not set up its tax invoices yet. Please try again later.' } },
      );
    renderApp({ route: 'Booking', params: { bookingId: ID }, http, prefs: SIGNED_IN, files: { save: async (f) => void saved.push(f) } });
    fireEvent.press(await screen.findByRole('button', { name: 'Download invoice' }));
    expect(await screen.findByText('Invoice saved.')).toBeTruthy();
    // The bytes are decoded and compared too, since a file with the right name and type could
    // still hold the wrong content.
    expect(saved.map((f) => [f.fileName, f.mimeType, new TextDecoder().decode(f.bytes)])).toEqual([[`invoice-${ID}.pdf`, 'application/pdf', '%PDF-1.3 fake']]);
    fireEvent.press(screen.getByRole('button', { name: 'Download invoice' }));
    expect(await screen.findByText('This cinema has not set up its tax invoices yet. Please try again later.')).toBeTruthy();
    // The refusal arrives as JSON and must not be saved as though it were an invoice.
    expect(saved).toHaveLength(1);
  });

  it('a refunded booking shows each refund’s state and date; a late one offers a report about the refund', async () => {
    const http = new FakeHttp().on('GET', `/bookings/${ID}`, { json: record('REFUNDED') }).on('GET', `/bookings/${ID}/refunds`, {
      json: [
        { refund_id: `${ID}-R1`, amount_paise: 28000, state: 'sent_to_bank', method: 'upi', created_at: '2026-03-10T12:00:00+05:30', expected_by: '2026-03-13', late: true },
      ],
    });
    // The button depends on `late: true` from the service; the screen is not asked to compare
    // `expected_by` with today.
    const { navigation } = renderApp({ route: 'Booking', params: { bookingId: ID }, http, prefs: SIGNED_IN });
    expect(await screen.findByText('Sent to the bank')).toBeTruthy();
    expect(screen.getByText(/^₹280 · should arrive by /)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Not there yet? Report a problem' }));
    // The report opens with both the booking and the kind filled in, so the complaint is already
    // tied to the refund.
    expect(navigation.current?.getCurrentRoute()).toMatchObject({ name: 'Report', params: { bookingId: ID, kind: 'refund_not_received' } });
    expect(await screen.findByLabelText('What happened?')).toBeTruthy();
  });

  it('an unpaid booking takes a business’s GSTIN for its invoice, and shows a refusal', async () => {
    // The first attempt is refused and the second accepted, which shows that the form stays open
    // and usable after a refusal.
    let tries = 0;
    const http = new FakeHttp()
      .on('GET', `/bookings/${ID}`, { json: { ...record('PENDING'), expires_at: '2099-01-01T00:00:00+05:30' } })
      .on('PUT', `/bookings/${ID}/gstin`, () =>
        ++tries === 1 ? { status: 422, json: { detail: 'That GSTIN is not valid.' } } : { json: { gstin: '27AAPFU0939F1ZV' } },
      );
    renderApp({ route: 'Booking', params: { bookingId: ID }, http, prefs: SIGNED_IN });
    fireEvent.press(await screen.findByRole('button', { name: 'Business booking? Add your GSTIN' }));
    fireEvent.changeText(screen.getByLabelText('GSTIN for the invoice'), '27aapfu0939f1zx');
    fireEvent.press(screen.getByRole('button', { name: 'Add to the invoice' }));
    expect(await screen.findByText('That GSTIN is not valid.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('GSTIN for the invoice'), '27aapfu0939f1zv');
    fireEvent.press(screen.getByRole('button', { name: 'Add to the invoice' }));
    expect(await screen.findByText('The invoice will carry GSTIN 27AAPFU0939F1ZV.')).toBeTruthy();
    // The typed lower-case text is sent unchanged. The capitals in the confirmation come from the
    // service's answer, so the screen shows what the service stored and not what was typed.
    expect(http.to('PUT', `/bookings/${ID}/gstin`).map((r) => r.body)).toEqual([{ gstin: '27aapfu0939f1zx' }, { gstin: '27aapfu0939f1zv' }]);
  });
});
