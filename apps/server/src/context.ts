import type { Db } from './db/engine';
import type { Settings } from './settings';

/** What every area module is given: the database, the settings, and the injectable clock and random source. */
export interface AppContext {
  db: Db;
  settings: Settings;
  /** Epoch milliseconds. */
  clock: () => number;
  /** Cryptographically secure random bytes. */
  random: (bytes: number) => Buffer;
}
