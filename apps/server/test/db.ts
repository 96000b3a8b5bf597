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

export interface FreshDatabase {
  url: string;
  /** A pool on the database for the test's own reads; drop() ends it. */
  pool: (max?: number) => pg.Pool;
  /** Ends the test's pools, then drops the database (stop the servers on it first). */
  drop: () => Promise<void>;
}

/** A database of its own in the test cluster, for server processes started by a test. */
export async function freshDatabase(url: string): Promise<FreshDatabase> {
  const name = `kvn_t_${randomBytes(6).toString('hex')}`;
  const admin = adminPool(url);
  await admin.query(`CREATE DATABASE ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const pools: pg.Pool[] = [];
  // Every connection's closing, so that drop() can wait for them. pg.Pool's end() resolves once it
  // has asked its idle connections to close, not once they have: a connection whose backend has
  // not yet read the goodbye would be terminated by DROP ... WITH (FORCE), and the FATAL it is sent
  // then surfaces as the pool's 'error', uncaught in the test process.
  const closings: Promise<void>[] = [];
  return {
    url: own.toString(),
    pool: (max = 2) => {
      const p = new pg.Pool({ connectionString: own.toString(), max });
      p.on('connect', (client) => closings.push(new Promise((resolve) => client.once('end', () => resolve()))));
      pools.push(p);
      return p;
    },
    drop: async () => {
      await Promise.all(pools.splice(0).map((p) => p.end()));
      await Promise.all(closings.splice(0));
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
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
