// `npm run backup -- FILE`: a consistent copy of the SQLite database while the service runs.
// SQLite's online backup copies the pages of one read transaction, which in WAL mode holds up
// no writer; the copy is checked page by page before it takes its name, so a FILE that exists
// is a whole backup.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SettingsError } from '../settings';
import { checkDatabaseFile, databaseSettings, fail } from './sqliteFile';

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target) throw new SettingsError('name the backup file: npm run backup -- FILE');
  // A file named from the repository's root (npm run backup -- FILE) is where the caller stood.
  const file = resolve(process.env.INIT_CWD ?? '.', target);
  if (existsSync(file)) throw new SettingsError(`${file} exists already; name a new file`);
  const source = resolve(databaseSettings('back up').dbPath);
  if (!existsSync(source)) throw new SettingsError(`there is no database at ${source} (KVN_DB)`);
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    // All remaining pages in each step: a write between two steps would start the copy over,
    // which under steady traffic could go on for ever.
    await db.backup(partial, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
  } finally {
    db.close();
  }
  const facts = checkDatabaseFile(partial);
  renameSync(partial, file);
  console.log(`Backed up ${source} to ${file} (schema step ${facts.schemaStep}, ${facts.bookings} bookings, ${facts.payments} payments)`);
}

main().catch((error: unknown) => fail('back up', error));
