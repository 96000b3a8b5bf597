import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { harness } from '../harness';
import { recordingSmsSender } from '../../src/providers/sms/sender';
import { ACCESS_TTL_MS, OTP_PER_NUMBER, OTP_RESEND_COOLDOWN_MS, OTP_TTL_MS } from '../../src/auth/service';

const MINUTE = 60_000;

test('a code is echoed only in development mode, stored only as an HMAC, and one number is one user', async (t) => {
  const h = await harness(t);
  const sent = await h.post('/auth/otp/request', { phone: '98765 43210' });
  assert.equal(sent.status, 200);
  assert.equal(sent.json.sent, true);
  const code = String(sent.json.dev_code);
  assert.match(code, /^\d{6}$/);
  const stored = await h.rows(sql<Record<string, unknown>>`SELECT * FROM otp_codes`);
  assert.equal(stored.length, 1);
  assert.equal(stored[0]?.phone, '+919876543210');
  assert.ok(!JSON.stringify(stored).includes(`"${code}"`));

  h.advance(OTP_RESEND_COOLDOWN_MS);
  await h.signIn('+91-98765-43210');
  h.advance(OTP_RESEND_COOLDOWN_MS);
  await h.signIn('098765 43210');
  assert.equal((await h.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`)).n, 1);

  const bad = await h.post('/auth/otp/request', { phone: '12345' });
  assert.equal(bad.status, 422);
  assert.match(String(bad.json.detail), /Indian mobile number/);
  assert.equal((await h.post('/auth/otp/request', {})).status, 422);

  // Production sends the code by SMS and echoes nothing.
  const sms = recordingSmsSender();
  const prod = await harness(t, { dev: false }, { providers: { sms } });
  const quiet = await prod.post('/auth/otp/request', { phone: '9876543210' });
  assert.equal(quiet.status, 200);
  assert.deepEqual(quiet.json, { sent: true });
  assert.deepEqual(sms.sent.map((m) => m.to), ['+919876543210']);
  assert.match(sms.sent[0]?.code ?? '', /^\d{6}$/);
});

test('wrong codes are counted: the fifth wrong try ends the code, even for the right code afterwards', async (t) => {
  const h = await harness(t);
  const phone = '9000000001';
  const code = String((await h.post('/auth/otp/request', { phone })).json.dev_code);
  const wrong = code === '000000' ? '111111' : '000000';
  for (let left = 4; left >= 1; left--) {
    const r = await h.post('/auth/otp/verify', { phone, code: wrong });
    assert.equal(r.status, 401);
    assert.match(String(r.json.detail), new RegExp(`${left} tr`));
  }
  assert.equal((await h.post('/auth/otp/verify', { phone, code: wrong })).status, 429);
  assert.equal((await h.post('/auth/otp/verify', { phone, code })).status, 429);

  // A new code after the cool-down works.
  h.advance(OTP_RESEND_COOLDOWN_MS);
  const fresh = String((await h.post('/auth/otp/request', { phone })).json.dev_code);
  assert.equal((await h.post('/auth/otp/verify', { phone, code: fresh })).status, 200);
  // A malformed code is refused without costing a try.
  assert.equal((await h.post('/auth/otp/verify', { phone, code: '12ab' })).status, 422);
});

test('a code is good once, for five minutes, and only the newest one counts', async (t) => {
  const h = await harness(t);
  const phone = '9000000002';
  const first = String((await h.post('/auth/otp/request', { phone })).json.dev_code);
  h.advance(OTP_RESEND_COOLDOWN_MS);
  const second = String((await h.post('/auth/otp/request', { phone })).json.dev_code);
  if (first !== second) assert.equal((await h.post('/auth/otp/verify', { phone, code: first })).status, 401);
  assert.equal((await h.post('/auth/otp/verify', { phone, code: second })).status, 200);
  assert.equal((await h.post('/auth/otp/verify', { phone, code: second })).status, 401);

  h.advance(OTP_RESEND_COOLDOWN_MS);
  const late = String((await h.post('/auth/otp/request', { phone })).json.dev_code);
  h.advance(OTP_TTL_MS);
  const expired = await h.post('/auth/otp/verify', { phone, code: late });
  assert.equal(expired.status, 401);
  assert.match(String(expired.json.detail), /expired/);
});

test('code requests are limited: resend cool-down and per number', async (t) => {
  const h = await harness(t);
  const phone = '9000000003';
  assert.equal((await h.post('/auth/otp/request', { phone })).status, 200);
  const early = await h.post('/auth/otp/request', { phone });
  assert.equal(early.status, 429);
  assert.equal(typeof early.json.detail, 'string');
  assert.equal(early.headers['retry-after'], '30');
  for (let i = 1; i < OTP_PER_NUMBER; i++) {
    h.advance(OTP_RESEND_COOLDOWN_MS);
    assert.equal((await h.post('/auth/otp/request', { phone })).status, 200);
  }
  h.advance(OTP_RESEND_COOLDOWN_MS);
  const capped = await h.post('/auth/otp/request', { phone });
  assert.equal(capped.status, 429);
  assert.match(String(capped.json.detail), /this number/);
  h.advance(60 * MINUTE);
  assert.equal((await h.post('/auth/otp/request', { phone })).status, 200);

});

test('a busy address is asked for the bot check before it is refused; networks and the whole service have caps too', async (t) => {
  const otpLimits = { perAddress: 6, checkPerAddress: 3, perPrefix: 5, global: 40, checkGlobal: 30 };
  const h = await harness(t, { otpLimits });
  let n = 0;
  const ask = (ip: string, extra: Record<string, string> = {}) => h.post('/auth/otp/request', { phone: `91000${String(n++).padStart(5, '0')}`, ...extra }, { ip });
  const human = { captcha_token: h.settings.captchaPlaceholder };
  const statuses = async (count: number, ip: string, extra?: Record<string, string>) => {
    const out: number[] = [];
    for (let i = 0; i < count; i++) out.push((await ask(ip, extra)).status);
    return out;
  };

  // A carrier's shared address: past the lower figure a code needs the bot check, then the cap.
  const ip = '203.0.113.9';
  assert.deepEqual(await statuses(3, ip), [200, 200, 200]);
  const check = await ask(ip);
  assert.equal(check.status, 403);
  assert.match(String(check.json.detail), /not a robot/);
  assert.equal((await ask(ip, { captcha_token: 'not-a-token' })).status, 403);
  assert.deepEqual(await statuses(4, ip, human), [200, 200, 200, 429]);
  const capped = await ask(ip, human);
  assert.match(String(capped.json.detail), /network/);
  assert.match(String(capped.headers['retry-after']), /^\d+$/);

  // Every address of one IPv6 /64 is one network.
  const v6 = (i: number) => `2001:db8:1:2:${i.toString(16)}::1`;
  const fromOne64: number[] = [];
  for (let i = 0; i < 6; i++) fromOne64.push((await ask(v6(i))).status);
  assert.deepEqual(fromOne64, [200, 200, 200, 200, 200, 429]);
  assert.equal((await ask('2001:db8:1:3::1')).status, 200, 'the next /64 is another network');

  // The whole service: past its lower figure everyone is asked for the check, at its cap refused.
  const spread = async (count: number, extra?: Record<string, string>) => {
    const out: number[] = [];
    for (let i = 0; i < count; i++) out.push((await ask(`198.51.100.${i + 1}`, extra)).status);
    return out;
  };
  const sent = (await h.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM otp_codes`)).n;
  assert.deepEqual(await spread(otpLimits.checkGlobal - sent), Array<number>(otpLimits.checkGlobal - sent).fill(200));
  assert.equal((await ask('192.0.2.1')).status, 403);
  const rest = await spread(otpLimits.global - otpLimits.checkGlobal + 1, human);
  assert.deepEqual(rest, [...Array<number>(otpLimits.global - otpLimits.checkGlobal).fill(200), 429]);
  h.advance(60 * MINUTE);
  assert.equal((await ask('192.0.2.1')).status, 200, 'an hour later the counts have gone');
});

