import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings';

const SECRETS = {
  KVN_TOKEN_SECRET: 't'.repeat(40),
  KVN_OTP_SECRET: 'o'.repeat(40),
  KVN_TICKET_SIGNING_KEY: '11'.repeat(32),
  // Payments, the SMS sender and the bot check: production starts with none of them missing.
  KVN_RAZORPAY_KEY_ID: 'rzp_live_Abcdefgh012345',
  KVN_RAZORPAY_KEY_SECRET: 'k'.repeat(24),
  KVN_RAZORPAY_WEBHOOK_SECRET: 'w'.repeat(20),
  KVN_SMS_PROVIDER: 'msg91',
  KVN_MSG91_AUTH_KEY: 'A1'.repeat(12),
  KVN_MSG91_TEMPLATE_ID: '65a1b2c3d4e5f60718293a4b',
  KVN_MSG91_SENDER: 'KINOVT',
  KVN_TURNSTILE_SECRET: '0x4AAAAAAAA-test-secret',
  KVN_PUBLIC_URL: 'https://api.example.in',
};

test('development mode starts with defaults; production needs its own secrets', () => {
  const dev = loadSettings({ KVN_DEV: '1' });
  assert.equal(dev.dev, true);
  assert.equal(dev.port, 8787);
  assert.equal(dev.host, '127.0.0.1');
  assert.equal(dev.dbPath, 'data/kinovanta.db');
  assert.equal(dev.holdSeconds, 600);
  assert.equal(dev.queueAhead, 4);
  assert.equal(dev.queueRate, 30);
  assert.equal(dev.razorpayApi, 'https://api.razorpay.com');

  assert.throws(() => loadSettings({}), (e) => e instanceof SettingsError && /KVN_TOKEN_SECRET.*KVN_OTP_SECRET/.test(e.message));
  const prod = loadSettings({ ...SECRETS, KVN_CORS_ORIGINS: 'https://app.example.in, https://www.example.in/' });
  assert.equal(prod.dev, false);
  assert.deepEqual(prod.corsOrigins, ['https://app.example.in', 'https://www.example.in']);
  // Copying the development values into production is refused as well.
  const devValues = loadSettings({ KVN_DEV: '1' });
  assert.throws(() => loadSettings({ ...SECRETS, KVN_TOKEN_SECRET: devValues.tokenSecret }), SettingsError);
  assert.throws(() => loadSettings({ ...SECRETS, KVN_OTP_SECRET: 'short' }), SettingsError);

  for (const env of [{ KVN_DEV: '1', PORT: 'eighty' }, { KVN_DEV: '1', KVN_HOLD_SECONDS: '0' }, { KVN_DEV: 'maybe' }, { KVN_DEV: '1', KVN_PUBLIC_URL: 'ftp://x' }]) {
    assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  }
});

test('the demo catalogue: seeded in development unless refused, in production only when asked for', () => {
  const cases: [Record<string, string>, boolean][] = [
    [{ KVN_DEV: '1' }, true],
    [{ KVN_DEV: '1', KVN_SEED: '0' }, false],
    [SECRETS, false],
    [{ ...SECRETS, KVN_SEED: '1' }, true],
  ];
  for (const [env, seeded] of cases) assert.equal(loadSettings(env).seedDemo, seeded, JSON.stringify(env.KVN_SEED ?? env.KVN_DEV ?? 'production'));
});

test('the database: a SQLite file unless a PostgreSQL URL is given; a refused URL is not echoed', () => {
  const sqlite = loadSettings({ KVN_DEV: '1' });
  assert.equal(sqlite.databaseUrl, null);
  assert.deepEqual([sqlite.dbPoolSize, sqlite.dbStatementTimeoutMs], [10, 5000]);
  const pg = loadSettings({
    KVN_DEV: '1',
    KVN_DATABASE_URL: 'postgres://kvn:pw@db.internal:5432/kinovanta',
    KVN_DATABASE_READ_URL: 'postgresql://kvn:pw@replica.internal/kinovanta',
    KVN_DB_POOL_SIZE: '32',
    KVN_DB_STATEMENT_TIMEOUT_MS: '2000',
  });
  assert.equal(pg.databaseUrl, 'postgres://kvn:pw@db.internal:5432/kinovanta');
  assert.equal(pg.databaseReadUrl, 'postgresql://kvn:pw@replica.internal/kinovanta');
  assert.deepEqual([pg.dbPoolSize, pg.dbStatementTimeoutMs], [32, 2000]);

  const refused: Record<string, string>[] = [
    { KVN_DATABASE_URL: 'mysql://kvn:secret-pw@db/kinovanta' },
    { KVN_DATABASE_URL: 'not a url secret-pw' },
    { KVN_DATABASE_READ_URL: 'postgres://kvn:secret-pw@replica/kinovanta' },
    { KVN_DATABASE_URL: 'postgres://db/k', KVN_DB_POOL_SIZE: '0' },
  ];
  for (const env of refused) {
    assert.throws(
      () => loadSettings({ KVN_DEV: '1', ...env }),
      (e) => e instanceof SettingsError && !e.message.includes('secret-pw'),
      JSON.stringify(env),
    );
  }
});

