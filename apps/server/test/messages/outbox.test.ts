/*
 * Takes messages from their cause to the provider: a booking made through the API queues rows in
 * the messages table, deliverDue sends the rows that are due, and readReceipts later learns what
 * became of accepted pushes. Each test builds its own harness, where m.a drives the API, clock and
 * database, m.s records what the providers received and can make them fail, and m.ctx is what the
 * sending functions run with. Nothing is sent until a test calls deliverDue, and time is moved
 * with m.a.advance, so the order of those calls decides which claims, backoffs and quiet hours
 * have ended.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { queueMessage, deliverDue, CLAIM_MS, quietUntil, readReceipts, RECEIPT_AFTER_MS } from '../../src/messages/service';
import { allowedEndpoint } from '../../src/messages/settings';
import { ExpoPushClient, type ExpoPushMessage, type ExpoTicket } from '../../src/providers/push/expo';
import { istInstant } from '../../src/lib/time';
import { T0 } from '../harness';
import { buyAs, messagesHarness } from './support';

type M = Awaited<ReturnType<typeof messagesHarness>>;

/**
 * Schedules a show in a hall, theatre and movie made for it, hoursAhead from the harness clock,
 * and returns its id.
 */
async function show(m: M, hoursAhead = 24): Promise<string> {
  const hall = await m.a.hall(await m.a.theatre());
  return m.a.schedule(m.a.showInput(await m.a.movie(), hall, hoursAhead));
}

const EXPO_TOKEN = 'ExponentPushToken[device-one-0001]';

/**
 * One line per queued row as kind/channel/status. The query sorts by kind and channel, so the
 * tests can compare whole lists whatever order the rows were written in.
 */
async function statuses(m: M): Promise<string[]> {
  const rows = await m.a.rows<{ kind: string; channel: string; status: string }>(sql`SELECT kind, channel, status FROM messages ORDER BY kind, channel`);
  return rows.map((r) => `${r.kind}/${r.channel}/${r.status}`);
}

test('a confirmed booking is told once on each chosen channel, in the account language, opening the booking', async (t) => {
  const m = await messagesHarness(t);
  const showId = await show(m);
  // One account with the app on a phone and in a browser, in Malayalam; one with no device; one on WhatsApp.
  const pushy = await m.a.signIn('+919800000021');
  assert.equal((await m.a.send('PATCH', '/me', { language: 'ml' }, { token: pushy.access })).status, 200);
  assert.equal((await m.a.post('/me/push-devices', { kind: 'expo', token: EXPO_TOKEN }, { token: pushy.access })).status, 200);
  const browser = m.s.web.subscribe(m.s.web.url);
  const registered = await m.a.post('/me/push-devices', { kind: 'web', ...browser }, { token: pushy.access });
  assert.equal(registered.status, 200, JSON.stringify(registered.json));
  // The account never chose a channel; with a device registered, its choice for this kind reads as
  // push.
  assert.deepEqual((registered.json.choices as Record<string, string[]>).booking_confirmed, ['push']);
  const wa = await m.a.signIn('+919800000023');
  assert.equal((await m.a.send('PUT', '/me/messages', { choices: { booking_confirmed: ['whatsapp', 'sms'] } }, { token: wa.access })).status, 200);

  const one = await buyAs(m.a, pushy.access, showId, ['A3', 'A4']);
  const two = await m.a.buy('+919800000022', showId, ['B1']);
  const three = await buyAs(m.a, wa.access, showId, ['B3']);
  // Five rows for three bookings: the push choice becomes one row for the app and one for the
  // browser, the buyer without a device gets an SMS, and the third account gets both channels it
  // chose.
  assert.deepEqual(await statuses(m), ['booking_confirmed/expo/queued', 'booking_confirmed/sms/queued', 'booking_confirmed/sms/queued', 'booking_confirmed/webpush/queued', 'booking_confirmed/whatsapp/queued']);

  const first = await deliverDue(m.ctx);
  assert.equal(first.sent, 5);
  const [push] = m.s.expo.pushes;
  assert.equal(push?.to, EXPO_TOKEN);
  assert.equal(push?.title, 'ബുക്കിംഗ് സ്ഥിരീകരിച്ചു');
  assert.match(String(push?.body), /A3, A4/);
  assert.equal(push?.data.url, `kinovanta://booking/${one}`);
  const [web] = m.s.web.pushes;
  const payload = web?.payload as Record<string, string>;
  assert.equal(payload.title, 'ബുക്കിംഗ് സ്ഥിരീകരിച്ചു');
  assert.ok(payload.url?.endsWith(`/booking/${one}`), payload.url);
  const smsTo = m.s.sms.messages.filter((s) => s.vars.kind === 'booking_confirmed');
  // Sorted by phone number, as the order in which the two SMS went out is not part of the rule.
  assert.deepEqual(smsTo.map((s) => [s.to, s.templateId, s.vars.seats]).sort(), [
    ['+919800000022', 'tplBooked1', 'B1'],
    ['+919800000023', 'tplBooked1', 'B3'],
  ]);
  assert.ok(smsTo.every((s) => s.vars.link?.includes('/booking/')));
  // This account never set a language, so its template goes out in English. The number is given to
  // WhatsApp without its plus sign.
  assert.deepEqual(
    m.s.whatsapp.messages.map((w) => [w.to, w.template, w.language, w.params[3], w.link]),
    [['919800000023', 'kinovanta_booking_confirmed', 'en', 'B3', `booking/${three}`]],
  );

  // Nothing twice: another run sends nothing, and a replayed confirmation queues nothing.
  assert.equal((await deliverDue(m.ctx)).sent, 0);
  // Runs the cause again for a booking already told of, in a transaction of its own. A second row
  // would show up as a send in the next run.
  await m.a.db.tx((c) => import('../../src/messages/causes').then((x) => x.bookingConfirmed(c, two.id, m.a.now())));
  assert.equal((await deliverDue(m.ctx)).sent, 0);
  assert.equal(m.s.expo.pushes.length + m.s.web.pushes.length + smsTo.length + m.s.whatsapp.messages.length, 5);
});

