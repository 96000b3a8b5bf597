// The two engines behind one store layer: SQLite (better-sqlite3, embedded, the default) and
// PostgreSQL (pg with a pool). Stores speak Kysely to either; this module owns what differs:
// how a write transaction starts, row locks, advisory locks and the codes of their errors.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type LogEvent, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import type { Conn, Engine } from './conn';
import { sqliteWriter } from './sqliteWriter';

export type { Conn, Engine } from './conn';

// int8 (times, counts) as numbers, as SQLite gives them: epoch milliseconds stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export interface Db extends Conn {
  /** Where stale-tolerant reads go (catalogue, seat map): a replica when one is configured. */
  readonly read: Conn;
  /**
   * Runs fn as one write transaction on the primary. SQLite takes the write lock before the
   * first read (BEGIN IMMEDIATE); PostgreSQL runs READ COMMITTED with row locks where a store
   * asks for them, and the whole transaction is retried a few times on a serialisation failure
   * or deadlock. fn may therefore run more than once: it must not have effects outside the database.
   */
  tx<T>(fn: (c: Conn) => Promise<T>): Promise<T>;
  /** Runs a script of several statements (a migration) on c, which must belong to this database. */
  script(c: Conn, text: string): Promise<void>;
  /** Whether the primary answers. */
  ping(): Promise<boolean>;
  /** Tells the observer of every statement and retried transaction from now on (the metrics). */
  observe(observer: DbObserver): void;
  /** The PostgreSQL pools' connections (the replica's too); SQLite has no pool. */
  pools(): PoolUse[];
  close(): Promise<void>;
}

/** What a database reports to whoever watches it; it changes nothing about how it runs. */
export interface DbObserver {
  /** A statement took this long, on its connection (ms). */
  statement(ms: number): void;
  /** A transaction is run again after a serialisation failure or deadlock. */
  retried(): void;
}

export interface PoolUse {
  pool: 'primary' | 'replica';
  size: number;
  inUse: number;
  /** Callers waiting for a connection. */
  waiting: number;
}

/** The observer a database reports to, once one is given. */
interface Watch {
  observer: DbObserver | null;
}

function watched(watch: Watch): { log: (event: LogEvent) => void } {
  return {
    log: (event) => {
      watch.observer?.statement(event.queryDurationMillis);
    },
  };
}

export interface DbOptions {
  /** postgres://… selects PostgreSQL; otherwise sqlitePath is opened. */
  url: string | null;
  readUrl?: string | null;
  /** SQLite file or ":memory:". */
  sqlitePath: string;
  poolSize?: number;
  statementTimeoutMs?: number;
  /** How long a query waits for a PostgreSQL connection (a free one of the pool, or a new one). */
  connectTimeoutMs?: number;
  /** PostgreSQL schema to work in (the tests give each app its own). */
  schema?: string;
}

const TX_ATTEMPTS = 4;

/** SQLSTATEs and SQLite codes after which a transaction may simply be tried again. */
function isRetryable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // A prepared statement whose table changed shape under it (a migration by another node) is
  // prepared afresh by namedStatements, so the transaction may simply run again.
  return code === '40001' || code === '40P01' || (code === '0A000' && typeof message === 'string' && message.includes('cached plan'));
}

/** A unique or primary key refused a row: another writer got there first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Serialises transactions that name the same key (a user's idempotency key, a phone number's
 * code requests) across every node. SQLite's BEGIN IMMEDIATE already serialises all writers.
 */
export async function lockKey(c: Conn, key: string): Promise<void> {
  await lockKeys(c, [key]);
}

const advisoryId = (key: string) => createHash('sha256').update(key).digest().readBigInt64BE(0).toString();

/** lockKey for several keys in one round trip, taken in the order given (so always give them in one order). */
export async function lockKeys(c: Conn, keys: readonly string[]): Promise<void> {
  if (c.engine !== 'postgres' || keys.length === 0) return;
  const locks = keys.map((key) => sql`pg_advisory_xact_lock(${advisoryId(key)}::bigint)`);
  await sql`SELECT ${sql.join(locks)}`.execute(c.q);
}

