import type Database from 'better-sqlite3';
import type { Settings } from './settings';

/** What every area module is given: one database, the settings, and the injectable clock and random source. */
export interface AppContext {
  db: Database.Database;
  settings: Settings;
  /** Epoch milliseconds. */
  clock: () => number;
  /** Cryptographically secure random bytes. */
  random: (bytes: number) => Buffer;
}
