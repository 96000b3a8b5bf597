/*
 * Drives the account and report screens end to end as a user would, through the rendered app, with
 * a fake HTTP service in place of the real one. Each test builds a FakeHttp with the routes its
 * path needs, renders the app on one route with stored sign-in values, then presses and types by
 * role, label or text. What the screen shows is checked first, and then in most tests the recorded
 * requests, so both the wording and the bodies sent are pinned.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SavedFile } from '../../platform/files';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';

/**
 * Stored preferences that make the app start signed in. The access value 'a' comes back in the
 * first test as the header 'Bearer a'.
 */
const SIGNED_IN = { 'kvn.access': 'a', 'kvn.refresh': 'r', 'kvn.phone': '9876543210' };

/**
 * The accepted notice version equals the current one and nothing is required, so the notice panel
 * stays hidden unless a test overrides these fields.
 */
const ME = {
  phone: '+919876543210',
  name: null,
  email: null,
  language: null,
  notice_accepted_version: 1,
  notice_version: 1,
  notice_required: false,
  deletion_requested_at: null,
  created_at: '2026-03-10T12:00:00+05:30',
};

/**
 * Its single message is from 'staff', the only author whose messages the complaint card draws.
 */
const COMPLAINT = {
  complaint_id: 'KC0123456789',
  status: 'acknowledged',
  acknowledge_by: '2026-03-12T12:00:00+05:30',
  resolve_by: '2026-04-10T12:00:00+05:30',
  booking_id: 'KV1',
  kind: 'seat_or_hall',
  text: 'Broken armrest',
  created_at: '2026-03-10T12:00:00+05:30',
  acknowledged_at: '2026-03-10T13:00:00+05:30',
  resolved_at: null,
  messages: [{ author: 'staff', text: 'Fixed, sorry!', at: '2026-03-10T13:00:00+05:30' }],
};

/**
 * Waits 20 ms of real time inside act, so pending promises and the state updates they cause finish
 * when there is no new text to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Answers the account, complaints and credit requests. The fake is returned so that a test can
 * chain its own routes onto it. The balance is in paise: 12000 / 100 gives the ₹120 expected on
 * screen.
 */
function accountHttp(me: Record<string, unknown> = ME): FakeHttp {
  return new FakeHttp()
    .on('GET', '/me', { json: me })
    .on('GET', '/complaints', { json: [COMPLAINT] })
    .on('GET', '/credit', { json: { balance_paise: 12000, expires_at: null } });
}

describe('AccountScreen', () => {
  it('shows the number and the complaints with the cinema’s reply; saves name and email, clearing an empty one', async () => {
    // The answer lays the sent fields over ME, so the screen gets back an account that holds what
    // it just saved.
    const http = accountHttp().on('PATCH', '/me', (sent) => ({ json: { ...ME, ...(sent.body as object) } }));
    renderApp({ route: 'Account', http, prefs: SIGNED_IN });
    expect(await screen.findByText('+919876543210')).toBeTruthy();
    expect(screen.getByText('Complaint KC0123456789 · Acknowledged')).toBeTruthy();
    expect(screen.getByText('The cinema: Fixed, sorry!')).toBeTruthy();
    expect(await screen.findByText(/^Kinovanta credit: ₹120/)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Name (optional)'), 'Meera');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved.')).toBeTruthy();
    // The email field was never filled, and an empty field must go out as null, not as an empty
    // string.
    expect(http.to('PATCH', '/me')[0]?.body).toEqual({ name: 'Meera', email: null });
    expect(http.to('PATCH', '/me')[0]?.headers.Authorization).toBe('Bearer a');
  });

  it('asks for the changed notice and records its acceptance', async () => {
    const http = accountHttp({ ...ME, notice_accepted_version: null, notice_required: true }).on('POST', '/me/notice', { json: ME });
    renderApp({ route: 'Account', http, prefs: SIGNED_IN });
    fireEvent.press(await screen.findByRole('button', { name: 'I accept' }));
    await settle();
    expect(http.to('POST', '/me/notice')[0]?.body).toEqual({ version: 1 });
  });

  it('downloads the data as a JSON file', async () => {
    const saved: SavedFile[] = [];
    const http = accountHttp().on('GET', '/me/export', { json: { account: ME } });
    // The fake saver only collects what it is given, which lets the test check the name, type and
    // bytes without touching a disk.
    renderApp({ route: 'Account', http, prefs: SIGNED_IN, files: { save: async (f) => void saved.push(f) } });
    fireEvent.press(await screen.findByRole('button', { name: 'Download my data' }));
    expect(await screen.findByText('Your data was saved.')).toBeTruthy();
    expect(saved.map((f) => [f.fileName, f.mimeType])).toEqual([['kinovanta-my-data.json', 'application/json']]);
    expect(JSON.parse(new TextDecoder().decode(saved[0]?.bytes))).toEqual({ account: ME });
  });

  it('deletes the account with a fresh code, shows the service’s refusal of a wrong one, and forgets the session', async () => {
    // Counts the DELETE calls: the first is refused with 401 and the second succeeds. The refusal
    // must leave the code field usable for another try.
    let tries = 0;
    const http = accountHttp()
      .on('POST', '/me/delete-code', { json: { sent: true, dev_code: '424242' } })
      .on('DELETE', '/me', () => (++tries === 1 ? { status: 401, json: { detail: 'That code is not right. 4 tries left.' } } : { json: { status: 'deleted', delete_after: null } }));
    const { prefs } = renderApp({ route: 'Account', http, prefs: SIGNED_IN });
    fireEvent.press(await screen.findByRole('button', { name: 'Wait until my coming shows are over' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send a code to confirm' }));
    fireEvent.changeText(await screen.findByLabelText('Code sent to your number'), '111111');
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account for good' }));
    expect(await screen.findByText('That code is not right. 4 tries left.')).toBeTruthy();
    fireEvent.press(screen.getByText('Local dev: the code is 424242 (tap to fill)'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account for good' }));
    expect(await screen.findByText('Your account was deleted.')).toBeTruthy();
    // Both attempts carry the 'wait' choice made before the code was sent, so a refused code does
    // not reset it.
    expect(http.to('DELETE', '/me').map((r) => r.body)).toEqual([
      { code: '111111', future_bookings: 'wait' },
      { code: '424242', future_bookings: 'wait' },
    ]);
    // Polled, since the stored token may be removed a little after the closing text appears.
    await waitFor(() => expect(prefs.snapshot()['kvn.access']).toBeUndefined());
  });
});

describe('ReportScreen', () => {
  it('files a complaint about a booking and shows its number and deadlines', async () => {
    const http = new FakeHttp().on('POST', '/complaints', {
      json: { complaint_id: 'KC9', status: 'open', acknowledge_by: '2026-03-12T12:00:00+05:30', resolve_by: '2026-04-10T12:00:00+05:30' },
    });
    renderApp({ route: 'Report', params: { bookingId: 'KV1', kind: 'refund_not_received' }, http, prefs: SIGNED_IN });
    expect(await screen.findByText('About booking KV1')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('What happened?'), 'Still waiting for my money');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The deadlines are matched loosely because their text depends on how dates are formatted; the
    // complaint number is matched exactly.
    expect(await screen.findByTestId('report-filed')).toHaveTextContent(/^We have your complaint KC9\. We will reply by .+ and resolve it by .+\.$/);
    // No kind is pressed in this test: the one in the body comes from the route's parameters.
    expect(http.to('POST', '/complaints')[0]?.body).toEqual({ booking_id: 'KV1', kind: 'refund_not_received', text: 'Still waiting for my money' });
  });
});
