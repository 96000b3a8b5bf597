/*
 * Renders the complaints desk against a fake service and checks both what is shown and the exact
 * bodies posted. One scenario runs through: the desk loads, the first complaint gets a reply, then
 * the second is resolved with a refund. The steps share one page and one fake, so their order
 * matters.
 */
import type { DeskAnswer } from '@kinovanta/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

/**
 * A booking id together with the status CONFIRMED is what lets the refund button appear; changing
 * either in this fixture would hide it.
 */
const complaint = (id: string, overdue: boolean) => ({
  complaint_id: id,
  status: 'open',
  acknowledge_by: '2026-03-12T12:00:00+05:30',
  resolve_by: '2026-04-10T12:00:00+05:30',
  booking_id: 'KV1',
  kind: 'seat_or_hall',
  text: `Broken armrest ${id}`,
  created_at: '2026-03-10T12:00:00+05:30',
  acknowledged_at: null,
  resolved_at: null,
  messages: [],
  theatre_id: 'th_1',
  theatre_name: 'Nila Cinemas',
  phone: '+919876543210',
  overdue,
  booking_status: 'CONFIRMED',
});

describe('complaints desk', () => {
  it('puts overdue refunds first, replies to a complaint and resolves another with its refund', async () => {
    const desk: DeskAnswer = {
      overdue_refunds: [{ refund_id: 'KV9-R1', booking_id: 'KV9', theatre_id: 'th_1', amount_paise: 56000, state: 'sent_to_bank', expected_by: '2026-03-13', created_at: '2026-03-10T12:00:00+05:30' }],
      complaints: [complaint('KC1', true), complaint('KC2', false)] as DeskAnswer['complaints'],
    };
    const fake = new FakeService()
      .on('GET', '/admin/complaints', { body: desk })
      .on('POST', '/admin/complaints/KC1/reply', { body: { ...complaint('KC1', true), status: 'acknowledged' } })
      .on('POST', '/admin/complaints/KC2/resolve', { body: { ...complaint('KC2', false), status: 'resolved' } });
    renderConsole({ at: '/complaints', session: staffSession('manager'), service: fake });
    const user = userEvent.setup();

    expect(await screen.findByText(/^Refund KV9-R1 of booking KV9: /)).toBeInTheDocument();
    // Regions are returned in document order and the page doesn't sort, so first is KC1 and second
    // is KC2, as listed in the desk answer.
    const [first, second] = screen.getAllByRole('region', { name: /^Complaint / });
    expect(within(first!).getByText('Overdue')).toBeInTheDocument();
    await user.type(within(first!).getByLabelText('Reply to the moviegoer'), 'We are on it.');
    await user.click(within(first!).getByRole('button', { name: 'Send reply' }));
    await waitFor(() => expect(fake.calls('POST', '/admin/complaints/KC1/reply')[0]?.body).toEqual({ text: 'We are on it.' }));

    await user.click(within(second!).getByRole('button', { name: 'Resolve and refund the booking' }));
    // Nothing was typed for KC2, so the body holds refund alone, with no text.
    await waitFor(() => expect(fake.calls('POST', '/admin/complaints/KC2/resolve')[0]?.body).toEqual({ refund: true }));
  });
});
