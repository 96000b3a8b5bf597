import type { Settings } from '../settings';
import { openDb, type Db, type DbOptions } from './engine';
import { migrate } from './migrate';

export function dbOptions(settings: Settings): DbOptions {
  return {
    url: settings.databaseUrl,
    readUrl: settings.databaseReadUrl,
    sqlitePath: settings.dbPath,
    poolSize: settings.dbPoolSize,
    statementTimeoutMs: settings.dbStatementTimeoutMs,
    connectTimeoutMs: settings.dbConnectTimeoutMs,
  };
}

/** Opens the database and brings its schema up to date (or refuses a newer one). */
export async function openDatabase(opts: DbOptions): Promise<Db> {
  const db = openDb(opts);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Where the database is, for log lines: never the password. */
export function describeDb(opts: DbOptions): string {
  if (!opts.url) return opts.sqlitePath;
  try {
    const url = new URL(opts.url);
    return `postgres://${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