/** better-sqlite3 behind Kysely, with each distinct statement prepared once and reused. */
function cachedStatements(db: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  const LIMIT = 500;
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare: (text) => {
      let statement = cache.get(text);
      if (!statement) {
        statement = db.prepare(text) as unknown as SqliteStatement;
        // Statements built from lists (IN (…), multi-row inserts) vary; keep the cache bounded.
        if (cache.size >= LIMIT) cache.clear();
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/** How long a transaction waits for another process's write lock before it gives up. */
const SQLITE_BUSY_MS = 5000;
/**
 * The most write transactions committed together. A group holds the write lock (and answers its
 * first caller) for as long as all of them take, a fraction of a millisecond each.
 */
const SQLITE_GROUP = 16;
/** How often the background thread moves the write-ahead log into the database file. */
const CHECKPOINT_EVERY_MS = 100;

// The checkpointer: its own connection in its own thread, so that copying the log into the
// database file (and its fsync) never runs inside a commit that answers a request. A PASSIVE
// checkpoint waits for no one; one that finds another process's checkpoint running simply
// skips a turn.
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path, { timeout: 0 });
const step = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} };
const timer = setInterval(step, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); step(); db.close(); parentPort.close(); });
`;

interface SqliteHandle {
  raw: BetterSqlite3.Database;
  q: Kysely<Database>;
  /** Runs BEGIN IMMEDIATE without sleeping in the busy handler: SQLITE_BUSY at once when another process writes. */
  beginNow: () => void;
  stopCheckpoints: () => Promise<void>;
}

function openSqlite(path: string, watch: Watch): SqliteHandle {
  const memory = path === ':memory:';
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const raw = new BetterSqlite3(path);
  // WAL lets readers go on while one writer commits; several server processes share the file.
  if (!memory) raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${SQLITE_BUSY_MS}`);
  raw.pragma('synchronous = NORMAL');
  // A group of transactions committed together keeps a savepoint journal of every page it
  // changed; on a file it spills to a temporary file past 64 KB, a write per page.
  raw.pragma('temp_store = MEMORY');
  let stopCheckpoints = async () => undefined;
  if (!memory) {
    raw.pragma('wal_autocheckpoint = 0');
    const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { module: require.resolve('better-sqlite3'), path, everyMs: CHECKPOINT_EVERY_MS } });
    worker.unref();
    // A checkpointer that fails leaves the log to grow; requests go on, and the next start checkpoints.
    worker.on('error', (error) => console.error('[kinovanta] checkpoints stopped:', error.message));
    const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    stopCheckpoints = async () => {
      worker.postMessage('stop');
      const timer = setTimeout(() => void worker.terminate(), 2000);
      await ended;
      clearTimeout(timer);
    };
  }
  // The busy handler sleeps (1, 2, 5, 10 ms …) with the whole process stopped; a transaction
  // instead tries its BEGIN without it and waits for the lock asynchronously (see sqliteWriter.ts).
  const noWait = raw.prepare('PRAGMA busy_timeout = 0');
  const wait = raw.prepare(`PRAGMA busy_timeout = ${SQLITE_BUSY_MS}`);
  const begin = raw.prepare('BEGIN IMMEDIATE');
  const beginNow = () => {
    noWait.run();
    try {
      begin.run();
    } finally {
      wait.run();
    }
  };
  return { raw, q: new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }), ...watched(watch) }), beginNow, stopCheckpoints };
}

/** Distinct statements a connection keeps prepared; the rest are parsed each time. */
const PREPARED_PER_CONNECTION = 1000;

/**
 * Sends each distinct parameterised statement as a named prepared statement, so that
 * PostgreSQL parses and plans it once per connection rather than on every call. Statements
 * without parameters (BEGIN, COMMIT, migration scripts) keep the simple protocol.
 */
function namedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
  const names = new Map<string, string>();
  let serial = 0;
  const named = async (text: string, values: unknown[]): Promise<unknown> => {
    let name = names.get(text);
    if (name === undefined && names.size < PREPARED_PER_CONNECTION) {
      name = `kvn${serial++}`;
      names.set(text, name);
    }
    if (name === undefined) return query(text, values);
    try {
      return await query({ name, text, values });
    } catch (error) {
      // A plan made before the table changed: the next call prepares the statement anew.
      if ((error as { code?: unknown }).code === '0A000') names.delete(text);
      throw error;
    }
  };
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    if (typeof text === 'string' && Array.isArray(values) && values.length > 0 && args.length === 2) return named(text, values);
    return query(...args);
  }) as typeof client.query;
}

/** How long past the statement timeout the client waits for an answer before it gives the connection up. */
const READ_GRACE_MS = 1000;
/** Idle time after which TCP keep-alive probes a connection to the database. */
const KEEPALIVE_IDLE_MS = 10_000;

/**
 * Connection failures of one checked-out client. pg emits 'error' on a client whose socket dies;
 * pg-pool listens only while the client is idle, and an 'error' nobody listens to ends the
 * process. So every client gets a listener of its own for its whole life: its queries fail (and
 * answer 503), the pool drops it on release, and the node lives on.
 */
function keepAlive(client: pg.PoolClient): void {
  client.on('error', () => undefined);
}

/**
 * A query that gets no answer within the read timeout (a partition drops packets silently: no
 * reset, no FIN) leaves its connection waiting for an answer that may never come. The socket is
 * destroyed, so the transaction's ROLLBACK fails at once instead of waiting as long again, and the
 * pool replaces the connection.
 */