test('refresh rotates the pair; replaying a spent refresh token revokes the whole session', async (t) => {
  const h = await harness(t);
  const first = await h.signIn('9000000004');
  assert.equal((await h.get('/bookings/mine', { token: first.access })).status, 200);

  const second = await h.post('/auth/refresh', { refresh_token: first.refresh });
  assert.equal(second.status, 200);
  const next = { access: String(second.json.access_token), refresh: String(second.json.refresh_token) };
  assert.notEqual(next.refresh, first.refresh);
  assert.equal((await h.get('/bookings/mine', { token: next.access })).status, 200);

  // The spent token comes back after the grace window: someone copied it. Everything of this session ends.
  h.advance(h.settings.refreshGraceMs);
  assert.equal((await h.post('/auth/refresh', { refresh_token: first.refresh })).status, 401);
  assert.equal((await h.post('/auth/refresh', { refresh_token: next.refresh })).status, 401);
  assert.equal((await h.get('/bookings/mine', { token: next.access })).status, 401);

  // Signing in again opens a fresh session.
  h.advance(OTP_RESEND_COOLDOWN_MS);
  const other = await h.signIn('9000000004');
  assert.equal((await h.get('/bookings/mine', { token: other.access })).status, 200);

  for (const body of [{}, { refresh_token: 'nope' }, { refresh_token: 42 }]) {
    const r = await h.post('/auth/refresh', body);
    assert.equal(r.status, 401);
    assert.equal(typeof r.json.detail, 'string');
  }
});

