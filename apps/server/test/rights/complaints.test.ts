import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { oneMonthLater } from '../../src/complaints/service';
import { istInstant } from '../../src/lib/time';
import { DEV_OWNER_PHONE } from '../../src/staff/service';
import { rightsHarness } from './helpers';

const HOUR = 3_600_000;

test('a complaint gets its number and deadlines at once; only its filer sees it', async (t) => {
  const h = await rightsHarness(t);
  const me = await h.signIn('9844444401');
  const booking = await h.book(me.access, await h.showOf());
  const filed = await h.post('/complaints', { booking_id: booking, kind: 'seat_or_hall', text: 'The AC in Screen 1 was off' }, { token: me.access });
  assert.equal(filed.status, 200, JSON.stringify(filed.json));
  assert.match(String(filed.json.complaint_id), /^KC[0-9A-Z]{10}$/);
  assert.equal(filed.json.status, 'open');
  assert.equal(Date.parse(String(filed.json.acknowledge_by)), Math.floor((h.now() + 48 * HOUR) / 1000) * 1000);
  // 10 March 12:00 in India: resolved by 10 April 12:00.
  assert.equal(filed.json.resolve_by, '2026-04-10T12:00:00+05:30');
  const id = String(filed.json.complaint_id);
  const mine = await h.get('/complaints', { token: me.access });
  assert.deepEqual(mine.list.map((c) => [c.complaint_id, c.booking_id, c.kind, c.text]), [[id, booking, 'seat_or_hall', 'The AC in Screen 1 was off']]);

  const other = await h.signIn('9844444402');
  assert.equal((await h.get(`/complaints/${id}`, { token: other.access })).status, 404);
  assert.equal((await h.post('/complaints', { booking_id: booking, kind: 'other', text: 'x' }, { token: other.access })).status, 404, "someone else's booking");
  for (const body of [{ kind: 'parking', text: 'x' }, { kind: 'other', text: '  ' }, { kind: 'other', text: 'x'.repeat(2001) }]) {
    assert.equal((await h.post('/complaints', body, { token: me.access })).status, 422, JSON.stringify(body).slice(0, 40));
  }
  assert.equal((await h.post('/complaints', { kind: 'other', text: 'x' })).status, 401);
});

test('the desk: overdue first, scoped to the theatre; a reply acknowledges, a resolution can refund; all audited', async (t) => {
  const h = await rightsHarness(t);
  const me = await h.signIn('9844444403');
  const booking = await h.book(me.access, await h.showOf());
  for (const [phone, role, theatre] of [['9000000301', 'manager', 'th_kochi_marine'], ['9000000302', 'manager', 'th_chennai_mylapore'], ['9000000303', 'door', 'th_kochi_marine']] as const) {
    await h.ok(h.call('POST', '/admin/staff', h.owner, { phone, role, theatre_ids: [theatre] }));
  }
  const old = await h.post('/complaints', { booking_id: booking, kind: 'food', text: 'Cold popcorn' }, { token: me.access });
  h.advance(49 * HOUR);
  // Sessions last minutes: everyone signs in again after the two days.
  const token = String((await h.post('/auth/refresh', { refresh_token: me.refresh })).json.access_token);
  const fresh = await h.post('/complaints', { booking_id: booking, kind: 'paid_no_ticket', text: 'No ticket' }, { token });
  const account = await h.post('/complaints', { kind: 'other', text: 'Cannot change my email' }, { token });
  const [owner, manager, stranger, door] = [
    await h.staffSignIn(DEV_OWNER_PHONE),
    await h.staffSignIn('9000000301'),
    await h.staffSignIn('9000000302'),
    await h.staffSignIn('9000000303'),
  ];
  const desk = await h.call('GET', '/admin/complaints', manager);
  assert.equal(desk.status, 200);
  const listed = desk.json.complaints as { complaint_id: string; overdue: boolean; phone: string; theatre_name: string }[];
  assert.deepEqual(listed.map((c) => [c.complaint_id, c.overdue]), [[old.json.complaint_id, true], [fresh.json.complaint_id, false]]);
  assert.equal(listed[0]?.phone, '+919844444403');
  assert.equal(listed[0]?.theatre_name, 'Marine Drive Talkies');
  // A complaint about no booking is the owner's; another theatre's manager sees none; the door has no desk.
  const owners = (await h.call('GET', '/admin/complaints', owner)).json.complaints as { complaint_id: string }[];
  assert.ok(owners.some((c) => c.complaint_id === account.json.complaint_id));
  assert.deepEqual((await h.call('GET', '/admin/complaints', stranger)).json.complaints, []);
  assert.equal((await h.call('GET', '/admin/complaints', door)).status, 403);
  const oldId = String(old.json.complaint_id);
  assert.equal((await h.call('POST', `/admin/complaints/${oldId}/reply`, stranger, { text: 'Hello' })).status, 403);
  assert.equal((await h.call('POST', `/admin/complaints/${String(account.json.complaint_id)}/reply`, manager, { text: 'Hello' })).status, 403);

  const replied = await h.call('POST', `/admin/complaints/${oldId}/reply`, manager, { text: 'Sorry! We have spoken to the counter.' });
  assert.equal(replied.json.status, 'acknowledged');
  const seen = await h.get(`/complaints/${oldId}`, { token });
  assert.deepEqual((seen.json.messages as { author: string; text: string }[]).map((m) => [m.author, m.text]), [['staff', 'Sorry! We have spoken to the counter.']]);
  assert.ok(seen.json.acknowledged_at);

  const resolved = await h.call('POST', `/admin/complaints/${String(fresh.json.complaint_id)}/resolve`, manager, { text: 'Refunded in full.', refund: true });
  assert.equal(resolved.status, 200, JSON.stringify(resolved.json));
  assert.equal(resolved.json.status, 'resolved');
  assert.equal((await h.get(`/bookings/${booking}`, { token })).json.status, 'REFUNDED');
  assert.equal((await h.call('POST', `/admin/complaints/${String(fresh.json.complaint_id)}/resolve`, manager, {})).status, 409);
  // The booking is refunded already: a second refund through another complaint is refused, nothing changes.
  const again = await h.call('POST', `/admin/complaints/${oldId}/resolve`, manager, { refund: true });
  assert.equal(again.status, 409);
  assert.equal((await h.get(`/complaints/${oldId}`, { token })).json.status, 'acknowledged');
  assert.equal((await h.call('POST', `/admin/complaints/${String(account.json.complaint_id)}/resolve`, owner, { refund: true })).status, 409);

  const audit = await h.rows(sql<{ action: string; target_id: string }>`SELECT action, target_id FROM audit_log WHERE target_type = 'complaint' ORDER BY seq`);
  assert.deepEqual(audit.map((a) => a.action), ['complaint.reply', 'complaint.resolve']);
  const openIds = ((await h.call('GET', '/admin/complaints', manager)).json.complaints as { complaint_id: string }[]).map((c) => c.complaint_id);
  assert.deepEqual(openIds, [oldId]);
});

