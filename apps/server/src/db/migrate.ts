import type Database from 'better-sqlite3';

/** One step of the schema; its position in the list is its version (PRAGMA user_version). */
export interface Migration {
  name: string;
  up: (db: Database.Database) => void;
}

/**
 * Brings the database to the newest version. Each step runs in its own BEGIN IMMEDIATE
 * transaction that re-reads the version first, so several processes starting on one file at
 * the same moment apply every step exactly once.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  for (let version = 0; version < migrations.length; version++) {
    const step = migrations[version];
    if (!step) continue;
    db.transaction(() => {
      const current = db.pragma('user_version', { simple: true }) as number;
      if (current !== version) return;
      step.up(db);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
  const final = db.pragma('user_version', { simple: true }) as number;
  if (final > migrations.length) {
    throw new Error(`database schema version ${final} is newer than this server (${migrations.length})`);
  }
}
