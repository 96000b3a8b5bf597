import type { DoorScanAnswer, ScanInput } from '@kinovanta/contract';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';
import { encodeTicket, rawPublicKey, serviceKey } from '../testing/tickets';
import { toBase64Url } from './ticket';

const key = serviceKey();
const ticket = encodeTicket(key, { b: 'bk_1', s: 'sh_1', t: ['K12', 'K13'] });

function service(scan: (input: ScanInput) => { status?: number; body?: unknown }) {
  return new FakeService()
    .on('GET', '/tickets/keys', { body: { keys: [{ kid: 'k1', alg: 'Ed25519', public_key: toBase64Url(rawPublicKey(key)) }] } })
    .on('GET', /^\/admin\/shows\?/, { body: [] })
    .on('POST', '/tickets/scan', (req) => scan(req.body as ScanInput))
    .on('POST', '/tickets/scan/sync', (req) => ({ body: { results: (req.body as { scans: unknown[] }).scans.map(() => ({ booking_id: 'bk_1', outcome: 'recorded', detail: '' })) } }));
}

const admitted: DoorScanAnswer = {
  admitted: true,
  reason: null,
  detail: 'Admit 2.',
  booking_id: 'bk_1',
  show_id: 'sh_1',
  movie_title: 'Kaadhal Express',
  theatre_name: 'Nila',
  hall_name: 'Audi 1',
  show_starts_at: '2026-12-20T18:30:00+05:30',
  seats: ['K12', 'K13'],
  first_scanned_at: null,
  first_device_id: null,
};

async function scan(code: string) {
  const user = userEvent.setup();
  const field = screen.getByLabelText(/Ticket code/);
  await user.clear(field);
  await user.click(field);
  await user.paste(code);
  await user.click(screen.getByRole('button', { name: 'Check' }));
}

describe('the door scanner page', () => {
  it('admits a ticket once in green and refuses it the second time in red', async () => {
    const fake = service(() => ({ body: admitted }));
    renderConsole({ at: '/door', session: staffSession('door'), service: fake });
    await waitFor(() => expect(fake.calls('GET', '/tickets/keys')).toHaveLength(1));

    await scan(ticket);
    expect(await screen.findByText('ADMIT')).toBeInTheDocument();
    expect(screen.getByText('Seats: K12, K13')).toBeInTheDocument();
    expect(screen.getByText(/Kaadhal Express/)).toBeInTheDocument();
    expect(fake.calls('POST', '/tickets/scan')[0]?.headers.Authorization).toBe('Bearer access-door');

    await scan(ticket);
    expect(await screen.findByText('REFUSE')).toBeInTheDocument();
    expect(screen.getByText(/Already admitted on this device/)).toBeInTheDocument();
    expect(fake.calls('POST', '/tickets/scan')).toHaveLength(1);

    await scan(`${ticket.slice(0, -3)}AAA`);
    expect(await screen.findByText('Forged: the signature does not match.')).toBeInTheDocument();
  });

  it('admits on the signature while the service is unreachable, and sends the admission when it is back', async () => {
    let reachable = false;
    const fake = service(() => ({ body: admitted }));
    const fetchThrough = fake.fetch;
    const flaky: typeof fake.fetch = (input, init) => (reachable || input.endsWith('/tickets/keys') || input.includes('/admin/shows') ? fetchThrough(input, init) : Promise.reject(new TypeError('Failed to fetch')));
    Object.defineProperty(fake, 'fetch', { value: flaky });
    renderConsole({ at: '/door', session: staffSession('door'), service: fake });
    await waitFor(() => expect(fake.calls('GET', '/tickets/keys')).toHaveLength(1));

    await scan(ticket);
    expect(await screen.findByText('ADMIT')).toBeInTheDocument();
    expect(screen.getAllByText(/Admitted offline/).length).toBeGreaterThan(0);
    expect(screen.getByText('Offline: admitting on signature')).toBeInTheDocument();
    expect(screen.getByText('1 offline admissions to send')).toBeInTheDocument();

    reachable = true;
    window.dispatchEvent(new Event('online'));
    expect(await screen.findByText('Sent 1 offline admissions.')).toBeInTheDocument();
    expect(fake.calls('POST', '/tickets/scan/sync')[0]?.body).toMatchObject({ scans: [{ ticket }] });
  });
});
