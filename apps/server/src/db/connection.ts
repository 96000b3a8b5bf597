import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate';
import { migrations } from './migrations';

/** Opens (creating if needed) the database and brings its schema up to date. */
export function openDatabase(path: string): Database.Database {
  const memory = path === ':memory:';
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL lets readers go on while one writer commits; several server processes share the file.
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db, migrations);
  return db;
}

/** Runs fn as one BEGIN IMMEDIATE transaction: the write lock is taken before anything is read. */
export function writeTx<T>(db: Database.Database, fn: () => T): T {
  return db.transaction(fn).immediate();
}
