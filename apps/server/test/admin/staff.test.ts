/*
 * Covers who may enter the staff console and how that access ends. The tests follow one-time codes
 * into sessions, sessions through refresh and role changes, and staff actions into the audit log.
 * Most use the admin harness in development mode, where a code comes back in the answer as
 * dev_code. The last two start the app in production mode, where the code can only be read from
 * the SMS sender. The clock belongs to the harness, so waiting for a new code means moving it
 * forward by hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { randomBytes } from 'node:crypto';
import { buildApp } from '../../src/app';
import type { AppContext } from '../../src/context';
import { providersFor } from '../../src/providers';
import { recordingSmsSender } from '../../src/providers/sms/sender';
import { harness } from '../harness';
import { addOwner, DEV_OWNER_PHONE } from '../../src/staff/service';
import { adminHarness } from './helpers';

// The same phone number can belong to a moviegoer and to a staff member, so the number alone must
// not carry rights from one side to the other.
test('staff and moviegoer sessions are apart: neither token nor code opens the other side', async (t) => {
  const a = await adminHarness(t);
  const moviegoer = await a.signIn(DEV_OWNER_PHONE);
  // A moviegoer token of the owner's own number gives no staff rights.
  assert.equal((await a.call('GET', '/staff/me', moviegoer.access)).status, 401);
  assert.equal((await a.call('GET', '/admin/theatres', moviegoer.access)).status, 401);
  // And a staff token is no moviegoer session.
  assert.equal((await a.call('GET', '/bookings/mine', a.owner)).status, 401);
  const me = await a.ok(a.call('GET', '/staff/me', a.owner));
  assert.equal(me.role, 'owner');
  assert.equal(me.phone, DEV_OWNER_PHONE);

  // A code asked for in the app does not open the console.
  const appCode = await a.post('/auth/otp/request', { phone: '+919811110001' }, { ip: '10.1.1.1' });
  await a.ok(a.call('POST', '/admin/staff', a.owner, { phone: '+919811110001', role: 'door', theatre_ids: [await a.theatre()] }));
  // By now the number does have a staff account, so the refusal is due to the code having been
  // issued for the app and not to a missing member.
  const wrong = await a.post('/staff/auth/otp/verify', { phone: '+919811110001', code: appCode.json.dev_code }, { ip: '10.1.1.1' });
  assert.equal(wrong.status, 401);

  // A number without a staff account gets the same answer and no code.
  const stranger = await a.post('/staff/auth/otp/request', { phone: '+919811110002' }, { ip: '10.1.1.2' });
  // The whole body is compared: in development a member would also get dev_code here, and a
  // stranger must not.
  assert.deepEqual(stranger.json, { sent: true });
});

// Walks one member through invitation, change of role and removal, using the same access token
// throughout to show that rights are looked up on each request and not fixed at sign-in.
test('owners invite, change and remove members; a removed member is signed out; the last owner stays', async (t) => {
  const a = await adminHarness(t);
  const t1 = await a.theatre();
  const manager = await a.member('+919822220001', 'manager', [t1]);
  const me = await a.ok(a.call('GET', '/staff/me', manager));
  assert.deepEqual([me.role, me.theatre_ids], ['manager', [t1]]);

  // Only owners manage staff.
  assert.equal((await a.call('POST', '/admin/staff', manager, { phone: '+919822220002', role: 'door', theatre_ids: [t1] })).status, 403);
  // The three refusals differ: 409 for a number that is already a member, 422 for a manager
  // without a theatre, and 404 for a theatre that does not exist.
  assert.equal((await a.call('POST', '/admin/staff', a.owner, { phone: '+919822220001', role: 'door', theatre_ids: [t1] })).status, 409);
  assert.equal((await a.call('POST', '/admin/staff', a.owner, { phone: '+919822220003', role: 'manager', theatre_ids: [] })).status, 422);
  assert.equal((await a.call('POST', '/admin/staff', a.owner, { phone: '+919822220003', role: 'manager', theatre_ids: ['th_nowhere'] })).status, 404);

  // A changed role applies to the session at once.
  await a.ok(a.call('PUT', `/admin/staff/${String(me.staff_id)}`, a.owner, { phone: '+919822220001', role: 'door', theatre_ids: [t1] }));
  // The manager's old token is used without signing in again. Listing halls is open to managers
  // but not to door staff, so 403 shows the new role at work.
  assert.equal((await a.call('GET', `/admin/theatres/${t1}/halls`, manager)).status, 403);

  await a.ok(a.call('DELETE', `/admin/staff/${String(me.staff_id)}`, a.owner));
  assert.equal((await a.call('GET', '/staff/me', manager)).status, 401);
  const again = await a.post('/staff/auth/otp/request', { phone: '+919822220001' }, { ip: '10.2.2.2' });
  assert.equal(again.json.dev_code, undefined, 'a removed member gets no code');

  const owners = (await a.call('GET', '/admin/staff', a.owner)).list.filter((s) => s.role === 'owner');
  // The next check depends on there being exactly one owner; with two, the removal could be
  // allowed.
  assert.equal(owners.length, 1);
  const last = await a.call('DELETE', `/admin/staff/${String(owners[0]?.staff_id)}`, a.owner);
  assert.equal(last.status, 409);
});

test('a staff refresh token rotates; a spent one ends the session', async (t) => {
  const a = await adminHarness(t);
  // A second code for the same number asked for too soon is answered with 429, so the clock moves
  // 31 seconds before each request.
  a.advance(31_000);
  const sent = await a.post('/staff/auth/otp/request', { phone: DEV_OWNER_PHONE }, { ip: '10.3.3.3' });
  a.advance(31_000);
  const again = await a.post('/staff/auth/otp/request', { phone: DEV_OWNER_PHONE }, { ip: '10.3.3.3' });
  assert.notEqual(again.json.dev_code, undefined);
  // Asking again makes the earlier code useless, even though it was never used.
  assert.equal((await a.post('/staff/auth/otp/verify', { phone: DEV_OWNER_PHONE, code: sent.json.dev_code }, { ip: '10.3.3.3' })).status, 401, 'superseded code');
  const session = await a.post('/staff/auth/otp/verify', { phone: DEV_OWNER_PHONE, code: again.json.dev_code }, { ip: '10.3.3.3' });
  const first = String(session.json.refresh_token);
  const next = await a.post('/staff/auth/refresh', { refresh_token: first });
  assert.equal(next.status, 200);
  // The first refresh token was spent by the refresh above. Presenting it again is refused and
  // also counts against the session as a whole.
  assert.equal((await a.post('/staff/auth/refresh', { refresh_token: first })).status, 401);
  // The reuse ended the session: the newer pair is dead too.
  assert.equal((await a.post('/staff/auth/refresh', { refresh_token: next.json.refresh_token })).status, 401);
  assert.equal((await a.call('GET', '/staff/me', String(next.json.access_token))).status, 401);
  // A moviegoer refresh token is no staff one.
  const moviegoer = await a.signIn('+919833330001');
  // The refresh token is a valid one, only from the other side, so the two kinds of session are
  // kept apart on refresh as well.
  assert.equal((await a.post('/staff/auth/refresh', { refresh_token: moviegoer.refresh })).status, 401);
});

test('the audit log says who changed what, and a manager reads only their theatres', async (t) => {
  const a = await adminHarness(t);
  const t1 = await a.theatre('Aurora');
  const t2 = await a.theatre('Bharat');
  const manager = await a.member('+919844440001', 'manager', [t1]);
  // Two changes by two different people in two theatres, so the log can be checked for the person
  // as well as for the action.
  await a.ok(a.call('PUT', `/admin/theatres/${t1}`, manager, { name: 'Aurora Cinemas', city: 'Kochi', address: null }));
  await a.ok(a.call('PUT', `/admin/theatres/${t2}`, a.owner, { name: 'Bharat Talkies', city: 'Kochi' }));

  const all = (await a.call('GET', '/admin/audit', a.owner)).list;
  // The log is newest first: the owner's edit was made last and leads, then the manager's, then
  // the invitation that created the manager.
  assert.deepEqual(all.slice(0, 3).map((e) => [e.action, e.target_id, e.staff_phone]), [
    ['theatre.update', t2, DEV_OWNER_PHONE],
    ['theatre.update', t1, '+919844440001'],
    ['staff.invite', all[2]?.target_id, DEV_OWNER_PHONE],
  ]);
  assert.equal((all[1]?.detail as Record<string, unknown>).name, 'Aurora Cinemas');
  const mine = (await a.call('GET', '/admin/audit', manager)).list;
  // The length is checked as well because every() is also true for an empty list.
  assert.ok(mine.length > 0 && mine.every((e) => e.theatre_id === t1));
  // Asking for another theatre by name is refused outright, not answered with an empty list.
  assert.equal((await a.call('GET', `/admin/audit?theatre_id=${t2}`, manager)).status, 403);
  // Paging: strictly older than the given entry.
  const page = (await a.call('GET', `/admin/audit?before=${String(all[0]?.id)}&limit=1`, a.owner)).list;
  assert.deepEqual(page.map((e) => e.id), [all[1]?.id]);
});

test('the development owner exists only in development: a production start switches it off', async (t) => {
  // Replaces console.warn for this test only, which keeps the output quiet and records the message
  // for the check below. The test context restores it at the end.
  const warned = t.mock.method(console, 'warn', () => undefined);
  const a = await adminHarness(t);
  const before = (await a.call('GET', '/admin/staff', a.owner)).list.find((m) => m.phone === DEV_OWNER_PHONE);
  assert.equal(before?.active, true);
  // A second app is started in production mode on the same database. What it switches off at the
  // start is therefore also gone for the first app, which answers the requests below.
  const production = await buildApp({ ...a.settings, dev: false, seedDemo: false }, { db: a.db, clock: a.now });
  assert.equal((await a.call('GET', '/staff/me', a.owner)).status, 401, 'its sessions ended');
  const sent = await a.post('/staff/auth/otp/request', { phone: DEV_OWNER_PHONE }, { ip: '10.4.4.4' });
  // The app asked here still runs in development mode and would show a code to an active member,
  // so a missing code means that the account is off.
  assert.equal(sent.json.dev_code, undefined);
  assert.deepEqual(warned.mock.calls.map((c) => c.arguments[0]), [`[kinovanta] production mode: the development owner ${DEV_OWNER_PHONE} is switched off`]);
  // The test built this app itself, so it also closes it.
  await production.close();
});

test('production sends a staff code by SMS to the member and echoes nothing', async (t) => {
  const sms = recordingSmsSender();
  const h = await harness(t, { dev: false, seedDemo: false }, { providers: { sms } });
  // A context made by hand from the harness's own database, settings and clock, so that the owner
  // added through it is known to the running app.
  const ctx: AppContext = { db: h.db, settings: h.settings, clock: h.now, random: (n) => randomBytes(n), providers: { ...providersFor(h.settings), sms } };
  await addOwner(ctx, '+919811119999');
  const sent = await h.post('/staff/auth/otp/request', { phone: '+919811119999' }, { ip: '10.5.5.5' });
  assert.deepEqual(sent.json, { sent: true });
  assert.deepEqual(sms.sent.map((m) => m.to), ['+919811119999']);
  // The code is taken from the recorded message, the only place it appears, and must open a
  // session. This proves that the SMS carries the real code.
  const session = await h.post('/staff/auth/otp/verify', { phone: '+919811119999', code: sms.sent[0]?.code }, { ip: '10.5.5.5' });
  assert.equal(session.status, 200);
  assert.equal((session.json.staff as Record<string, unknown>).role, 'owner');
});

test('a staff code request tells nothing of membership: the same answers, the same limits, and the SMS sent after answering', async (t) => {
  let release: () => void = () => undefined;
  // The promise's resolve function is kept outside, so the test decides when the provider
  // finishes. Until then a send hangs and records nothing.
  const held = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  // A provider that takes as long as the test likes: the answer must not wait for it.
  const sms = { ...recordingSmsSender(), sendCode: async (to: string) => (await held, sent.push(to), { requestId: 'slow-1' }) };
  const h = await harness(t, { dev: false, seedDemo: false }, { providers: { sms } });
  const ctx: AppContext = { db: h.db, settings: h.settings, clock: h.now, random: (n) => randomBytes(n), providers: { ...providersFor(h.settings), sms } };
  await addOwner(ctx, '+919811118888');
  const ask = (phone: string) => h.post('/staff/auth/otp/request', { phone }, { ip: '10.6.6.6' });
  const answers = [];
  // Each number asks twice in a row: the first request is accepted and the second runs into the
  // limit. A limit that applied only to members would give them away.
  for (const phone of ['+919811118888', '+919811117777']) {
    answers.push([(await ask(phone)), await ask(phone)].map((r) => [r.status, r.status === 200 ? r.json : typeof r.json.detail]));
  }
  // Only the type of the refusal's detail is compared, so its wording is left open.
  assert.deepEqual(answers[0], [[200, { sent: true }], [429, 'string']], 'a member');
  assert.deepEqual(answers[1], answers[0], 'a stranger is answered alike');
  // Both answers have arrived while the provider is still blocked. Had the route waited for the
  // SMS, the member's request would have hung, and the delay would have shown who is a member.
  assert.deepEqual(sent, [], 'nothing was sent before the answers');
  release();
  // The send goes on in the background with nothing to await, so the test looks every 10
  // milliseconds until the first message is recorded.
  while (sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.deepEqual(sent, ['+919811118888'], 'only the member gets a message');
});
