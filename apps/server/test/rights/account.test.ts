import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { applyRetention } from '../../src/account/service';
import type { AppContext } from '../../src/context';
import { recordingSmsSender } from '../../src/providers/sms/sender';
import { rightsHarness, type RightsHarness } from './helpers';

const DAY = 86_400_000;

/** A rating of the booking's movie, as the ratings area keeps it. */
async function rate(h: RightsHarness, bookingId: string, text: string): Promise<void> {
  await h.db.tx(async (c) => {
    const b = await c.q.selectFrom('bookings as b').innerJoin('shows as sh', 'sh.id', 'b.show_id').select(['b.user_id', 'sh.movie_id']).where('b.id', '=', bookingId).executeTakeFirstOrThrow();
    await c.q.insertInto('ratings').values({ id: `rt_${bookingId}`, booking_id: bookingId, movie_id: b.movie_id, user_id: b.user_id, stars: 4, text, created_at: h.now(), updated_at: h.now(), hidden_at: null, hidden_by: null, hidden_reason: null }).execute();
  });
}

function ctxOf(h: RightsHarness, sms = recordingSmsSender()): AppContext {
  return { db: h.db, settings: h.settings, providers: { razorpay: null, sms, expoPush: null, webPush: null, whatsapp: null }, clock: h.now, random: (n) => Buffer.alloc(n, 9) };
}

test('the profile: read, change, refused input; the privacy notice is accepted by version', async (t) => {
  const h = await rightsHarness(t);
  const { access: token } = await h.signIn('9833333301');
  const me = await h.get('/me', { token });
  assert.equal(me.status, 200);
  assert.deepEqual(
    { phone: me.json.phone, name: me.json.name, email: me.json.email, language: me.json.language, notice_required: me.json.notice_required, notice_version: me.json.notice_version },
    { phone: '+919833333301', name: null, email: null, language: null, notice_required: true, notice_version: 1 },
  );
  const changed = await h.send('PATCH', '/me', { name: '  Karthik R ', email: 'Karthik@Example.in', language: 'ta' }, { token });
  assert.deepEqual([changed.json.name, changed.json.email, changed.json.language], ['Karthik R', 'karthik@example.in', 'ta']);
  // Only what is sent changes; null clears.
  const cleared = await h.send('PATCH', '/me', { email: null }, { token });
  assert.deepEqual([cleared.json.name, cleared.json.email], ['Karthik R', null]);
  for (const [body, detail] of [
    [{ email: 'not-an-address' }, /email address such as/],
    [{ language: 'hi' }, /one of en, ml/],
    [{ phone: '+919999999999' }, /phone/],
    [{ name: 'x'.repeat(101) }, /at most 100/],
  ] as const) {
    const refused = await h.send('PATCH', '/me', body, { token });
    assert.equal(refused.status, 422, JSON.stringify(body));
    assert.match(String(refused.json.detail), detail);
  }
  assert.equal((await h.get('/me')).status, 401);

  assert.equal((await h.post('/me/notice', { version: 0 }, { token })).status, 409);
  const accepted = await h.post('/me/notice', { version: 1 }, { token });
  assert.deepEqual([accepted.json.notice_accepted_version, accepted.json.notice_required], [1, false]);
  const legal = await h.get('/legal/notice');
  assert.equal(legal.json.notice_version, 1);
  assert.equal(typeof (legal.json.grievance_officer as Record<string, string>).email, 'string');
});