test('a message is queued with its cause or not at all', async (t) => {
  const m = await messagesHarness(t);
  const { access } = await m.a.signIn('+919800000031');
  const userId = (await m.a.one<{ id: string }>(sql`SELECT id FROM users WHERE phone = '+919800000031'`)).id;
  void access;
  await assert.rejects(
    m.a.db.tx(async (c) => {
      // The row is written through the transaction c, so the throw below rolls it back with
      // everything else. Written on another connection, it would outlive the failed cause.
      await queueMessage(c, m.a.now(), { userId, kind: 'booking_opened', subject: 'mv1:Kochi', vars: { movie: 'X', city: 'Kochi' }, link: 'movie/mv1' });
      throw new Error('the cause fails');
    }),
    /the cause fails/,
  );
  assert.deepEqual(await statuses(m), []);
});

test('a node that dies mid-send leaves its message to another, which sends it once', async (t) => {
  const m = await messagesHarness(t);
  const showId = await show(m);
  const { access } = await m.a.signIn('+919800000041');
  await m.a.post('/me/push-devices', { kind: 'expo', token: EXPO_TOKEN }, { token: access });
  await buyAs(m.a, access, showId, ['A3']);

  // Node A takes the message and never comes back from the provider.
  let reached!: () => void;
  // Resolves once the client's send is entered, which tells the test that node A has already
  // claimed the message.
  const atProvider = new Promise<void>((resolve) => (reached = resolve));
  const dying = new (class extends ExpoPushClient {
    override send(_messages: readonly ExpoPushMessage[]): Promise<ExpoTicket[]> {
      reached();
      // A promise that never settles: node A gets neither a ticket nor an error, so it can neither
      // finish nor release its message.
      return new Promise(() => undefined);
    }
  })({ apiBase: 'http://127.0.0.1:9', accessToken: null, timeoutMs: 1000 });
  // Not awaited, since this run never ends. The wait on atProvider below is needed instead:
  // without it node B could reach the message before A had claimed it.
  void deliverDue(m.ctxWith({ expoPush: dying }));
  await atProvider;

  // While A's claim lasts, node B leaves the message alone; once it has run out, B sends it.
  assert.equal((await deliverDue(m.ctx)).sent, 0);
  // The claim has run out after exactly CLAIM_MS, so the row can be taken again at that instant.
  m.a.advance(CLAIM_MS);
  assert.equal((await deliverDue(m.ctx)).sent, 1);
  assert.equal(m.s.expo.pushes.length, 1);
  // Lets another claim period pass, to show that a sent message is not taken up again as an
  // abandoned one is.
  m.a.advance(CLAIM_MS);
  assert.equal((await deliverDue(m.ctx)).sent, 0);
  assert.equal(m.s.expo.pushes.length, 1);
});

