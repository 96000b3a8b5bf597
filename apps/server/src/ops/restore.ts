// `npm run restore -- FILE`: puts a backup in the place of the SQLite database, on a stopped
// service. A service still running would go on writing to the file it has open, and its writes
// would be lost, so the database must be free for SQLite's exclusive lock. The database being
// replaced is kept beside it (`<name>.before-restore-<time>`).
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SettingsError } from '../settings';
import { checkDatabaseFile, databaseSettings, fail } from './sqliteFile';

/** Refuses while any process has the database open; closing it folds its log into the file. */
function assertStopped(path: string): void {
  const db = new BetterSqlite3(path, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new SettingsError(`${path} is in use: stop the service (and every other program on the database) first`);
    }
    throw error;
  } finally {
    db.close();
  }
}

function main(): void {
  const given = process.argv[2];
  if (!given) throw new SettingsError('name the backup file: npm run restore -- FILE');
  // A file named from the repository's root (npm run restore -- FILE) is where the caller stood.
  const backup = resolve(process.env.INIT_CWD ?? '.', given);
  const target = resolve(databaseSettings('restore').dbPath);
  const facts = checkDatabaseFile(backup);
  let kept: string | null = null;
  if (existsSync(target)) {
    assertStopped(target);
    kept = `${target}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    renameSync(target, kept);
  }
  for (const suffix of ['-wal', '-shm']) rmSync(`${target}${suffix}`, { force: true });
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.restoring`;
  copyFileSync(backup, partial);
  renameSync(partial, target);
  console.log(
    `Restored ${backup} to ${target} (schema step ${facts.schemaStep}, ${facts.bookings} bookings, ${facts.payments} payments)` +
      (kept ? `; the database it replaced is at ${kept}` : ''),
  );
}

try {
  main();
} catch (error) {
  fail('restore', error);
}
