// The MSG91 client against its loopback stand-in: what reaches the provider, and how each kind
// of failure comes back, so the sign-in route can tell "try again" from "misconfigured".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ProviderError } from '../../src/providers/provider-http';
import { Msg91Sender, type Msg91Config } from '../../src/providers/sms/msg91';
import { startMsg91StandIn, type Msg91StandIn } from '../../src/stand-ins/msg91';
import { smsSettingsFromEnv, type SettingsProblems } from '../../src/providers/sms/settings';

/**
 * The settings test at the end uses this key too, so it must keep a form that smsSettingsFromEnv
 * accepts.
 */
const AUTH_KEY = 'standInAuthKey0000000001';

describe('MSG91 client', () => {
  let standIn: Msg91StandIn;
  let config: Msg91Config;
  before(async () => {
    standIn = await startMsg91StandIn({ authKey: AUTH_KEY });
    // The two template ids differ so that a test can tell which one a message went through. The
    // 2000 ms timeout must stay below the 4000 ms delay of the slow row.
    config = { apiBase: standIn.url, authKey: AUTH_KEY, otpTemplateId: 'tplOtp01', noticeTemplateId: 'tplNotice01', sender: 'KINOVT', timeoutMs: 2_000 };
  });
  after(() => standIn.close());

  test('a code reaches the number in international digits, through the code template and sender', async () => {
    const receipt = await new Msg91Sender(config).sendCode('+919812345678', '042317');
    assert.match(receipt.requestId, /^\d{24}$/);
    // Messages pile up over the whole suite, so tests look at the last one or compare counts, not
    // at fixed positions.
    const last = standIn.messages.at(-1);
    assert.deepEqual(
      { to: last?.to, templateId: last?.templateId, sender: last?.sender, vars: last?.vars },
      { to: '+919812345678', templateId: 'tplOtp01', sender: 'KINOVT', vars: { otp: '042317' } },
    );
    assert.equal(standIn.lastCode('+919812345678'), '042317');
  });

  test('a notice goes through the notice template; without one it is refused before any call', async () => {
    const before = standIn.messages.length;
    await new Msg91Sender(config).sendNotice('+919812345678', { movie: 'Fixture Film' });
    assert.equal(standIn.messages.at(-1)?.templateId, 'tplNotice01');
    await assert.rejects(new Msg91Sender({ ...config, noticeTemplateId: null }).sendNotice('+919812345678', {}), { failure: 'refused' });
    // The count rises by one for two attempts: the first notice was delivered, and the one without
    // a template never arrived.
    assert.equal(standIn.messages.length, before + 1);
  });

  const failures: { name: string; setup: () => Msg91Config; failure: ProviderError['failure']; retryable: boolean }[] = [
    { name: 'wrong auth key (401)', setup: () => ({ ...config, authKey: 'wrongKey0000000000000000' }), failure: 'refused', retryable: false },
    { name: 'template refused (200, type error)', setup: () => (standIn.behave({ mode: 'refuse' }), config), failure: 'refused', retryable: false },
    { name: 'provider down (503)', setup: () => (standIn.behave({ mode: 'down' }), config), failure: 'unavailable', retryable: true },
    { name: 'slow provider', setup: () => (standIn.behave({ delayMs: 4_000 }), config), failure: 'timeout', retryable: true },
    { name: 'nothing listening', setup: () => ({ ...config, apiBase: 'http://127.0.0.1:9' }), failure: 'unreachable', retryable: true },
  ];
  for (const c of failures) {
    test(`failure: ${c.name}`, async () => {
      // The reset has to come before `c.setup()`, which may set a mode or delay of its own that
      // this line would otherwise wipe out.
      standIn.behave({ mode: 'ok', delayMs: 0 });
      const count = standIn.messages.length;
      const sender = new Msg91Sender(c.setup());
      const error = await sender.sendCode('+919812345678', '999111').then(
        () => assert.fail('the send should fail'),
        (e: unknown) => e,
      );
      assert.ok(error instanceof ProviderError);
      assert.equal(error.failure, c.failure);
      assert.equal(error.retryable, c.retryable);
      assert.doesNotMatch(error.message, /999111/, 'the code never appears in an error');
      assert.equal(standIn.messages.length, count, 'nothing was delivered');
      // Resetting again after the last row leaves normal behaviour for the test that follows the
      // loop.
      standIn.behave({ mode: 'ok', delayMs: 0 });
    });
  }

  test('a number that is not international is refused without a call', async () => {
    await assert.rejects(new Msg91Sender(config).sendCode('98123', '123456'), { failure: 'refused' });
  });
});

describe('SMS settings', () => {
  // smsSettingsFromEnv reports by filling the `problems` object it is handed, so every read starts
  // with fresh lists and returns them beside the settings.
  const read = (env: Record<string, string>) => {
    const problems: SettingsProblems = { missing: [], invalid: [] };
    return { settings: smsSettingsFromEnv(env, problems), problems };
  };

  test('no provider named: nothing is sent, nothing is missing', () => {
    assert.deepEqual(read({}), { settings: { provider: 'none' }, problems: { missing: [], invalid: [] } });
  });

  test('msg91 names every missing setting at once, and judges the values given', () => {
    // The comparison is sensitive to order as well as content. KVN_MSG91_API is not among the
    // missing names, so it may be left out.
    assert.deepEqual(read({ KVN_SMS_PROVIDER: 'msg91' }).problems.missing, ['KVN_MSG91_AUTH_KEY', 'KVN_MSG91_TEMPLATE_ID', 'KVN_MSG91_SENDER']);
    const bad = read({ KVN_SMS_PROVIDER: 'msg91', KVN_MSG91_AUTH_KEY: 'short', KVN_MSG91_TEMPLATE_ID: 'tpl-1', KVN_MSG91_SENDER: 'kinovanta', KVN_MSG91_API: 'ftp://x' });
    assert.equal(bad.problems.missing.length, 0);
    // Each problem is a text that starts with the setting's name. Taking the part before the first
    // space checks which settings were rejected, and in what order, without fixing the wording.
    assert.deepEqual(bad.problems.invalid.map((s) => s.split(' ')[0]), ['KVN_MSG91_AUTH_KEY', 'KVN_MSG91_TEMPLATE_ID', 'KVN_MSG91_SENDER', 'KVN_MSG91_API']);
    // A provider name that is not supported counts as one invalid setting.
    assert.deepEqual(read({ KVN_SMS_PROVIDER: 'twilio' }).problems.invalid.length, 1);
  });

  test('a complete msg91 setting', () => {
    const { settings, problems } = read({
      KVN_SMS_PROVIDER: 'msg91', KVN_MSG91_AUTH_KEY: AUTH_KEY, KVN_MSG91_TEMPLATE_ID: 'tplOtp01', KVN_MSG91_SENDER: 'KINOVT', KVN_MSG91_API: 'http://127.0.0.1:5000/',
    });
    assert.deepEqual(problems, { missing: [], invalid: [] });
    // This check also narrows the settings to the msg91 variant, which makes `settings.msg91`
    // readable below.
    assert.ok(settings.provider === 'msg91');
    // The URL was given with a trailing slash and is kept without it.
    assert.equal(settings.msg91.apiBase, 'http://127.0.0.1:5000');
    // No timeout was given above, so this is the default.
    assert.equal(settings.msg91.timeoutMs, 5000);
  });
});
