// `npm run backup` while a node sells tickets, and `npm run restore` into a fresh node: every
// booking confirmed before the backup began is there, confirmed, with its captured payment.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { call, findOpenShow, hold, ROOT, signUpUsers, startServer } from '../contention-support';

/** Runs the command in its own process; the test's shoppers go on meanwhile. */
function command(name: 'backup' | 'restore', dbPath: string, file: string): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [join(ROOT, 'scripts', 'command.mjs'), name, file], { cwd: ROOT, env: { ...process.env, KVN_DB: dbPath } }, (error, stdout, stderr) => {
      resolve({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

test('a backup taken under load restores into a node that has every confirmed booking and payment', { skip: !!process.env.KVN_TEST_DATABASE_URL && 'SQLite only' }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-backup-'));
  const live = join(dir, 'live.db');
  // Shoppers who each buy many seats, one at a time.
  const server = await startServer({ dbPath: live, env: { KVN_SEATS_PER_ACCOUNT: '100', KVN_HOLD_RATE_ACCOUNT: '100000' } });
  let restored: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    const tokens = await signUpUsers([server.base], 6);
    const { showId, freeSeatIds } = await findOpenShow(server.base, 200);
    const confirmed: { id: string; at: number }[] = [];
    let next = 0;
    let stop = false;
    // Each shopper holds a seat, pays for it and goes again, until told to stop.
    const shopper = async (token: string, n: number) => {
      for (let round = 0; !stop && next < freeSeatIds.length; round++) {
        const seat = freeSeatIds[next++] as string;
        const held = await hold(server.base, token, showId, [seat], `backup-${n}-${round}`);
        assert.equal(held.status, 200, held.text);
        const id = (held.json as { booking_id: string }).booking_id;
        const auth = { authorization: `Bearer ${token}` };
        const pay = await call(server.base, 'POST', `/api/v1/bookings/${id}/pay`, { headers: auth });
        const order = (pay.json as { order_id: string }).order_id;
        const settled = await call(server.base, 'POST', `/api/v1/payments/dev/simulate?order_id=${encodeURIComponent(order)}&outcome=captured`, { headers: auth });
        assert.equal((settled.json as { status?: string }).status, 'CONFIRMED', settled.text);
        confirmed.push({ id, at: Date.now() });
      }
    };
    const load = Promise.all(tokens.map((t, i) => shopper(t, i)));
    // A failing shopper ends the wait below; its error is thrown at `await load`.
    let failed = false;
    load.catch(() => (failed = true));
    while (confirmed.length < 20 && !failed) await new Promise((r) => setTimeout(r, 20));
    const startedAt = Date.now();
    const backupFile = join(dir, 'backup.db');
    // The backup runs in its own process while the shoppers keep buying.
    const backup = await command('backup', live, backupFile);
    const during = confirmed.filter((c) => c.at > startedAt).length;
    stop = true;
    await load;
    assert.equal(backup.status, 0, backup.stderr);
    assert.match(backup.stdout, /^Backed up .* \(schema step \d+, \d+ bookings, \d+ payments\)/);
    const before = confirmed.filter((c) => c.at <= startedAt).map((c) => c.id);
    assert.ok(before.length >= 20);

    // A running service's database is not restored over; a fresh node's place is.
    const refused = await command('restore', live, backupFile);
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /^Cannot restore: .* is in use: stop the service/);
    const fresh = join(dir, 'fresh.db');
    const restore = await command('restore', fresh, backupFile);
    assert.equal(restore.status, 0, restore.stderr);
    restored = await startServer({ dbPath: fresh });

    const db = new BetterSqlite3(fresh, { readonly: true });
    try {
      const marks = before.map(() => '?').join(',');
      const rows = db
        .prepare(`SELECT b.id, b.status, p.status AS paid FROM bookings b JOIN payments p ON p.booking_id = b.id WHERE b.id IN (${marks})`)
        .all(...before) as { id: string; status: string; paid: string }[];
      assert.deepEqual(rows.map((r) => r.id).sort(), [...before].sort(), 'every booking confirmed before the backup');
      assert.ok(rows.every((r) => r.status === 'CONFIRMED' && r.paid === 'captured'), JSON.stringify(rows.filter((r) => r.status !== 'CONFIRMED' || r.paid !== 'captured')));
    } finally {
      db.close();
    }
    // The restored node serves them: the seats of the first booking read as taken.
    const map = await call(restored.base, 'GET', `/api/v1/shows/${encodeURIComponent(showId)}/seatmap`);
    const first = freeSeatIds[0] as string;
    assert.notEqual((map.json as { seats: { id: string; state: string }[] }).seats.find((s) => s.id === first)?.state, 'FREE');
    // How much the shoppers bought while the copy ran shows that it ran under load (not asserted: timing).
    console.log(`${before.length} bookings before the backup, ${during} confirmed while it ran`);
  } finally {
    await restored?.stop();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