test('deleting the account: a fresh code, sessions end everywhere, coming shows refunded, kept records anonymous', async (t) => {
  const h = await rightsHarness(t);
  const phone = '9833333302';
  const first = await h.signIn(phone);
  h.advance(31_000);
  const second = await h.signIn(phone);
  await h.send('PATCH', '/me', { name: 'Meera Nair', email: 'meera@example.in' }, { token: first.access });
  const coming = await h.book(first.access, await h.showOf());
  const held = await h.hold(first.access, await h.showOf('th_kochi_marine', 1), 1);
  // An invoice issued under the name, to see the name go.
  assert.equal((await h.app.inject({ method: 'GET', url: `/api/v1/bookings/${coming}/invoice.pdf`, headers: { authorization: `Bearer ${first.access}` } })).statusCode, 200);
  await h.post('/complaints', { booking_id: coming, kind: 'other', text: 'My neighbour Raju kicked the seat' }, { token: first.access });
  await rate(h, coming, 'Loved it, says Meera');

  // Neither a sign-in code nor a wrong code deletes.
  h.advance(31_000);
  const signInCode = await h.post('/auth/otp/request', { phone }, { ip: '10.1.1.1' });
  assert.equal((await h.send('DELETE', '/me', { code: signInCode.json.dev_code }, { token: first.access })).status, 401);
  const sent = await h.post('/me/delete-code', {}, { token: first.access });
  assert.equal(sent.status, 200);
  const code = String(sent.json.dev_code);
  assert.equal((await h.send('DELETE', '/me', { code: code === '000000' ? '111111' : '000000' }, { token: first.access })).status, 401);
  const deleted = await h.send('DELETE', '/me', { code }, { token: first.access });
  assert.deepEqual(deleted.json, { status: 'deleted', delete_after: null });

  for (const access of [first.access, second.access]) assert.equal((await h.get('/bookings/mine', { token: access })).status, 401);
  assert.equal((await h.post('/auth/refresh', { refresh_token: second.refresh })).status, 401);
  const user = await h.one(sql<{ phone: string; name: string | null; email: string | null; deleted_at: number | null; id: string }>`SELECT id, phone, name, email, deleted_at FROM users WHERE id = (SELECT user_id FROM bookings WHERE id = ${coming})`);
  assert.match(user.phone, /^deleted:[0-9a-f]{32}$/);
  assert.deepEqual([user.name, user.email], [null, null]);
  assert.ok(user.deleted_at !== null);
  const statuses = await h.rows(sql<{ id: string; status: string }>`SELECT id, status FROM bookings WHERE user_id = ${user.id} ORDER BY id`);
  assert.deepEqual(Object.fromEntries(statuses.map((s) => [s.id, s.status])), { [coming]: 'REFUNDED', [held]: 'CANCELLED' });
  // Payments, refunds and invoices stay, without the person.
  assert.equal((await h.rows(sql`SELECT 1 FROM payments WHERE booking_id = ${coming}`)).length, 1);
  assert.ok((await h.rows(sql`SELECT 1 FROM refunds WHERE booking_id = ${coming}`)).length >= 1);
  const invoice = await h.one(sql<{ customer_name: string | null }>`SELECT customer_name FROM invoices WHERE booking_id = ${coming} AND kind = 'invoice'`);
  assert.equal(invoice.customer_name, null);
  const words = await h.rows(sql<{ text: string }>`SELECT text FROM complaints WHERE user_id = ${user.id}`);
  assert.deepEqual(words.map((w) => w.text), ['']);
  const rated = await h.rows(sql<{ stars: number; text: string | null }>`SELECT stars, text FROM ratings WHERE user_id = ${user.id}`);
  assert.deepEqual(rated.map((r) => [Number(r.stars), r.text]), [[4, null]], 'the stars stay, the words go');
  assert.equal((await h.rows(sql`SELECT 1 FROM otp_codes WHERE phone LIKE ${`%${phone}`}`)).length, 0);

  // The number can start again, with nothing of the old account.
  h.advance(31_000);
  const again = await h.signIn(phone);
  assert.deepEqual((await h.get('/bookings/mine', { token: again.access })).list, []);
  assert.equal((await h.get('/me', { token: again.access })).json.name, null);
});

test('a deletion can wait for the coming shows; the job completes it once they are over', async (t) => {
  const h = await rightsHarness(t);
  const me = await h.signIn('9833333303');
  const show = await h.showOf();
  const booking = await h.book(me.access, show);
  const code = String((await h.post('/me/delete-code', {}, { token: me.access })).json.dev_code);
  const answer = await h.send('DELETE', '/me', { code, future_bookings: 'wait' }, { token: me.access });
  assert.equal(answer.json.status, 'scheduled');
  const after = Date.parse(String(answer.json.delete_after));
  assert.ok(after > h.now());
  assert.ok(String((await h.get('/me', { token: me.access })).json.deletion_requested_at).endsWith('+05:30'));
  // The ticket is still there meanwhile.
  assert.equal((await h.get(`/bookings/${booking}`, { token: me.access })).json.status, 'CONFIRMED');
  assert.deepEqual(await applyRetention(ctxOf(h)), { warned: 0, deleted: 0 });
  h.advance(after - h.now() + 1000);
  assert.deepEqual(await applyRetention(ctxOf(h)), { warned: 0, deleted: 1 });
  assert.equal((await h.get('/me', { token: me.access })).status, 401);
  const row = await h.one(sql<{ status: string }>`SELECT status FROM bookings WHERE id = ${booking}`);
  assert.equal(row.status, 'CONFIRMED', 'a show that took place stays as it was');
});