test('a provider that fails is tried again with backoff until it recovers; one that refuses is not', async (t) => {
  const m = await messagesHarness(t);
  const showId = await show(m);
  // The buyer below has no device, so the confirmation goes by SMS and meets this outage.
  m.s.sms.behave({ mode: 'down' });
  await m.a.buy('+919800000051', showId, ['A3']);
  const down = await deliverDue(m.ctx);
  assert.equal(down.retried, 1);
  // Not before its backoff.
  m.a.advance(29_000);
  assert.equal((await deliverDue(m.ctx)).retried, 0);
  // 29 + 1 seconds: the first backoff is over at 30 seconds exactly.
  m.a.advance(1_000);
  assert.equal((await deliverDue(m.ctx)).retried, 1);
  m.s.sms.behave({ mode: 'ok' });
  // A minute is enough for the second backoff.
  m.a.advance(60_000);
  assert.equal((await deliverDue(m.ctx)).sent, 1);
  const row = await m.a.one<{ status: string; attempts: number }>(sql`SELECT status, attempts FROM messages`);
  // Three attempts: two during the outage and the one that got through.
  assert.deepEqual([row.status, Number(row.attempts)], ['sent', 3]);
  assert.equal(m.s.sms.messages.filter((s) => s.vars.kind === 'booking_confirmed').length, 1);

  m.s.whatsapp.behave({ mode: 'refuse' });
  const wa = await m.a.signIn('+919800000052');
  await m.a.send('PUT', '/me/messages', { choices: { booking_confirmed: ['whatsapp'] } }, { token: wa.access });
  await buyAs(m.a, wa.access, showId, ['A4']);
  assert.equal((await deliverDue(m.ctx)).failed, 1);
  // An hour is far beyond the backoffs seen above. Had the refused message stayed in the queue,
  // this run would try it and count another failure.
  m.a.advance(3_600_000);
  assert.equal((await deliverDue(m.ctx)).failed, 0);
});

test('quiet hours hold a message until eight unless its show is within three hours', async (t) => {
  // An Indian time on the one day these cases share, the day on which the harness clock starts.
  const day = (hour: number, minute = 0) => istInstant(2026, 3, 10, hour, minute);
  const cases: [number, number | null][] = [
    [day(7, 59), day(8)],
    [day(8), null],
    [day(21, 59), null],
    [day(22), istInstant(2026, 3, 11, 8)],
    [day(0, 30), day(8)],
  ];
  // Null means send now. Quiet hours run from 22:00 up to but not including 08:00; at 22:00 the
  // wait is until the next day's eight, at 00:30 until the same day's.
  for (const [at, until] of cases) assert.equal(quietUntil(at), until, new Date(at).toISOString());

  const m = await messagesHarness(t);
  // Bought at noon, told at 23:00: a show at 01:30 is near enough to be told of now, one the next evening waits.
  const near = await show(m, 13.5);
  // 32 hours after noon is 20:00 the next day.
  const far = await show(m, 32);
  const a = { id: (await m.a.buy('+919800000061', near, ['A3'])).id };
  const b = { id: (await m.a.buy('+919800000062', far, ['A3'])).id };
  // Both messages have been queued since noon, as no run has happened yet. At 23:00 the near show
  // is 2.5 hours away and the far one 21.
  m.a.advance(day(23) - T0);
  const night = await deliverDue(m.ctx);
  assert.deepEqual([night.sent, night.held], [1, 1]);
  // The last segment of the link is the booking id, which tells whose message went out.
  const sentFor = () => m.s.sms.messages.filter((s) => s.vars.kind === 'booking_confirmed').map((s) => s.vars.link?.split('/').pop());
  assert.deepEqual(sentFor(), [a.id]);
  // advance takes a duration, so the step to eight o'clock is worked out from the present harness
  // time.
  m.a.advance(istInstant(2026, 3, 11, 8) - m.a.now());
  assert.equal((await deliverDue(m.ctx)).sent, 1);
  assert.deepEqual(sentFor(), [a.id, b.id]);
});

