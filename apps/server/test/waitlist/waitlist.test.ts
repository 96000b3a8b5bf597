/*
 * Tests the waiting list of a sold-out show, mostly over HTTP, with the job serveWaitlists called
 * by hand so that its counts can be checked run by run. Accounts join, a cancelled booking frees
 * seats, and the next run turns them into a pending booking for an entry; that offer is then paid,
 * lapses or is given up. A cancellation therefore needs a run after it before an offer can be
 * seen. The last two tests use no harness: they check the choice of seats and the translated
 * refusals directly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { translatedDetail } from '../../src/http/detailTexts';
import { deliverDue } from '../../src/messages/service';
import { pickSeats, serveWaitlists } from '../../src/waitlist/service';
import type { SeatRow } from '../../src/seats/store';
import { messagesHarness } from '../messages/support';

type M = Awaited<ReturnType<typeof messagesHarness>>;

/** The small hall (A3, A4, B1, B3, B4 for sale) with a show tomorrow, sold out to three accounts. */
async function soldOut(m: M) {
  const hall = await m.a.hall(await m.a.theatre());
  const showId = await m.a.schedule(m.a.showInput(await m.a.movie(), hall, 24));
  // Separate accounts let a test free exactly the seats it needs: cancelling pair returns A3 and
  // A4 together, cancelling single returns B1 alone.
  const pair = await m.a.buy('+919800000101', showId, ['A3', 'A4']);
  const single = await m.a.buy('+919800000102', showId, ['B1']);
  const other = await m.a.buy('+919800000103', showId, ['B3']);
  const last = await m.a.buy('+919800000104', showId, ['B4']);
  return { showId, pair, single, other, last };
}

const join = (m: M, token: string, showId: string, seats: number) => m.a.post(`/shows/${showId}/waitlist`, { seats }, { token });

