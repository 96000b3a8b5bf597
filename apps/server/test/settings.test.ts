import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings';

const SECRETS = {
  KVN_TOKEN_SECRET: 't'.repeat(40),
  KVN_OTP_SECRET: 'o'.repeat(40),
  KVN_TICKET_SIGNING_KEY: '11'.repeat(32),
};

test('development mode starts with defaults; production needs its own secrets', () => {
  const dev = loadSettings({ KVN_DEV: '1' });
  assert.equal(dev.dev, true);
  assert.equal(dev.port, 8787);
  assert.equal(dev.host, '127.0.0.1');
  assert.equal(dev.dbPath, 'data/kinovanta.db');
  assert.equal(dev.holdSeconds, 600);
  assert.equal(dev.queueAhead, 4);
  assert.equal(dev.queuePaceMs, 2500);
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
