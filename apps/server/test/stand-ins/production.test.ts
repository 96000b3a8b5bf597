// The settings of a production-mode run against the stand-ins (the production journey, the
// payments bench, `npm run start:production-local`): production accepts them, each run has secrets
// of its own, and every provider they name answers: a code goes out by SMS, a bot-check token passes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { buildApp } from '../../src/app';
import { botCheckFor } from '../../src/queue/service';
import { loadSettings } from '../../src/settings';
import type { ReceivedSms } from '../../src/stand-ins/msg91';
import { productionEnv, startProductionStandIns, type ProductionStandIns } from '../../src/stand-ins/production';
import { STAND_IN_SITE_KEY } from '../../src/stand-ins/turnstile';

const KEY_ID = 'rzp_test_KinovantaLocal';
const ORIGIN = 'http://127.0.0.1:8787';
let standIns: ProductionStandIns;
const heard: ReceivedSms[] = [];
before(async () => {
  standIns = await startProductionStandIns(KEY_ID, { onSms: (sms) => heard.push(sms) });
});
after(() => standIns.close());

test('production takes the settings, with secrets made for each run', () => {
  const first = productionEnv(standIns, ORIGIN, { KVN_DB: ':memory:' });
  const settings = loadSettings(first);
  assert.equal(settings.dev, false);
  assert.equal(settings.seedDemo, true);
  const second = productionEnv(standIns, ORIGIN, { KVN_DB: ':memory:' });
  for (const name of ['KVN_TOKEN_SECRET', 'KVN_OTP_SECRET', 'KVN_TICKET_SIGNING_KEY', 'KVN_SCANNER_KEY']) {
    assert.notEqual(first[name], second[name], `${name} is made again`);
  }
});

test('the service in production mode signs in through the SMS stand-in and passes a token of the Turnstile stand-in', async (t) => {
  const settings = loadSettings(productionEnv(standIns, ORIGIN, { KVN_DB: ':memory:' }));
  const app = await buildApp(settings);
  t.after(() => app.close());

  const phone = '9876543210';
  const asked = await app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { phone } });
  assert.equal(asked.statusCode, 200, asked.body);
  assert.equal(asked.json().dev_code, undefined, 'production echoes no code');
  const sms = heard.find((m) => m.to === `+91${phone}`);
  assert.ok(sms?.vars.otp, 'the SMS stand-in received the code and told the listener');
  const verified = await app.inject({ method: 'POST', url: '/api/v1/auth/otp/verify', payload: { phone, code: sms.vars.otp } });
  assert.equal(verified.statusCode, 200, verified.body);

  const challenge = await fetch(`${standIns.turnstile.url}/challenge`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ sitekey: STAND_IN_SITE_KEY }) });
  const { token } = (await challenge.json()) as { token: string };
  assert.deepEqual(await botCheckFor(settings).verify(token, '203.0.113.9'), { ok: true, codes: [] });
});
