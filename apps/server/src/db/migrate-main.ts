// `npm run migrate`: brings the configured database's schema up to date without starting the
// server (KVN_DATABASE_URL for PostgreSQL, else the KVN_DB file).
import { loadSettings, SettingsError } from '../settings';
import { dbOptions, describeDb } from './connection';
import { openDb } from './engine';
import { loadMigrations, migrate, SchemaError } from './migrate';

async function main(): Promise<void> {
  // Only the database settings matter here: secrets need not be configured to migrate.
  const settings = loadSettings({ ...process.env, KVN_DEV: '1' });
  const opts = dbOptions(settings);
  const db = openDb(opts);
  try {
    const applied = await migrate(db);
    const total = loadMigrations(db.engine).length;
    console.log(
      applied.length === 0
        ? `${describeDb(opts)}: schema up to date (version ${total})`
        : `${describeDb(opts)}: applied ${applied.map((v) => String(v).padStart(3, '0')).join(', ')} (now version ${total})`,
    );
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof SchemaError ? `Cannot migrate: ${error.message}` : error);
  process.exit(1);
});