test('Expo tokens it calls dead are dropped, at the send or from the receipts, and push falls back to SMS', async (t) => {
  const m = await messagesHarness(t);
  const showId = await show(m);
  const dead = 'ExponentPushToken[device-dead-0001]';
  const later = 'ExponentPushToken[device-late-0001]';
  const { access } = await m.a.signIn('+919800000071');
  await m.a.post('/me/push-devices', { kind: 'expo', token: dead }, { token: access });
  await m.a.post('/me/push-devices', { kind: 'expo', token: later }, { token: access });
  // The two ways a token can turn out dead: the first is refused at the send, the second is
  // accepted and only its receipt says the device is gone.
  m.s.expo.behave({ deadTokens: [dead], goneInReceipt: [later] });
  await buyAs(m.a, access, showId, ['A3']);
  assert.equal((await deliverDue(m.ctx)).sent, 1);
  assert.deepEqual(m.s.expo.pushes.map((p) => p.to), [later]);
  const live = async () => (await m.a.rows<{ token: string }>(sql`SELECT token FROM push_devices WHERE dropped_at IS NULL`)).map((r) => r.token);
  // The refused token is dropped during the send itself, without waiting for a receipt.
  assert.deepEqual(await live(), [later]);
  assert.deepEqual(await readReceipts(m.ctx), { read: 0, dropped: 0 }, 'receipts are read once they are ready');
  m.a.advance(RECEIPT_AFTER_MS);
  // One receipt, not two: the token refused at the send never had a push accepted.
  assert.deepEqual(await readReceipts(m.ctx), { read: 1, dropped: 1 });
  assert.deepEqual(await live(), []);
  const settings = await m.a.get('/me/messages', { token: (await m.a.signIn('+919800000071')).access });
  // With both devices dropped, the same account that would have been sent a push now reads as SMS.
  assert.deepEqual([(settings.json.choices as Record<string, string[]>).booking_confirmed, settings.json.push_registered], [['sms'], false]);
});

test('a Web Push subscription is taken only on a push service', async (t) => {
  const m = await messagesHarness(t);
  const settings = m.a.settings.messages;
  // Endpoint, whether development mode is on, and whether it is taken. The host has to match to
  // its end, so a known name followed by another domain fails, as do plain http and a user name in
  // the URL. Development mode adds the loopback address, but not other internal ones, and text
  // that is no URL gives false instead of throwing.
  const cases: [string, boolean, boolean][] = [
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['https://web.push.apple.com/QGx', false, true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', false, true],
    ['https://fcm.googleapis.com.evil.example/x', false, false],
    ['http://fcm.googleapis.com/fcm/send/abc', false, false],
    ['https://user:pw@fcm.googleapis.com/x', false, false],
    ['http://127.0.0.1:9000/push/x', true, true],
    ['http://127.0.0.1:9000/push/x', false, false],
    ['http://169.254.169.254/latest', true, false],
    ['not a url', true, false],
  ];
  for (const [endpoint, dev, ok] of cases) assert.equal(allowedEndpoint(settings, dev, endpoint), ok, `${endpoint} dev=${dev}`);
  const { access } = await m.a.signIn('+919800000081');
  // The keys have the lengths of real ones, 87 and 22 base64url characters for 65 and 16 bytes,
  // which leaves the endpoint as the reason for the refusal.
  const refused = await m.a.post('/me/push-devices', { kind: 'web', endpoint: 'http://10.0.0.5/admin', keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) } }, { token: access });
  assert.equal(refused.status, 422);
  const bad = await m.a.send('PUT', '/me/messages', { choices: { reminder: ['pigeon'] } }, { token: access });
  assert.equal(bad.status, 422);
  assert.equal((await m.a.get('/me/messages')).status, 401);
});

test('a reminder comes once, KVN_REMINDER_MINUTES before the show, to those who asked for one', async (t) => {
  const m = await messagesHarness(t);
  const hall = await m.a.hall(await m.a.theatre());
  const showId = await m.a.schedule(m.a.showInput(await m.a.movie(), hall, 3));
  const asked = await m.a.signIn('+919800000091');
  const chosen = await m.a.send('PUT', '/me/messages', { choices: { reminder: ['sms'] } }, { token: asked.access });
  assert.deepEqual((chosen.json.choices as Record<string, string[]>).reminder, ['sms']);
  const booking = await buyAs(m.a, asked.access, showId, ['A3']);
  // A second buyer for the same show who never asked for a reminder, so the count below must stay
  // at one.
  await m.a.buy('+919800000092', showId, ['A4']);
  const { queueReminders } = await import('../../src/messages/causes');
  assert.equal(await queueReminders(m.ctx), 0, 'three hours ahead is not yet');
  // Leaves 119 minutes of the 180, which is inside the reminder time.
  m.a.advance(61 * 60_000);
  assert.equal(await queueReminders(m.ctx), 1);
  // The show is still as near as before, so only the reminder already queued keeps a second one
  // from being made.
  assert.equal(await queueReminders(m.ctx), 0, 'once');
  await deliverDue(m.ctx);
  // The same run also delivers the booking confirmations, which go by SMS too, so the reminders
  // are picked out by kind.
  const reminders = m.s.sms.messages.filter((s) => s.vars.kind === 'reminder');
  assert.deepEqual(reminders.map((s) => [s.to, s.vars.link?.endsWith(`/booking/${booking}`)]), [['+919800000091', true]]);
});
