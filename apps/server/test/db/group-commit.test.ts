// Write transactions that queue up behind a running one are committed together. Each answers
// for itself: one that fails takes back only its own writes, and when one ends the whole
// transaction (SQLite rolls everything back on some errors), those before it in the group run
// again instead of being reported done with their writes gone.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openDb, type Conn } from '../../src/db/engine';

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