test('seats that come back are offered in join order to the first entry they fit, held for it, and passed on when it lapses', async (t) => {
  const m = await messagesHarness(t);
  const hall = await m.a.hall(await m.a.theatre());
  const early = await m.a.schedule(m.a.showInput(await m.a.movie(), hall, 48));
  const first = await m.a.signIn('+919800000111');
  // The second join is sent only when the first answer carries no code, and its status is then the
  // value compared with 409.
  assert.equal((await join(m, first.access, early, 2)).json.code ?? (await join(m, first.access, early, 2)).status, 409, 'a show with free seats has no list to join');

  const { showId, pair, single } = await soldOut(m);
  const second = await m.a.signIn('+919800000112');
  const third = await m.a.signIn('+919800000113');
  const stranger = await m.a.signIn('+919800000114');
  assert.equal((await join(m, first.access, showId, 2)).status, 200);
  const again = await join(m, first.access, showId, 3);
  // The repeated join asks for three seats, yet the entry still says two and the list still has
  // length one.
  assert.deepEqual([again.json.length, (again.json.entry as { seats: number }).seats], [1, 2], 'one entry per account: joining again keeps it');
  // Join order is what the rest of the test rests on: first wants two seats, then second and third
  // want one each.
  await join(m, second.access, showId, 1);
  await join(m, third.access, showId, 1);

  // One seat comes back: the first entry (two seats) does not fit, the second does.
  assert.equal((await m.a.post(`/bookings/${single.id}/cancel`, {}, { token: single.token })).status, 200);
  // Holds take seat ids, so the label is looked up in the seat map first.
  const b1 = String((await m.a.seatMap(showId)).find((s) => s.label === 'B1')?.id);
  const early1 = await m.a.hold(stranger.access, showId, [b1]);
  assert.equal(early1.status, 409);
  assert.match(String(early1.json.detail), /waiting list first/, 'the list comes first, before the job has run');
  assert.deepEqual(await serveWaitlists(m.ctx), { offered: 1, booked: 0, lapsed: 0 });
  // An offer is an ordinary pending booking of the account, told apart by from_waitlist.
  const offer = (await m.a.get('/bookings/mine', { token: second.access })).list.find((b) => b.from_waitlist === true);
  assert.deepEqual([offer?.status, offer?.seats], ['PENDING', ['B1']]);
  const positions = async (token: string) => (await m.a.get(`/shows/${showId}/waitlist`, { token })).json.entry as Record<string, unknown>;
  // Positions count waiting entries only: with the second entry on offer, the third moves up to 2
  // and the offered one has no position.
  assert.deepEqual(
    [await positions(first.access), await positions(second.access), await positions(third.access)].map((e) => [e.status, e.position]),
    [['waiting', 1], ['offered', null], ['waiting', 2]],
  );
  const held = await m.a.hold(stranger.access, showId, [b1]);
  assert.equal(held.status, 409, 'seats on offer are not on sale to anyone else');
  // B1 is already tied to the offer and nothing else is free, so another run finds nothing to
  // give.
  assert.equal((await serveWaitlists(m.ctx)).offered, 0, 'an offer is made once');
  await deliverDue(m.ctx);
  const told = m.s.sms.messages.find((s) => s.vars.kind === 'waitlist_offer');
  assert.deepEqual([told?.to, told?.vars.seats, told?.vars.minutes, told?.vars.link?.endsWith(`/booking/${String(offer?.booking_id)}`)], ['+919800000112', '1', '10', true]);

  // Not taken within ten minutes: it lapses and passes on to the next that fits.
  m.a.advance(10 * 60_000);
  // One run does both steps: it ends the second entry's offer and gives B1 to the third. The first
  // entry is passed over again because one seat is still too few for it.
  assert.deepEqual(await serveWaitlists(m.ctx), { offered: 1, booked: 0, lapsed: 1 });
  // A lapsed entry leaves the list; it does not go back to waiting.
  assert.equal((await m.a.get(`/shows/${showId}/waitlist`, { token: second.access })).json.entry, null);
  const thirds = (await positions(third.access)) as { status: string; booking_id: string };
  assert.equal(thirds.status, 'offered');
  // Two more come back: the first entry fits now.
  assert.equal((await m.a.post(`/bookings/${pair.id}/cancel`, {}, { token: pair.token })).status, 200);
  // The third entry's offer on B1 is still open here, so the only seats to give are A3 and A4,
  // which fit the first entry's two.
  assert.equal((await serveWaitlists(m.ctx)).offered, 1);
  const firsts = (await positions(first.access)) as { status: string; booking_id: string };
  assert.equal(firsts.status, 'offered');
  assert.deepEqual((await m.a.get(`/bookings/${firsts.booking_id}`, { token: first.access })).json.seats, ['A3', 'A4']);

  // The offer is paid like any hold; the entry is then booked.
  await m.a.post(`/bookings/${thirds.booking_id}/pay`, {}, { token: third.access }).then((pay) =>
    m.a.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(pay.json.order_id))}&outcome=captured`, {}),
  );
  assert.equal((await m.a.get(`/bookings/${thirds.booking_id}`, { token: third.access })).json.status, 'CONFIRMED');
  // Payment confirms the booking; the following run counts the entry as booked, after which the
  // account has no entry on the list.
  assert.equal((await serveWaitlists(m.ctx)).booked, 1);
  assert.equal((await m.a.get(`/shows/${showId}/waitlist`, { token: third.access })).json.entry, null);
});

test('leaving lets an offer go for the next; the list refuses what it cannot take', async (t) => {
  const m = await messagesHarness(t);
  const { showId, single } = await soldOut(m);
  const one = await m.a.signIn('+919800000121');
  const two = await m.a.signIn('+919800000122');
  // Zero, a fraction and seven are all refused, so the count must be whole, at least one and below
  // seven.
  for (const [seats, status] of [[0, 422], [7, 422], [1.5, 422]] as const) assert.equal((await join(m, one.access, showId, seats)).status, status, String(seats));
  assert.equal((await m.a.post(`/shows/${showId}/waitlist`, { seats: 1 })).status, 401);
  assert.equal((await m.a.post('/shows/nope/waitlist', { seats: 1 }, { token: one.access })).status, 404);
  await join(m, one.access, showId, 1);
  await join(m, two.access, showId, 1);
  await m.a.post(`/bookings/${single.id}/cancel`, {}, { token: single.token });
  // This run offers B1 to the first to join, so the DELETE below gives up an open offer and not
  // just a place in the queue.
  await serveWaitlists(m.ctx);
  const left = await m.a.send('DELETE', `/shows/${showId}/waitlist`, {}, { token: one.access });
  // The remaining length of one is the second account's entry.
  assert.deepEqual([left.status, left.json.entry, left.json.length], [200, null, 1]);
  // The clock has not been advanced: giving up the offer frees B1 for the next run without waiting
  // for it to lapse.
  assert.equal((await serveWaitlists(m.ctx)).offered, 1);
  assert.equal(((await m.a.get(`/shows/${showId}/waitlist`, { token: two.access })).json.entry as { status: string }).status, 'offered');
  const mine = (await m.a.get('/bookings/mine', { token: one.access })).list.find((b) => b.from_waitlist === true);
  assert.equal(mine?.status, 'CANCELLED', 'the offer left behind is let go');
});

test('an offer takes seats side by side in one row where there are', () => {
  // Only the label and the claim differ between these seats, so price, category and kind cannot
  // influence the choice.
  const seat = (label: string, free = true): SeatRow => ({ id: label, label, category: 'C', blocked: 0, kind: 'standard', price_paise: 1, fee_paise: 1, claim_booking: free ? null : 'X', claim_expires: null });
  const hall = ['A1', 'A2', 'A3', 'A4', 'B1', 'B2', 'B3', 'B4'].map((l) => seat(l, ['A1', 'A3', 'B2', 'B3', 'B4'].includes(l)));
  const free = hall.filter((s) => s.claim_booking === null);
  // With A2, A4 and B1 taken, one seat is simply the first free one. Two skip A1 and A3, which are
  // not neighbours, for B2 and B3. No row has four free side by side, so four falls back to the
  // first free seats in hall order, across rows.
  const cases: [number, string[]][] = [
    [1, ['A1']],
    [2, ['B2', 'B3']],
    [3, ['B2', 'B3', 'B4']],
    [4, ['A1', 'A3', 'B2', 'B3']],
  ];
  for (const [n, labels] of cases) assert.deepEqual(pickSeats(hall, free, n).map((s) => s.label), labels, String(n));
});

test('the waiting list and message refusals have their texts in the four languages', () => {
  for (const code of ['waitlist_first', 'seats_free', 'push_endpoint_refused', 'web_push_unavailable']) {
    // The English text passed in doubles as a marker: getting it back would mean that the code has
    // no text of its own in that language.
    for (const language of ['ml', 'ta', 'te', 'kn'] as const) assert.notEqual(translatedDetail(code, 'English', {}, language), 'English', `${code} ${language}`);
  }
});