test('a refund shows when it should arrive, is late after that day, and surfaces on the desk two days later by itself', async (t) => {
  const h = await rightsHarness(t);
  const me = await h.signIn('9844444404');
  const booking = await h.book(me.access, await h.showOf());
  // A gateway refund the bank has not confirmed: a UPI payment, sent to the bank today.
  await h.db.tx(async (c) => {
    await c.q.updateTable('payments').set({ gateway_method: 'upi' }).where('booking_id', '=', booking).execute();
    await c.q.updateTable('bookings').set({ status: 'REFUNDED', ended_at: h.now() }).where('id', '=', booking).execute();
    const order = await c.q.selectFrom('payments').select(['order_id', 'amount_paise']).where('booking_id', '=', booking).executeTakeFirstOrThrow();
    await c.q
      .insertInto('refunds')
      .values({ id: `${booking}-R1`, booking_id: booking, order_id: order.order_id, amount_paise: order.amount_paise, reason: 'customer_cancelled', provider: 'razorpay', payment_id: 'pay_x', status: 'pending', attempts: 1, created_at: h.now(), updated_at: h.now() })
      .execute();
  });
  await h.ok(h.call('POST', '/admin/staff', h.owner, { phone: '9000000304', role: 'manager', theatre_ids: ['th_chennai_mylapore'] }));
  // Days pass between looks: each look refreshes the sessions it uses.
  let refresh = me.refresh;
  const clock = async () => {
    const pair = (await h.post('/auth/refresh', { refresh_token: refresh })).json;
    refresh = String(pair.refresh_token);
    return (await h.get(`/bookings/${booking}/refunds`, { token: String(pair.access_token) })).list[0] ?? {};
  };
  const desk = async (phone: string) => (await h.call('GET', '/admin/complaints', await h.staffSignIn(phone))).json.overdue_refunds as { refund_id: string }[];
  assert.deepEqual({ ...(await clock()), created_at: undefined, amount_paise: undefined }, {
    refund_id: `${booking}-R1`, state: 'sent_to_bank', method: 'upi', expected_by: '2026-03-13', late: false, created_at: undefined, amount_paise: undefined,
  });
  const overdue = async () => (await desk(DEV_OWNER_PHONE)).map((r) => r.refund_id);
  // Late from the day after it was due; on the desk from two days after that.
  h.advance(istInstant(2026, 3, 13, 23, 59) - h.now());
  assert.equal((await clock()).late, false);
  h.advance(2 * 60_000);
  assert.equal((await clock()).late, true);
  assert.deepEqual(await overdue(), []);
  h.advance(2 * 24 * HOUR);
  assert.deepEqual(await overdue(), [`${booking}-R1`]);
  assert.deepEqual(await desk('9000000304'), []);
  // Arrived: gone from the desk.
  await h.db.tx((c) => c.q.updateTable('refunds').set({ status: 'processed' }).execute());
  h.advance(60_000);
  assert.equal((await clock()).state, 'arrived');
  assert.deepEqual(await overdue(), []);
  assert.equal((await h.get(`/bookings/${booking}/refunds`, { token: (await h.signIn('9844444405')).access })).status, 404);
});

test('a month later is the same day and time of the next month, or its last day', () => {
  const cases: [number[], number[]][] = [
    [[2026, 1, 31, 9, 15], [2026, 2, 28, 9, 15]],
    [[2028, 1, 30, 23, 0], [2028, 2, 29, 23, 0]],
    [[2026, 12, 15, 0, 5], [2027, 1, 15, 0, 5]],
    [[2026, 3, 10, 12, 0], [2026, 4, 10, 12, 0]],
  ];
  for (const [from, to] of cases) {
    const [y, m, d, hh, mm] = from as [number, number, number, number, number];
    const [y2, m2, d2, hh2, mm2] = to as [number, number, number, number, number];
    assert.equal(oneMonthLater(istInstant(y, m, d, hh, mm)), istInstant(y2, m2, d2, hh2, mm2), from.join('-'));
  }
});
