// What the backup and restore commands share: the database settings, and SQLite's own checks
// that a file is a whole Kinovanta database.
import BetterSqlite3 from 'better-sqlite3';
import { loadMigrations } from '../db/migrate';
import { loadSettings, SettingsError, type Settings } from '../settings';

/** The database settings (secrets need not be configured to copy a file). */
export function databaseSettings(command: string): Settings {
  const settings = loadSettings({ ...process.env, KVN_DEV: '1' });
  if (settings.databaseUrl !== null) {
    throw new SettingsError(
      `${command} copies the SQLite file; PostgreSQL (KVN_DATABASE_URL) is backed up with pg_dump or base backups and WAL archiving (see "Operating Kinovanta" in apps/server/README.md)`,
    );
  }
  if (settings.dbPath === ':memory:') throw new SettingsError(`${command} needs a database file (KVN_DB), not :memory:`);
  return settings;
}

export interface FileFacts {
  schemaStep: number;
  bookings: number;
  payments: number;
}

/** Checks a database file page by page and says what it holds; throws what is wrong with it. */
export function checkDatabaseFile(path: string): FileFacts {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new SettingsError(`${path} cannot be opened: ${(error as Error).message}`);
  }
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new SettingsError(`${path} is damaged: ${String(check)}`);
    const step = (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }).v ?? 0;
    const known = loadMigrations('sqlite').length;
    if (step > known) throw new SettingsError(`${path} has schema step ${step}, newer than this release knows (${known})`);
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { schemaStep: step, bookings: count('bookings'), payments: count('payments') };
  } catch (error) {
    if (error instanceof SettingsError) throw error;
    throw new SettingsError(`${path} is no Kinovanta database: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/** One line and exit status 1 for a command that cannot do its work. */
export function fail(command: string, error: unknown): never {
  console.error(`Cannot ${command}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  process.exit(1);
}
