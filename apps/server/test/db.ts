// A fresh database for each test app: SQLite in memory by default, or, when
// KVN_TEST_DATABASE_URL names a PostgreSQL database, a schema of its own in that database
// (dropped again when the test closes it).
import { randomBytes } from 'node:crypto';
import type { RawBuilder } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/connection';
import type { Db } from '../src/db/engine';

export const TEST_DATABASE_URL = process.env.KVN_TEST_DATABASE_URL?.trim() || null;

let admin: pg.Pool | null = null;

function adminPool(url: string): pg.Pool {
  // allowExitOnIdle: a test file's process ends when its tests are done.
  admin ??= new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 200, allowExitOnIdle: true });
  return admin;
}

export interface TestDb {
  db: Db;
  /** The PostgreSQL schema, for processes started on the same data. */
  schema: string | null;
  close: () => Promise<void>;
}

export async function testDb(): Promise<TestDb> {
  if (!TEST_DATABASE_URL) {
    const db = await openDatabase({ url: null, sqlitePath: ':memory:' });
    return { db, schema: null, close: () => db.close() };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const pool = adminPool(TEST_DATABASE_URL);
  await pool.query(`CREATE SCHEMA ${schema}`);
  const db = await openDatabase({ url: TEST_DATABASE_URL, sqlitePath: ':memory:', schema, poolSize: 4 });
  let closed = false;
  return {
    db,
    schema,
    close: async () => {
      if (closed) return;
      closed = true;
      await db.close();
      await pool.query(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/** A database of its own in the test cluster, for server processes started by a test. */
export async function freshDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kvn_t_${randomBytes(6).toString('hex')}`;
  const pool = adminPool(url);
  await pool.query(`CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    drop: async () => {
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Rows of a query written with Kysely's sql tag (values are bound, placeholders fit the engine). */
export async function rows<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db.q)).rows;
}

export async function one<T>(db: Db, query: RawBuilder<T>): Promise<T> {
  const [row] = await rows(db, query);
  if (row === undefined) throw new Error('the query found no row');
  return row;
}

/** Lets the process end after the last test: the shared admin pool holds sockets open. */
export async function closeAdmin(): Promise<void> {
  await admin?.end();
  admin = null;
}