test('an access token lasts fifteen minutes and must be ours', async (t) => {
  const h = await harness(t);
  const { access, refresh } = await h.signIn('9000000005');
  h.advance(ACCESS_TTL_MS - 1);
  assert.equal((await h.get('/bookings/mine', { token: access })).status, 200);
  h.advance(1);
  const lapsed = await h.get('/bookings/mine', { token: access });
  assert.equal(lapsed.status, 401);
  assert.equal(lapsed.headers['www-authenticate'], 'Bearer');
  assert.equal((await h.post('/auth/refresh', { refresh_token: refresh })).status, 200);

  const [body, mac] = access.split('.') as [string, string];
  const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), exp: 9e15 })).toString('base64url');
  assert.equal((await h.get('/bookings/mine', { token: `${forged}.${mac}` })).status, 401);
  assert.equal((await h.get('/bookings/mine', { token: 'garbage' })).status, 401);
  assert.equal((await h.get('/bookings/mine')).status, 401);
});

/** Signs in and rotates twice: the tokens of the session from oldest to current. */
async function rotated(h: Awaited<ReturnType<typeof harness>>, phone: string) {
  const first = await h.signIn(phone);
  const chain = [first.refresh];
  for (let i = 0; i < 2; i++) {
    const r = await h.post('/auth/refresh', { refresh_token: chain.at(-1) });
    assert.equal(r.status, 200);
    chain.push(String(r.json.refresh_token));
  }
  return chain as [string, string, string];
}

test('the token spent last is answered with the current pair for a few seconds, and nothing older is', async (t) => {
  const cases: { name: string; grace?: number; pick: (chain: [string, string, string]) => string; after: number; ok: boolean }[] = [
    { name: 'the previous token at once', pick: (c) => c[1], after: 0, ok: true },
    { name: 'the previous token at the end of the window', pick: (c) => c[1], after: 4_999, ok: true },
    { name: 'the previous token after the window', pick: (c) => c[1], after: 5_000, ok: false },
    { name: 'a token two rotations back', pick: (c) => c[0], after: 0, ok: false },
    { name: 'the previous token with the grace turned off', grace: 0, pick: (c) => c[1], after: 0, ok: false },
  ];
  for (const [i, k] of cases.entries()) {
    const h = await harness(t, { refreshGraceMs: k.grace ?? 5_000 });
    const chain = await rotated(h, `90000001${String(i).padStart(2, '0')}`);
    h.advance(k.after);
    const again = await h.post('/auth/refresh', { refresh_token: k.pick(chain) });
    const current = await h.post('/auth/refresh', { refresh_token: chain[2] });
    if (k.ok) {
      assert.equal(again.status, 200, k.name);
      assert.equal(again.json.refresh_token, chain[2], `${k.name}: the current refresh token, not a new one`);
      assert.equal((await h.get('/bookings/mine', { token: String(again.json.access_token) })).status, 200, k.name);
      // The current token was not spent by the repeat: it still rotates once.
      assert.equal(current.status, 200, k.name);
    } else {
      assert.equal(again.status, 401, k.name);
      assert.equal(typeof again.json.detail, 'string', k.name);
      assert.equal(current.status, 401, `${k.name}: the session is revoked`);
    }
    await h.close();
  }
});

test('signing out ends the session of the refresh token sent, and that session only', async (t) => {
  const h = await harness(t);
  const mine = await h.signIn('9000000201');
  h.advance(OTP_RESEND_COOLDOWN_MS);
  const otherDevice = await h.signIn('9000000201');

  const out = await h.post('/auth/logout', { refresh_token: mine.refresh });
  assert.equal(out.status, 204);
  assert.equal((await h.post('/auth/refresh', { refresh_token: mine.refresh })).status, 401);
  assert.equal((await h.get('/bookings/mine', { token: mine.access })).status, 401);
  assert.equal((await h.get('/bookings/mine', { token: otherDevice.access })).status, 200);
  assert.equal((await h.post('/auth/refresh', { refresh_token: otherDevice.refresh })).status, 200);

  // A tab whose copy of the session is older signs out with a token already spent: that still ends it.
  const third = await h.signIn('9000000202');
  const rotatedPair = await h.post('/auth/refresh', { refresh_token: third.refresh });
  assert.equal((await h.post('/auth/logout', { refresh_token: third.refresh })).status, 204);
  assert.equal((await h.get('/bookings/mine', { token: String(rotatedPair.json.access_token) })).status, 401);
  assert.equal((await h.post('/auth/refresh', { refresh_token: String(rotatedPair.json.refresh_token) })).status, 401);

  // Signing out twice, or with a token nobody issued, is no error and tells nothing.
  assert.equal((await h.post('/auth/logout', { refresh_token: mine.refresh })).status, 204);
  assert.equal((await h.post('/auth/logout', { refresh_token: 'x'.repeat(43) })).status, 204);
  for (const body of [{}, { refresh_token: '' }, { refresh_token: 42 }, { refresh_token: 'x'.repeat(201) }]) {
    const r = await h.post('/auth/logout', body);
    assert.equal(r.status, 422, JSON.stringify(body));
    assert.equal(typeof r.json.detail, 'string');
  }
});
