// `npm run migrate`: brings the configured database's schema up to date without starting the
// server (KVN_DATABASE_URL for PostgreSQL, else the KVN_DB file).
import { cannotStart, checkDatabaseFolder } from '../startup';
import { loadSettings, type Settings } from '../settings';
import { dbOptions, describeDb } from './connection';
import { openDb } from './engine';
import { loadMigrations, migrate } from './migrate';

let settings: Settings | null = null;

async function main(): Promise<void> {
  // Only the database settings matter here: secrets need not be configured to migrate.
  settings = loadSettings({ ...process.env, KVN_DEV: '1' });
  checkDatabaseFolder(settings);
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
  // One line naming the cause and the setting, as the server says it: no stack.
  console.error(`Cannot migrate: ${cannotStart(error, settings)}`);
  process.exit(1);
});
