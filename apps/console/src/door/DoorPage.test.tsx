/*
 * Drives the door page through its visible controls against a fake service: pick a place, paste a
 * code, press Check, read the verdict. One signing key serves the file, and its public half is
 * what the fake key route hands out, so tickets signed here pass the page's own signature check.
 * Each test waits for the key request before it scans. The fake records the requests, and their
 * count tells whether a verdict came from the service or from the device alone.
 */
import type { DoorScanAnswer, ScanInput } from '@kinovanta/contract';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';
import { encodeTicket, rawPublicKey, serviceKey } from '../testing/tickets';
import { replaceSpeaker, type Utterance } from '../platform/speech';
import { setLanguage } from '../i18n/language';
import { toBase64Url } from '@kinovanta/contract';

const key = serviceKey();
// A show of the door's hall starting in ten minutes: its entry is open.
const startsAt = new Date(Date.now() + 10 * 60_000).toISOString();
/**
 * Both theatres call their hall Audi 1, so only the hall id or the theatre group tells them apart.
 * sh_0 shares hl_1 with sh_1 but started five hours ago: it must not be offered as a show, and it
 * must not make its hall appear twice.
 */
const shows = [
  { show_id: 'sh_1', movie_id: 'mv_1', movie_title: 'Kaadhal Express', theatre_id: 'th_1', theatre_name: 'Nila', hall_id: 'hl_1', hall_name: 'Audi 1', starts_at: startsAt, status: 'SCHEDULED' },
  // Another theatre's hall of the same name; and this morning's show, whose doors have closed.
  { show_id: 'sh_2', movie_id: 'mv_2', movie_title: 'Aranya', theatre_id: 'th_2', theatre_name: 'Anjali', hall_id: 'hl_2', hall_name: 'Audi 1', starts_at: startsAt, status: 'SCHEDULED' },
  { show_id: 'sh_0', movie_id: 'mv_2', movie_title: 'Aranya', theatre_id: 'th_1', theatre_name: 'Nila', hall_id: 'hl_1', hall_name: 'Audi 1', starts_at: new Date(Date.now() - 5 * 60 * 60_000).toISOString(), status: 'SCHEDULED' },
];
const ticket = encodeTicket(key, { b: 'bk_1', s: 'sh_1', t: ['K12', 'K13'] });

/**
 * The test supplies the scan answer. The shows route is matched by pattern because the page adds a
 * query to it, and the sync route returns one result for each scan it was sent.
 */
