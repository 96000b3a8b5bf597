// SQLite on a full disk: writes are answered 503 with Retry-After and a detail (never 500), the
// log gets one line rather than one per refusal, and writing works again once there is room.
// On SQLite only (the PostgreSQL run's database is elsewhere). Two kinds of full: the database's
// page limit (max_page_count: SQLite's own SQLITE_FULL, anywhere), and as root a real tmpfs
// filled to its last byte under a running server.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { call, findOpenShow, hold, signUpUsers, startServer, type Reply } from '../contention-support';
import { TEST_DATABASE_URL } from '../db';
import { harness, type Answer } from '../harness';

const onSqlite = TEST_DATABASE_URL ? 'SQLite only' : false;

function assertFull(r: Answer | Reply, retryAfter: unknown, detail: unknown): void {
  assert.equal(r.status, 503);
  assert.match(String(retryAfter), /^\d+$/);
  assert.match(String(detail), /cannot save anything right now/);
}

test('a database that cannot grow answers 503 with Retry-After, logs one line, and writes again once it can', { skip: onSqlite }, async (t: TestContext) => {
  const h = await harness({ seatsPerAccount: 100 });
  try {
    const me = await h.signIn('+919800000401');
    const show = await h.show();
    const seats = await h.freeSeats(show, 200);
    const pages = (await h.rows(sql<{ page_count: number }>`PRAGMA page_count`))[0]?.page_count ?? 0;
    await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(h.db.q);
    const errors = t.mock.method(console, 'error', () => undefined);
    let full: Answer | null = null;
    const statuses = new Set<number>();
    for (const [i, seat] of seats.entries()) {
      const r = await h.hold(me.access, show, [String(seat.id)], `full-${i}`);
      statuses.add(r.status);
      if (r.status === 503) full ??= r;
      if (full && i > 20) break;
    }
    assert.ok(full, `some hold met the full database (${[...statuses].join(', ')})`);
    assertFull(full, full.headers['retry-after'], full.json.detail);
    assert.deepEqual([...statuses].filter((s) => s !== 200 && s !== 503), []);
    assert.equal(errors.mock.callCount(), 1, 'one log line for every refusal of a burst');
    assert.match(String(errors.mock.calls[0]?.arguments.join(' ')), /disk is full/);

    await sql.raw('PRAGMA max_page_count = 1073741823').execute(h.db.q);
    const again = await h.hold(me.access, show, [String(seats.at(-1)?.id)], 'room-again');
    assert.equal(again.status, 200, JSON.stringify(again.json));
  } finally {
    await h.close();
  }
});

const asRoot = process.getuid?.() === 0 ? false : 'mounting a tmpfs needs root';

test('a server whose disk fills up answers 503 until there is room again', { skip: onSqlite || asRoot, timeout: 180_000 }, async (t) => {
  const mount = mkdtempSync(join(tmpdir(), 'kvn-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', mount], { stdio: 'pipe' });
  } catch {
    rmSync(mount, { recursive: true, force: true });
    t.skip('this machine does not let a tmpfs be mounted');
    return;
  }
  const server = await startServer({ dbPath: join(mount, 'db', 'k.db'), env: { KVN_SEATS_PER_ACCOUNT: '100', KVN_HOLD_RATE_ACCOUNT: '1000000' }, timeoutMs: 120_000 }).catch(async (error: unknown) => {
    execFileSync('umount', [mount]);
    throw error;
  });
  try {
    const [token] = await signUpUsers([server.base], 1, 7_320_000_000);
    const show = await findOpenShow(server.base, 300);
    // Whatever room is left goes to a file, a megabyte and then a kilobyte at a time.
    mkdirSync(join(mount, 'fill'));
    for (const size of [1 << 20, 1 << 10, 1]) {
      for (let i = 0; ; i++) {
        try {
          writeFileSync(join(mount, 'fill', `${size}-${i}`), Buffer.alloc(size));
        } catch {
          break;
        }
      }
    }
    let full: Reply | null = null;
    const statuses = new Set<number>();
    for (const [i, seat] of show.freeSeatIds.slice(0, 250).entries()) {
      const r = await hold(server.base, token as string, show.showId, [seat], `disk-${i}`);
      statuses.add(r.status);
      if (r.status === 503) full ??= r;
      if (full && i > 10) break;
    }
    assert.ok(full, `some hold met the full disk (${[...statuses].join(', ')})`);
    assertFull(full, full.headers?.['retry-after'], (full.json as { detail?: unknown }).detail);
    assert.deepEqual([...statuses].filter((s) => s !== 200 && s !== 503), [], server.output());
    rmSync(join(mount, 'fill'), { recursive: true, force: true });
    const again = await hold(server.base, token as string, show.showId, [show.freeSeatIds[290] as string], 'disk-again');
    assert.equal(again.status, 200, again.text);
    assert.equal((await call(server.base, 'GET', '/api/v1/ready')).status, 200);
    assert.doesNotMatch(server.output(), /unhandled error/, server.output());
  } finally {
    await server.stop();
    execFileSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
  }
});
