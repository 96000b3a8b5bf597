// Sign-in codes by SMS in production mode, through the MSG91 client and its stand-in: the code
// arrives at the number; a failed send is answered 502/503 and costs the user nothing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';
import { OTP_PER_NUMBER, OTP_RESEND_COOLDOWN_MS } from '../../src/auth/service';
import { Msg91Sender } from '../../src/providers/sms/msg91';
import { startMsg91StandIn, type Msg91StandIn } from '../../src/stand-ins/msg91';
import { harness } from '../harness';

const AUTH_KEY = 'otpSmsStandInKey00000001';
let standIn: Msg91StandIn;
before(async () => {
  standIn = await startMsg91StandIn({ authKey: AUTH_KEY });
});
after(() => standIn.close());

function production(authKey = AUTH_KEY) {
  const sms = new Msg91Sender({ apiBase: standIn.url, authKey, otpTemplateId: 'tplOtp01', noticeTemplateId: null, sender: 'KINOVT', timeoutMs: 1_500 });
  return harness({ dev: false }, { providers: { sms } });
}

test('the code the number receives signs it in; nothing is echoed', async () => {
  const h = await production();
  const sent = await h.post('/auth/otp/request', { phone: '9876500001' });
  assert.deepEqual([sent.status, sent.json], [200, { sent: true }]);
  const code = standIn.lastCode('+919876500001');
  assert.match(code ?? '', /^\d{6}$/);
  const tokens = await h.post('/auth/otp/verify', { phone: '9876500001', code });
  assert.equal(tokens.status, 200);
  await h.close();
});

test('a failed send answers 503 (with Retry-After) or 502 with a detail, and counts against no limit', async () => {
  const h = await production();
  const phone = '9876500002';
  const cases: [string, () => void, number][] = [
    ['provider down', () => standIn.behave({ mode: 'down' }), 503],
    ['message refused', () => standIn.behave({ mode: 'refuse' }), 502],
  ];
  // More failures than the number's hourly limit allows requests, and no cool-down between them.
  for (let i = 0; i < OTP_PER_NUMBER + 1; i++) {
    const [name, setup, status] = cases[i % cases.length]!;
    setup();
    const res = await h.post('/auth/otp/request', { phone });
    standIn.behave({ mode: 'ok', delayMs: 0 });
    assert.equal(res.status, status, name);
    assert.equal(typeof res.json.detail, 'string', name);
    if (status === 503) assert.match(String(res.headers['retry-after']), /^\d+$/, name);
  }
  assert.equal((await h.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM otp_codes`)).n, 0, 'no code was kept');
  const ok = await h.post('/auth/otp/request', { phone });
  assert.equal(ok.status, 200);
  // A delivered code does count: the cool-down applies to the next request.
  assert.equal((await h.post('/auth/otp/request', { phone })).status, 429);
  h.advance(OTP_RESEND_COOLDOWN_MS);
  assert.equal((await h.post('/auth/otp/verify', { phone, code: standIn.lastCode(`+91${phone}`) })).status, 200);
  await h.close();
});

test('a code whose sending timed out still works when it arrives, and so does the one asked for after it', async () => {
  const h = await production();
  const phone = '9876500005';
  standIn.behave({ delayMs: 2_500 });
  const slow = await h.post('/auth/otp/request', { phone });
  standIn.behave({ delayMs: 0 });
  assert.equal(slow.status, 503);
  assert.equal(slow.headers['retry-after'], '30');
  assert.match(String(slow.json.detail), /may still arrive/);
  // The message arrives after the answer; the number asks again after the cool-down and gets a second one.
  while (standIn.lastCode(`+91${phone}`) === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
  const late = standIn.lastCode(`+91${phone}`);
  assert.equal((await h.post('/auth/otp/request', { phone })).status, 429, 'it counts: the cool-down applies');
  h.advance(OTP_RESEND_COOLDOWN_MS);
  assert.equal((await h.post('/auth/otp/request', { phone })).status, 200);
  const second = standIn.lastCode(`+91${phone}`);
  assert.notEqual(second, late);
  // A wrong try counts against both; either right code signs in, and then neither works again.
  assert.equal((await h.post('/auth/otp/verify', { phone, code: wrongCode(late, second) })).status, 401);
  assert.equal((await h.post('/auth/otp/verify', { phone, code: late })).status, 200);
  assert.equal((await h.post('/auth/otp/verify', { phone, code: second })).status, 401);
  await h.close();
});

/** A six-digit code that is neither of the two given. */
function wrongCode(...codes: (string | undefined)[]): string {
  for (let n = 0; ; n++) {
    const code = String(n).padStart(6, '0');
    if (!codes.includes(code)) return code;
  }
}

test('a code that fails to go out leaves the earlier code usable', async () => {
  const h = await production();
  const phone = '9876500003';
  await h.post('/auth/otp/request', { phone });
  const first = standIn.lastCode(`+91${phone}`);
  h.advance(OTP_RESEND_COOLDOWN_MS);
  standIn.behave({ mode: 'down' });
  assert.equal((await h.post('/auth/otp/request', { phone })).status, 503);
  standIn.behave({ mode: 'ok' });
  assert.equal((await h.post('/auth/otp/verify', { phone, code: first })).status, 200);
  await h.close();
});

test('development sends nothing and echoes the code', async (t) => {
  const h = await harness(t, {}, { providers: { sms: new Msg91Sender({ apiBase: standIn.url, authKey: AUTH_KEY, otpTemplateId: 't', noticeTemplateId: null, sender: 'KINOVT', timeoutMs: 1_500 }) } });
  const sent = await h.post('/auth/otp/request', { phone: '9876500004' });
  assert.match(String(sent.json.dev_code), /^\d{6}$/);
  assert.equal(standIn.lastCode('+919876500004'), undefined);
});