function service(scan: (input: ScanInput) => { status?: number; body?: unknown }) {
  return new FakeService()
    .on('GET', '/tickets/keys', { body: { keys: [{ kid: 'k1', alg: 'Ed25519', public_key: toBase64Url(rawPublicKey(key)) }] } })
    .on('GET', /^\/admin\/shows\?/, { body: shows })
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

/**
 * The pattern must fit exactly one option, as findByRole fails on several matches.
 */
async function choose(option: RegExp) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('combobox', { name: /Admitting to/ }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * The page keeps the typed code after a check, so the field is cleared first; otherwise a second
 * paste would be added to the first code. The click gives the field the focus that paste needs.
 */
async function scan(code: string) {
  const user = userEvent.setup();
  const field = screen.getByLabelText(/Ticket code/);
  await user.clear(field);
  await user.click(field);
  await user.paste(code);
  await user.click(screen.getByRole('button', { name: 'Check' }));
}

describe('the door scanner page', () => {
  it('asks for its door first, then admits a ticket once in green and refuses it the second time in red', async () => {
    const fake = service(() => ({ body: admitted }));
    renderConsole({ at: '/door', session: staffSession('door'), service: fake });
    await waitFor(() => expect(fake.calls('GET', '/tickets/keys')).toHaveLength(1));

    await scan(ticket);
    expect(await screen.findByText('Choose the show or hall this door admits to first.')).toBeInTheDocument();
    // Without a place the refusal is made on the device, so no scan request goes out.
    expect(fake.calls('POST', '/tickets/scan')).toHaveLength(0);
    // Theatre by theatre, only the shows whose doors are open or opening soon.
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: /Admitting to/ }));
    const nila = within(await screen.findByRole('group', { name: 'Nila' }));
    // The label begins with a start time that depends on when the test runs, so only its end is
    // matched.
    expect(nila.getAllByRole('option').map((o) => o.textContent)).toEqual([expect.stringMatching(/ · Kaadhal Express · Audi 1$/), 'Audi 1: each of its shows']);
    expect(within(screen.getByRole('group', { name: 'Anjali' })).getAllByRole('option').map((o) => o.textContent)).toEqual([expect.stringMatching(/ · Aranya · Audi 1$/), 'Audi 1: each of its shows']);
    await user.click(nila.getByRole('option', { name: /^Audi 1: each of its shows/ }));
    // The choice is kept by hall id, since the name alone would also fit the hall in Anjali.
    expect(JSON.parse(localStorage.getItem('kvn.console.door.place') ?? 'null')).toMatchObject({ kind: 'hall', id: 'hl_1' });

    await scan(ticket);
    expect(await screen.findByText('ADMIT')).toBeInTheDocument();
    expect(fake.calls('POST', '/tickets/scan')[0]?.body).toMatchObject({ ticket, hall_id: 'hl_1' });
    expect(screen.getByText('Seats: K12, K13')).toBeInTheDocument();
    expect(within(screen.getByText('ADMIT').closest('[data-verdict]') as HTMLElement).getByText(/Kaadhal Express/)).toBeInTheDocument();
    expect(fake.calls('POST', '/tickets/scan')[0]?.headers.Authorization).toBe('Bearer access-door');

    // The earlier attempt without a place left no mark on the ticket, but the admission just made
    // did. The refusal comes from the device's own record, which is why the request count stays at
    // one.
    await scan(ticket);
    expect(await screen.findByText('REFUSE')).toBeInTheDocument();
    expect(screen.getByText(/Already admitted on this device/)).toBeInTheDocument();
    expect(fake.calls('POST', '/tickets/scan')).toHaveLength(1);

    // Changing the end of the code breaks its signature. The booking is already admitted here, yet
    // the answer is about the forgery: the signature is judged before the record of admissions.
    await scan(`${ticket.slice(0, -3)}AAA`);
    expect(await screen.findByText('Forged: the signature does not match.')).toBeInTheDocument();
  });

  it('admits on the signature while the service is unreachable, and sends the admission when it is back', async () => {
    let reachable = false;
    const fake = service(() => ({ body: admitted }));
    // Taken before the property is replaced, so that the replacement calls the fake's own fetch
    // and not itself.
    const fetchThrough = fake.fetch;
    // Keys and shows still load, while scan and sync requests fail with a TypeError, as fetch does
    // when the network is gone.
    const flaky: typeof fake.fetch = (input, init) => (reachable || input.endsWith('/tickets/keys') || input.includes('/admin/shows') ? fetchThrough(input, init) : Promise.reject(new TypeError('Failed to fetch')));
    Object.defineProperty(fake, 'fetch', { value: flaky });
    renderConsole({ at: '/door', session: staffSession('door'), service: fake });
    await waitFor(() => expect(fake.calls('GET', '/tickets/keys')).toHaveLength(1));
    await choose(/Kaadhal Express · Audi 1$/);

    await scan(ticket);
    expect(await screen.findByText('ADMIT')).toBeInTheDocument();
    expect(screen.getAllByText(/Admitted offline/).length).toBeGreaterThan(0);
    expect(screen.getByText('Offline: admitting on signature')).toBeInTheDocument();
    expect(screen.getByText('1 offline admission to send')).toBeInTheDocument();

    // Must be set before the event below, because the event starts the sync and its request would
    // otherwise be rejected too.
    reachable = true;
    // The page's listener updates its state at once: inside act, as an event React dispatches would be.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('Sent 1 offline admission.')).toBeInTheDocument();
    expect(fake.calls('POST', '/tickets/scan/sync')[0]?.body).toMatchObject({ scans: [{ ticket, show_id: 'sh_1' }] });
  });

  it('in Tamil shows and says the verdict, its reason and the seats', async () => {
    const said: Utterance[] = [];
    // The recording speaker replaces the real one for this test; the finally block puts the
    // earlier one back even when an expectation fails.
    const before = replaceSpeaker({ say: (u) => said.push(u) });
    try {
      await setLanguage('ta');
      const fake = service(() => ({ body: { ...admitted, admitted: false, reason: 'already_used', detail: 'ஏற்கெனவே பயன்படுத்தப்பட்டது.' } }));
      renderConsole({ at: '/door', session: staffSession('door'), service: fake });
      await waitFor(() => expect(fake.calls('GET', '/tickets/keys')).toHaveLength(1));
      const user = userEvent.setup();
      await user.click(screen.getByRole('combobox', { name: /அனுமதிக்கப்படுவது/ }));
      // Searched within one theatre, as both groups hold a hall option with this same label.
      await user.click(within(await screen.findByRole('group', { name: 'Nila' })).getByRole('option', { name: /^Audi 1: அதன் எல்லாக் காட்சிகளும்/ }));
      const field = screen.getByLabelText(/டிக்கெட் குறியீடு/);
      await user.click(field);
      await user.paste(ticket);
      await user.click(screen.getByRole('button', { name: 'சரிபார்' }));

      expect(await screen.findByText('அனுமதி இல்லை')).toBeInTheDocument();
      expect(fake.calls('POST', '/tickets/scan')[0]?.headers['Accept-Language']).toBe('ta');
      // Speech follows in an effect after the verdict is drawn, hence the wait. A length of one
      // also shows that the verdict was not repeated.
      await waitFor(() => expect(said).toHaveLength(1));
      // The reason arrives with its own full stop, which is dropped before the parts are joined,
      // so no double stop is spoken. The fallback word stays English whatever the language.
      expect(said[0]).toEqual({ text: 'அனுமதி இல்லை. ஏற்கெனவே பயன்படுத்தப்பட்டது. இருக்கைகள்: K12, K13', language: 'ta', fallback: 'REFUSE' });
    } finally {
      replaceSpeaker(before);
    }
  });
});