function dropOnReadTimeout(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const drop = (error: unknown) => {
    if (error instanceof Error && /query read timeout/i.test(error.message)) {
      (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
    }
    throw error;
  };
  client.query = ((...args: unknown[]) => {
    const result = query(...args);
    // Submittables (cursors) are returned as they are; promises are watched.
    return result instanceof Promise ? result.catch(drop) : result;
  }) as typeof client.query;
}

function pgPool(url: string, opts: DbOptions): pg.Pool {
  const statementTimeout = opts.statementTimeoutMs ?? 5000;
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    statement_timeout: statementTimeout,
    // The server cancels a slow statement itself (57014); this bounds the wait when it cannot
    // even say so (a partition, a stopped server).
    query_timeout: statementTimeout + READ_GRACE_MS,
    // A node that vanishes mid-transaction (a lost machine sends no FIN) must not hold its row
    // and advisory locks for hours: the server ends such a session, and keepalives notice the loss.
    idle_in_transaction_session_timeout: Math.max(10_000, 2 * statementTimeout),
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_IDLE_MS,
    // Both the wait for a free connection of the pool and the opening of a new one.
    connectionTimeoutMillis: opts.connectTimeoutMs ?? 5000,
    options: opts.schema ? `-c search_path=${opts.schema}` : undefined,
  });
  pool.on('connect', (client) => {
    keepAlive(client);
    namedStatements(client);
    dropOnReadTimeout(client);
  });
  // An idle client losing its server (a failover, a restart) must not bring the process down.
  pool.on('error', (error) => logLostConnection(error));
  return pool;
}

let lastLostLog = 0;
/** One line every ten seconds at most: a restart drops every idle connection at once. */
function logLostConnection(error: Error): void {
  const now = Date.now();
  if (now - lastLostLog < 10_000) return;
  lastLostLog = now;
  console.error('[kinovanta] database connection lost:', error.message);
}

/** Runs `work` in the transaction just begun on `q`: committed when it returns, rolled back when it throws. */
async function commitOrRollBack<T>(q: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  try {
    const result = await work();
    await sql.raw('COMMIT').execute(q);
    return result;
  } catch (error) {
    await sql.raw('ROLLBACK').execute(q).catch(() => undefined);
    throw error;
  }
}

async function withTx<T>(primary: Kysely<Database>, engine: Engine, begin: string, fn: (c: Conn) => Promise<T>, watch: Watch): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await primary.connection().execute(async (q) => {
        await sql.raw(begin).execute(q);
        return commitOrRollBack(q, () => fn({ engine, q }));
      });
    } catch (error) {
      if (attempt >= TX_ATTEMPTS || !isRetryable(error)) throw error;
      watch.observer?.retried();
      await new Promise((resolve) => setTimeout(resolve, attempt * 5 + Math.random() * 10));
    }
  }
}

/** Opens the configured engine. The schema is not touched: see migrate.ts. */
export function openDb(opts: DbOptions): Db {
  const watch: Watch = { observer: null };
  const observe = (observer: DbObserver) => {
    watch.observer = observer;
  };
  if (opts.url) {
    const pool = pgPool(opts.url, opts);
    const q = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...watched(watch) });
    const replicaPool = opts.readUrl ? pgPool(opts.readUrl, opts) : null;
    const readQ = replicaPool ? new Kysely<Database>({ dialect: new PostgresDialect({ pool: replicaPool }), ...watched(watch) }) : q;
    const poolUse = (name: PoolUse['pool'], p: pg.Pool): PoolUse => ({ pool: name, size: p.totalCount, inUse: p.totalCount - p.idleCount, waiting: p.waitingCount });
    const db: Db = {
      engine: 'postgres',
      q,
      read: { engine: 'postgres', q: readQ },
      tx: (fn) => withTx(q, 'postgres', 'BEGIN', fn, watch),
      // Without parameters pg sends the simple protocol, which runs several statements at once.
      script: async (c, text) => {
        await sql.raw(text).execute(c.q);
      },
      ping: async () => {
        try {
          await sql`SELECT 1`.execute(q);
          return true;
        } catch {
          return false;
        }
      },
      observe,
      pools: () => [poolUse('primary', pool), ...(replicaPool ? [poolUse('replica', replicaPool)] : [])],
      close: async () => {
        await q.destroy();
        if (replicaPool) await readQ.destroy();
      },
    };
    return db;
  }
  const handle = openSqlite(opts.sqlitePath, watch);
  const { raw, q } = handle;
  return {
    engine: 'sqlite',
    q,
    read: { engine: 'sqlite', q },
    tx: sqliteWriter({ raw, q, beginNow: handle.beginNow, busyMs: SQLITE_BUSY_MS, group: SQLITE_GROUP }),
    // One connection: the caller holds it (inside tx), so the file sees one writer.
    script: async (_c, text) => {
      raw.exec(text);
    },
    ping: async () => raw.open,
    observe,
    pools: () => [],
    close: async () => {
      await handle.stopCheckpoints();
      await q.destroy();
    },
  };
}
