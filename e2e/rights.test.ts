// The moviegoer's account and rights: the sign-in notice, the profile, a tax invoice downloaded and
// read back, a complaint answered by the cinema, and the account deleted with every session ended.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { pdfText } from '../apps/server/test/rights/pdfText';
import { findShow, holdAnswer, openShow, pickSeats, signIn } from './harness/app';
import { withJourney } from './harness/journey';
import { eventually } from './harness/wait';

/**
 * Ten digits, as typed at sign-in; the account screen shows the same number with +91 in front.
 */
const PHONE = '9876500028';
/**
 * Signs in through the staff endpoints to answer the complaint, with a token separate from the
 * moviegoer's.
 */
const DEV_OWNER = '9000000001';

interface Booking {
  booking_id: string;
  status: string;
  breakdown: { total_paise: number };
}

/** "1,234.50": how the invoice writes an amount. */
function rupees(paise: number): string {
  // Groups digits the Indian way: the last three together, then pairs. 12345678 paise gives whole
  // "123456", last3 "456" and rest "1,23", so "1,23,456.78". Under a thousand rupees rest is empty
  // and no comma is written: 5000 paise gives "50.00".
  const whole = String(Math.floor(paise / 100));
  const last3 = whole.slice(-3);
  // The lookahead puts a comma wherever an even number of digits remains, so "12345" becomes
  // "1,23,45"; `\B` keeps one from landing in front of "1234".
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  // Padding keeps small remainders right: 5 paise reads ".05", not ".5".
  return `${rest ? `${rest},` : ''}${last3}.${String(paise % 100).padStart(2, '0')}`;
}

