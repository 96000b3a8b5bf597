// Two processes on one SQLite file take turns for the write lock. A transaction that finds the
// lock taken must wait without stopping its process: here both connections live in one process,
// so a wait that blocked the event loop would never see the other transaction finish.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/connection';

test("a write transaction waits for another connection's write lock with its event loop running", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-busy-'));
  const path = join(dir, 'busy.db');
  const first = await openDatabase({ url: null, sqlitePath: path });
  const second = await openDatabase({ url: null, sqlitePath: path });
  try {
    let release: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => (release = resolve));
    let entered: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const order: string[] = [];
    const long = first.tx(async (c) => {
      await sql`INSERT INTO rate_counters (key, window_start, count) VALUES ('busy:first', 0, 1)`.execute(c.q);
      entered();
      await holding;
      order.push('first commits');
    });
    await inside;
    const waiting = second.tx(async (c) => {
      order.push('second begins');
      await sql`INSERT INTO rate_counters (key, window_start, count) VALUES ('busy:second', 0, 1)`.execute(c.q);
    });
    // The loop turns while the second waits; the first then finishes and the second follows.
    await new Promise((resolve) => setTimeout(resolve, 50));
    order.push('timer');
    release();
    await Promise.all([long, waiting]);
    assert.deepEqual(order, ['timer', 'first commits', 'second begins']);
    const { rows } = await sql<{ key: string }>`SELECT key FROM rate_counters WHERE key LIKE 'busy:%' ORDER BY key`.execute(first.q);
    assert.deepEqual(rows.map((r) => r.key), ['busy:first', 'busy:second']);
  } finally {
    await second.close();
    await first.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