test('an idle account is told by SMS 48 hours ahead, then deleted; one used after the notice stays', async (t) => {
  const h = await rightsHarness(t, { accountRetentionDays: 30 });
  for (const phone of ['9833333304', '9833333305', '9833333306']) await h.signIn(phone);
  const sms = recordingSmsSender();
  // Day 28 and a minute: idle ones are told (the one signed in on day 20 is not idle).
  h.advance(20 * DAY);
  await h.signIn('9833333306');
  h.advance(8 * DAY + 60_000);
  assert.deepEqual(await applyRetention(ctxOf(h, sms)), { warned: 2, deleted: 0 });
  assert.deepEqual(sms.sent.map((s) => s.to).sort(), ['+919833333304', '+919833333305']);
  assert.equal(sms.sent[0]?.vars?.kind, 'account_retention');
  // Told once, not every run.
  assert.deepEqual(await applyRetention(ctxOf(h, sms)), { warned: 0, deleted: 0 });
  h.advance(DAY);
  await h.signIn('9833333305');
  h.advance(DAY);
  assert.deepEqual(await applyRetention(ctxOf(h, sms)), { warned: 0, deleted: 1 });
  const phones = await h.rows(sql<{ phone: string }>`SELECT phone FROM users WHERE deleted_at IS NULL ORDER BY phone`);
  assert.deepEqual(phones.map((p) => p.phone).filter((p) => p.startsWith('+9198333333')), ['+919833333305', '+919833333306']);
});

test('the export holds the account, bookings, payments, refunds, invoices and complaints', async (t) => {
  const h = await rightsHarness(t);
  const me = await h.signIn('9833333307');
  await h.send('PATCH', '/me', { name: 'Farah' }, { token: me.access });
  const kept = await h.book(me.access, await h.showOf());
  const cancelled = await h.book(me.access, await h.showOf('th_kochi_marine', 1));
  await h.post(`/bookings/${cancelled}/cancel`, {}, { token: me.access });
  await h.post('/complaints', { kind: 'other', text: 'The app logged me out' }, { token: me.access });
  await rate(h, kept, 'Worth the ticket');
  await h.app.inject({ method: 'GET', url: `/api/v1/bookings/${kept}/invoice.pdf`, headers: { authorization: `Bearer ${me.access}` } });
  const res = await h.app.inject({ method: 'GET', url: '/api/v1/me/export', headers: { authorization: `Bearer ${me.access}` } });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-disposition']), /attachment; filename="kinovanta-my-data.json"/);
  const data = res.json() as Record<string, unknown[]> & { account: { name: string } };
  assert.equal(data.account.name, 'Farah');
  assert.deepEqual((data.bookings as { booking_id: string }[]).map((b) => b.booking_id).sort(), [kept, cancelled].sort());
  assert.equal(data.payments?.length, 2);
  assert.equal(data.refunds?.length, 1);
  assert.deepEqual((data.invoices as { booking_id: string; kind: string }[]).map((i) => [i.booking_id, i.kind]), [[kept, 'invoice']]);
  assert.equal(data.complaints?.length, 1);
  // The cancellation went back to the payment, so the credit ledger is empty but present.
  assert.deepEqual(data.credit, { balance_paise: 0, expires_at: null, movements: [] });
  assert.deepEqual((data.ratings as { booking_id: string; stars: number; text: string }[]).map((r) => [r.booking_id, r.stars, r.text]), [[kept, 4, 'Worth the ticket']]);
  assert.deepEqual(data.messages, []);
});