test('the account: profile, invoice, complaint answered, deletion everywhere', { timeout: 300_000 }, () =>
  withJourney('rights', {}, async ({ page, backend, shot }) => {
    // Signing in from the top bar shows the notice with its way to the full notice.
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByTestId('sign-in-notice').waitFor();
    await page.getByText(/Grievance officer: \S+@\S+/).waitFor();
    await shot('1-sign-in-notice');
    // Kept to the end of the test, where this same token must be refused once the account is gone.
    const firstToken = await signIn(page, PHONE);
    const me0 = await backend.call<{ notice_required: boolean }>('GET', '/me', { token: firstToken });
    assert.equal(me0.notice_required, false, 'signing in under the notice accepted it');

    // The profile, from the account button of the top bar, before booking: an invoice carries the
    // name the account has when it is issued.
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByText('+919876500028', { exact: true }).waitFor();
    await page.getByLabel('Name (optional)').fill('Lakshmi Iyer');
    await page.getByLabel('Email (optional)').fill('lakshmi@example.in');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The backend is read only after this message; without the wait, `/me` could be asked before
    // the save had finished.
    await page.getByText('Saved.', { exact: true }).waitFor();
    await shot('2-account');
    const me = await backend.call<{ name: string; email: string }>('GET', '/me', { token: firstToken });
    assert.deepEqual([me.name, me.email], ['Lakshmi Iyer', 'lakshmi@example.in']);

    const pick = await findShow(backend, { hot: false });
    await page.goto('/');
    await openShow(page, pick);
    await page.getByText('Pick your seats', { exact: true }).waitFor();
    await pickSeats(page, 2);
    const held = holdAnswer(page);
    await page.getByRole('button', { name: 'Hold 2 seats', exact: true }).click();
    // The session already exists, so the hold is answered without the sign-in step that other
    // journeys have here.
    const bookingId = await held;
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();

    // The invoice from my bookings, read back from the PDF.
    await page.goto('/');
    await page.getByRole('button', { name: 'My bookings', exact: true }).click();
    await page.getByText('CONFIRMED', { exact: true }).waitFor();
    // Listening starts before the click, because a download event that fires earlier would be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download invoice', exact: true }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `invoice-${bookingId}.pdf`);
    // `path()` waits for the download to finish, so the file is complete when it is read.
    const text = pdfText(readFileSync(await file.path()));
    const booking = await backend.call<Booking>('GET', `/bookings/${bookingId}`, { token: firstToken });
    // The closing `/1` requires the first number of its series, so an invoice issued earlier in
    // that series on this backend would break the match. On failure the message prints all the
    // extracted text.
    assert.ok(text.some((l) => /^Invoice number: D\d\/\d{4}\/1$/.test(l)), JSON.stringify(text));
    assert.ok(text.includes('Customer: Lakshmi Iyer'));
    assert.ok(text.includes(`Booking: ${bookingId}`));
    // The amount is found by position, four entries after its label in the extracted text; a
    // change to the invoice's layout between the two shifts that offset.
    const totals = text.indexOf('Total (INR)');
    assert.equal(text[totals + 4], rupees(booking.breakdown.total_paise), 'the invoice total is what was paid');
    await page.getByText('Invoice saved.', { exact: true }).waitFor();

    // A problem with the booking, reported from it, answered by the cinema.
    await page.getByRole('button', { name: /, CONFIRMED$/ }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Report a problem', exact: true }).click();
    await page.getByRole('button', { name: 'Seat or hall' }).click();
    await page.getByLabel('What happened?').fill('The armrest of my seat is broken.');
    // The method is checked as well as the address, so that a read of the same path cannot be
    // taken for the filing.
    const filed = page.waitForResponse((r) => r.url().endsWith('/complaints') && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const complaintId = ((await (await filed).json()) as { complaint_id: string }).complaint_id;
    await page.getByText(new RegExp(`We have your complaint ${complaintId}\\.`)).waitFor();
    await shot('3-complaint-filed');

    const code = await backend.call<{ dev_code: string }>('POST', '/staff/auth/otp/request', { body: { phone: DEV_OWNER } });
    const staff = await backend.call<{ access_token: string }>('POST', '/staff/auth/otp/verify', { body: { phone: DEV_OWNER, code: code.dev_code } });
    const desk = await backend.call<{ complaints: { complaint_id: string }[] }>('GET', '/admin/complaints', { token: staff.access_token });
    assert.ok(desk.complaints.some((c) => c.complaint_id === complaintId));
    // The account screen is later searched for this exact text after "The cinema: ", so the two
    // strings must change together.
    await backend.call('POST', `/admin/complaints/${complaintId}/reply`, { token: staff.access_token, body: { text: 'Sorry! Seat D4 is yours next time; the armrest is fixed.' } });

    // A fresh load, so the account screen fetches the complaint as it stands after the reply.
    await page.goto('/');
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByText(`Complaint ${complaintId} · Acknowledged`, { exact: true }).waitFor();
    await page.getByText('The cinema: Sorry! Seat D4 is yours next time; the armrest is fixed.', { exact: true }).waitFor();
    await shot('4-complaint-answered');

    // A second device of the same number (its code asked for once the first one's cool-down is over).
    const second = await eventually(
      'a second sign-in of the number',
      async () => {
        // Code and verification sit in one attempt, so each retry verifies the code it has just
        // been given.
        const sent = await backend.call<{ dev_code: string }>('POST', '/auth/otp/request', { body: { phone: PHONE } });
        return backend.call<{ access_token: string; refresh_token: string }>('POST', '/auth/otp/verify', { body: { phone: PHONE, code: sent.dev_code } });
      },
      60_000,
      2_000,
    );

    // Deleting, confirmed with a fresh code.
    await page.getByRole('button', { name: 'Send a code to confirm', exact: true }).click();
    // The development line carries the code, and tapping it fills the field, so the test never has
    // to read the digits itself.
    await page.getByText(/^Local dev: the code is \d{6} \(tap to fill\)$/).click();
    await page.getByRole('button', { name: 'Delete my account for good', exact: true }).click();
    await page.getByText('Your account was deleted.', { exact: true }).waitFor();
    await shot('5-deleted');
    await page.getByRole('button', { name: 'Back to the movies', exact: true }).click();
    // The top bar offering "Sign in" again shows that the app has dropped its own session, apart
    // from what the server does with the tokens.
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();

    // Signed out everywhere: this device's old token, the other device's tokens.
    for (const token of [firstToken, second.access_token]) {
      // Both tokens worked or were issued before the deletion; `assert.rejects` fails if either
      // call still succeeds, or fails with something other than a 401.
      await assert.rejects(backend.call('GET', '/bookings/mine', { token }), /answered 401/);
    }
    // The refresh token is tried separately: if it still worked, the second device could obtain a
    // new access token after its old one was refused.
    await assert.rejects(backend.call('POST', '/auth/refresh', { body: { refresh_token: second.refresh_token } }), /answered 401/);
    // The desk may stop serving the complaint or serve it without its text; a failed call becomes
    // null, and both outcomes pass. The staff token is used because the moviegoer's no longer
    // works.
    const after = await backend.call<Booking>('GET', `/admin/complaints/${complaintId}`, { token: staff.access_token }).catch(() => null);
    // The whole record is searched as JSON, whichever field might hold the words. The phrase is
    // taken from the complaint alone: the cinema's reply also says "armrest", so that single word
    // would match a reply that was kept.
    assert.ok(after === null || !JSON.stringify(after).includes('armrest of my seat'), "the moviegoer's words are gone");
  }),
);
