// Write transactions that queue up behind a running one are committed together. Each answers
// for itself: one that fails takes back only its own writes, and when one ends the whole
// transaction (SQLite rolls everything back on some errors), those before it in the group run
// again instead of being reported done with their writes gone.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { openDb, type Conn } from '../../src/db/engine';
import type { Database } from '../../src/db/schema';
import { sqliteWriter } from '../../src/db/sqliteWriter';

test('a group commits its transactions together, each failing alone, and reruns those a lost transaction took with it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-group-'));
  const db = openDb({ url: null, sqlitePath: join(dir, 'group.db') });
  try {
    await db.tx((c) => db.script(c, 'CREATE TABLE marks (name TEXT PRIMARY KEY)'));
    let release: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => (release = resolve));
    let entered: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const first = db.tx(async (c) => {
      await sql`INSERT INTO marks VALUES ('first')`.execute(c.q);
      entered();
      await holding;
    });
    await inside;
    const runs: Record<string, number> = {};
    const mark = (name: string, then?: (c: Conn) => Promise<void>) =>
      db.tx(async (c) => {
        runs[name] = (runs[name] ?? 0) + 1;
        await sql`INSERT INTO marks VALUES (${name})`.execute(c.q);
        await then?.(c);
        return name;
      });
    // Queued while the first runs, so they go together.
    const group = [
      mark('b'),
      mark('refused', async () => {
        throw new Error('refused');
      }),
      mark('d'),
      mark('lost', async (c) => {
        await sql`ROLLBACK`.execute(c.q);
        throw new Error('lost');
      }),
      mark('f'),
    ];
    release();
    await first;
    const outcomes = await Promise.allSettled(group);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)),
      ['b', 'refused', 'd', 'lost', 'f'],
    );
    const { rows } = await sql<{ name: string }>`SELECT name FROM marks ORDER BY name`.execute(db.q);
    assert.deepEqual(rows.map((r) => r.name), ['b', 'd', 'f', 'first']);
    // b and d were undone with the lost transaction and ran once more.
    assert.deepEqual(runs, { b: 2, refused: 1, d: 2, lost: 1, f: 1 });
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a COMMIT that fails answers every transaction of its group with the failure, and keeps none of them', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-group-'));
  const db = openDb({ url: null, sqlitePath: join(dir, 'group.db') });
  try {
    // A deferred key is checked only at COMMIT, after every savepoint of the group was released.
    await db.tx((c) =>
      db.script(c, 'CREATE TABLE parents (id TEXT PRIMARY KEY); CREATE TABLE children (id TEXT PRIMARY KEY, parent TEXT REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)'),
    );
    await db.tx((c) => sql`INSERT INTO parents VALUES ('p')`.execute(c.q));
    let release: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => (release = resolve));
    let entered: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const first = db.tx(async () => {
      entered();
      await holding;
    });
    await inside;
    const insert = (id: string, parent: string) => db.tx((c) => sql`INSERT INTO children VALUES (${id}, ${parent})`.execute(c.q).then(() => id));
    const group = [insert('a', 'p'), insert('orphan', 'nobody'), insert('c', 'p')];
    release();
    await first;
    const outcomes = await Promise.allSettled(group);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'rejected' ? (o.reason as { code?: string }).code : o.value)),
      ['SQLITE_CONSTRAINT_FOREIGNKEY', 'SQLITE_CONSTRAINT_FOREIGNKEY', 'SQLITE_CONSTRAINT_FOREIGNKEY'],
    );
    const { rows } = await sql<{ id: string }>`SELECT id FROM children`.execute(db.q);
    assert.deepEqual(rows, []);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('while another process holds the write lock, only the transactions that have waited the whole wait give up as busy', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-group-'));
  const path = join(dir, 'busy.db');
  const raw = new BetterSqlite3(path);
  raw.pragma('journal_mode = WAL');
  raw.exec('CREATE TABLE marks (name TEXT PRIMARY KEY)');
  const other = new BetterSqlite3(path);
  const q = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
  let clock = 0;
  const begin = raw.prepare('BEGIN IMMEDIATE');
  raw.pragma('busy_timeout = 0');
  const tx = sqliteWriter({ raw, q, beginNow: () => void begin.run(), busyMs: 5000, group: 16, now: () => clock });
  try {
    other.exec('BEGIN IMMEDIATE');
    const ran: string[] = [];
    const mark = (name: string) =>
      tx(async (c) => {
        ran.push(name);
        await sql`INSERT INTO marks VALUES (${name})`.execute(c.q);
        return name;
      });
    const early = mark('early');
    clock = 3000;
    const later = mark('later');
    clock = 5000;
    await assert.rejects(early, { code: 'SQLITE_BUSY' });
    other.exec('COMMIT');
    assert.equal(await later, 'later');
    assert.deepEqual(ran, ['later']);
    assert.deepEqual(raw.prepare('SELECT name FROM marks').all(), [{ name: 'later' }]);
  } finally {
    await q.destroy();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
