/*
 * Drives the ticket scan route over HTTP against a fixture app. Each test buys seats by sign-in,
 * hold, pay and a simulated capture, then presents the ticket, or something made from it, at the
 * door. The fixture's database carries the state between calls, so the order of scans matters: the
 * first one that admits uses the ticket up. Answers fall in three groups: 401 for the session, 400
 * or 422 for a ticket that does not verify, and 200 with admitted false and a reason for a signed
 * ticket that may not enter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { bookingRecord, refundBooking } from '../../src/bookings/service';
import { fixture, SHOW_ID, type Fixture } from '../payments/fixture';
import { encodeTicket, parseSigningKey } from '../../src/tickets/codec';
import { ticketKey } from '../../src/tickets/service';

/**
 * The statuses of the pay and simulate calls are not checked; the assert on the stored ticket is
 * what stops a test whose purchase did not complete.
 */
async function confirmed(f: Fixture, phone: string, seats: string[]): Promise<{ id: string; ticket: string }> {
  const me = await f.signIn(phone);
  const id = await f.hold(phone, seats);
  const pay = await f.app.inject({ method: 'POST', url: `/api/v1/bookings/${id}/pay`, payload: {}, headers: me });
  await f.app.inject({ method: 'POST', url: `/api/v1/payments/dev/simulate?order_id=${String(pay.json().order_id)}&outcome=captured`, payload: {} });
  const ticket = (await bookingRecord(f.db, id, f.now()))?.ticket;
  assert.ok(ticket);
  return { id, ticket };
}

// The fixture's show starts a day after its clock: the door opens that early here.
const DAY_MINUTES = 24 * 60;

/**
 * An empty headers object is sent as it is, because ?? replaces only null and undefined; leaving
 * the argument out signs in at the door.
 */
async function scan(f: Fixture, ticket: unknown, headers?: Record<string, string>) {
  const res = await f.app.inject({ method: 'POST', url: '/api/v1/tickets/scan', payload: { ticket, show_id: SHOW_ID }, headers: headers ?? (await f.door()) });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

test('a ticket admits exactly once', async (t) => {
  const f = await fixture(t, { doorOpensMinutes: DAY_MINUTES });
  const { id, ticket } = await confirmed(f, '+919811111111', ['A2', 'A1']);
  const first = (await scan(f, ticket)).json;
  // Held as A2, A1 but answered as A1, A2: the seats do not come back in the order of the hold.
  assert.deepEqual([first.admitted, first.booking_id, first.show_id, first.seats], [true, id, SHOW_ID, ['A1', 'A2']]);
  const second = await scan(f, ticket);
  assert.deepEqual([second.status, second.json.admitted, second.json.reason], [200, false, 'already_used']);
  assert.match(String(second.json.detail), /already scanned/);
  // A used ticket is not refundable any more.
  const cancel = await f.app.inject({ method: 'POST', url: `/api/v1/bookings/${id}/cancel`, payload: {}, headers: await f.signIn('+919811111111') });
  assert.equal(cancel.statusCode, 409);
  assert.equal((await bookingRecord(f.db, id, f.now()))?.status, 'CONFIRMED');
});

test('a staff session is required: none, a moviegoer one or a forged one is refused', async (t) => {
  const f = await fixture(t, { doorOpensMinutes: DAY_MINUTES });
  const { ticket } = await confirmed(f, '+919811111112', ['A3']);
  const staff = (await f.door()).authorization;
  // The last entry keeps the staff value's length and changes only its final two characters.
  const attempts: Record<string, string>[] = [{}, await f.signIn('+919811111112'), { authorization: `${staff.slice(0, -2)}xx` }];
  for (const headers of attempts) {
    const res = await scan(f, ticket, headers);
    assert.equal(res.status, 401);
    assert.equal(typeof res.json.detail, 'string');
  }
  assert.equal((await scan(f, ticket)).status, 200, 'refused attempts did not use the ticket up');
});

test('forged, tampered, foreign and void tickets are refused', async (t) => {
  const f = await fixture(t, { doorOpensMinutes: DAY_MINUTES });
  const { ticket } = await confirmed(f, '+919811111113', ['A4']);
  const refunded = await confirmed(f, '+919811111113', ['A5']);
  // The ticket string was read before the refund, so its signature still verifies and only the
  // booking's state can refuse it.
  await f.db.tx((c) => refundBooking(c, refunded.id, { reason: 'customer_cancelled' }, f.now()));

  const [v, kid, body, sig] = ticket.split('.') as [string, string, string, string];
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString()) as { b: string; s: string; t: string[] };
  // The seat list grows from A4 to A4, A6 while the old signature is kept.
  const moreSeats = Buffer.from(JSON.stringify({ ...payload, t: [...payload.t, 'A6'] })).toString('base64url');
  // A random key under the genuine key id, so the id alone cannot give the forgery away.
  const stranger = parseSigningKey(randomBytes(32).toString('hex'), kid);
  // Genuinely signed by our key, but for a booking this database never issued.
  const unissued = encodeTicket(ticketKey(f.settings), { b: 'bk-nowhere', s: SHOW_ID, t: ['A9'] });

  // Each case is a name, the ticket sent, the status and the reason; undefined means the answer
  // must carry no reason.
  const cases: [string, unknown, number, string | undefined][] = [
    ['seats added', `${v}.${kid}.${moreSeats}.${sig}`, 400, undefined],
    ['signed by a stranger', encodeTicket(stranger, payload), 400, undefined],
    ['unknown key id', `${v}.zz.${body}.${sig}`, 400, undefined],
    ['garbage', 'hello', 400, undefined],
    ['not a string', 42, 422, undefined],
    ['never issued', unissued, 200, 'unknown_booking'],
    ['refunded booking', refunded.ticket, 200, 'refunded'],
  ];
  for (const [name, t, status, reason] of cases) {
    const res = await scan(f, t);
    assert.equal(res.status, status, name);
    assert.equal(typeof res.json.detail, 'string', name);
    assert.equal(res.json.reason, reason, name);
    if (status === 200) assert.equal(res.json.admitted, false, name);
  }
  assert.equal((await scan(f, ticket)).json.admitted, true, 'the genuine ticket still admits');
});