test('production refuses to start half-built, naming every missing setting in one message', () => {
  const refusal = (env: Record<string, string>) => {
    try {
      loadSettings(env);
    } catch (error) {
      assert.ok(error instanceof SettingsError);
      return error.message;
    }
    return assert.fail('the settings were accepted');
  };
  const none = refusal({});
  for (const name of [...Object.keys(SECRETS).filter((n) => !n.startsWith('KVN_MSG91_'))]) assert.match(none, new RegExp(name), name);
  // A provider named without its own settings names those.
  assert.match(refusal({ ...SECRETS, KVN_MSG91_AUTH_KEY: '', KVN_MSG91_SENDER: '' }), /needs these settings: KVN_MSG91_AUTH_KEY, KVN_MSG91_SENDER$/);

  const rules: [string, string][] = [
    ['KVN_RAZORPAY_KEY_ID', 'rzp_live_short'],
    ['KVN_RAZORPAY_KEY_ID', 'key_live_Abcdefgh012345'],
    ['KVN_RAZORPAY_KEY_SECRET', 'too short'],
    ['KVN_RAZORPAY_WEBHOOK_SECRET', 'short'],
    ['KVN_SMS_PROVIDER', 'twilio'],
    ['KVN_MSG91_SENDER', 'Kinovanta'],
    ['KVN_MSG91_AUTH_KEY', 'has blanks in it here'],
    ['KVN_MSG91_API', 'ftp://control.msg91.com'],
    ['KVN_RAZORPAY_API', 'not a url'],
    ['KVN_OTP_SECRET', 'short'],
  ];
  for (const [name, value] of rules) assert.match(refusal({ ...SECRETS, [name]: value }), new RegExp(`${name} must`), `${name}=${value}`);
  // Two faults at once are both named.
  assert.match(refusal({ ...SECRETS, KVN_RAZORPAY_KEY_ID: '', KVN_MSG91_SENDER: 'x' }), /KVN_RAZORPAY_KEY_ID.*KVN_MSG91_SENDER must/);

  // Development needs none of it: payments are simulated and codes echoed.
  const dev = loadSettings({ KVN_DEV: '1' });
  assert.deepEqual([dev.razorpayKeyId, dev.sms.provider], [null, 'none']);
  // ...and refuses a live gateway key, since it simulates payments and signs proofs with it.
  assert.match(refusal({ KVN_DEV: '1', KVN_RAZORPAY_KEY_ID: 'rzp_live_Abcdefgh012345' }), /KVN_RAZORPAY_KEY_ID is a live key/);
  assert.equal(loadSettings({ KVN_DEV: '1', KVN_RAZORPAY_KEY_ID: 'rzp_test_Abcdefgh012345' }).razorpayKeyId, 'rzp_test_Abcdefgh012345');
});

test('production needs the bot check while it may sell high-demand shows', () => {
  const { KVN_TURNSTILE_SECRET: _secret, ...withoutBotCheck } = SECRETS;
  assert.throws(() => loadSettings(withoutBotCheck), (e) => e instanceof SettingsError && /KVN_TURNSTILE_SECRET/.test(e.message));
  const noHotShows = loadSettings({ ...withoutBotCheck, KVN_HOT_SHOWS: '0' });
  assert.equal(noHotShows.hotShows, false);
  const prod = loadSettings(SECRETS);
  assert.equal(prod.turnstileVerifyUrl, 'https://challenges.cloudflare.com/turnstile/v0/siteverify');
  // Development verifies against its own stand-in, wherever it listens.
  assert.equal(loadSettings({ KVN_DEV: '1', HOST: '0.0.0.0', PORT: '9000' }).turnstileVerifyUrl, 'http://127.0.0.1:9000/dev/turnstile/v0/siteverify');
  for (const env of [{ KVN_DEV: '1', KVN_QUEUE_RATE: '0' }, { KVN_DEV: '1', KVN_TURNSTILE_VERIFY_URL: 'file:///etc' }, { KVN_DEV: '1', KVN_SEATS_PER_ACCOUNT: 'six' }]) {
    assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  }
});
