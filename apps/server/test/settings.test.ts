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
