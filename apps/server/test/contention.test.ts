// Several real server processes on one SQLite file, 200 signed-in users racing for seats.
// The database, not any one process, must decide: exactly one hold wins each seat.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { assertRefusalsCarryDetail, findOpenShow, hold, signUpUsers, startServer, tally, type ServerProcess } from './contention-support';
import { TEST_DATABASE_URL } from './db';

const USERS = 200;

/** Seats that sit in more than one live (confirmed, or pending and unexpired) booking. */
function doubleBooked(dbPath: string, showId: string): { seat_id: string; n: number }[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT bs.seat_id, COUNT(*) AS n FROM booking_seats bs JOIN bookings b ON b.id = bs.booking_id
         WHERE b.show_id = ? AND (b.status = 'CONFIRMED' OR (b.status = 'PENDING' AND b.expires_at > ?))
         GROUP BY bs.seat_id HAVING COUNT(*) > 1`,
      )
      .all(showId, Date.now()) as { seat_id: string; n: number }[];
  } finally {
    db.close();
  }
}

function liveBookings(dbPath: string, showId: string): { id: string; seats: string }[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT b.id, group_concat(bs.seat_id) AS seats FROM bookings b JOIN booking_seats bs ON bs.booking_id = b.id
         WHERE b.show_id = ? AND b.status IN ('PENDING', 'CONFIRMED') AND b.expires_at > ? GROUP BY b.id`,
      )
      .all(showId, Date.now()) as { id: string; seats: string }[];
  } finally {
    db.close();
  }
}

// The SQLite engine's own race: on a PostgreSQL run, nodes-pg.test.ts races on PostgreSQL instead.
const skip = TEST_DATABASE_URL ? 'the SQLite file race runs in the SQLite pass' : false;

test(`${USERS} users on several processes race for the same seats: one hold wins`, { timeout: 180_000, skip }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-contention-'));
  const dbPath = join(dir, 'kinovanta.db');
  const servers: ServerProcess[] = [];
  try {
    // The first process creates and seeds the file; then a second primary (with two workers
    // of its own) joins it, so writes come from three processes at once.
    servers.push(await startServer({ dbPath }));
    servers.push(await startServer({ dbPath, workers: 2 }));
    const bases = servers.map((s) => s.base);
    const tokens = await signUpUsers(bases, USERS);
    const show = await findOpenShow(bases[0] as string);
    assert.ok(show.freeSeatIds.length >= 2);

    // Everyone at once, for the same two seats.
    const seats = show.freeSeatIds.slice(0, 2);
    const race = await Promise.all(tokens.map((t, i) => hold(bases[i % bases.length] as string, t, show.showId, seats, `race-${i}`)));
    assert.deepEqual(tally(race), { 200: 1, 409: USERS - 1 });
    assertRefusalsCarryDetail(race);
    const winnerIndex = race.findIndex((r) => r.status === 200);
    const winner = (race[winnerIndex]?.json as { booking_id: string }).booking_id;
    assert.deepEqual(doubleBooked(dbPath, show.showId), []);
    assert.deepEqual(liveBookings(dbPath, show.showId).map((b) => b.id), [winner]);

    // Overlapping pairs (seat i with seat i+1): a hold takes both of its seats or neither.
    const chain = show.freeSeatIds.slice(2);
    const racers = tokens
      .map((t, i) => ({ t, i }))
      .filter(({ i }) => i !== winnerIndex && i < chain.length - 1);
    const pairs = await Promise.all(
      racers.map(({ t, i }) => hold(bases[i % bases.length] as string, t, show.showId, [chain[i] as string, chain[i + 1] as string], `pair-${i}`)),
    );
    const counts = tally(pairs);
    assert.deepEqual(Object.keys(counts).filter((s) => s !== '200' && s !== '409'), [], JSON.stringify(counts));
    assert.ok((counts[200] ?? 0) > 0 && (counts[409] ?? 0) > 0, JSON.stringify(counts));
    assertRefusalsCarryDetail(pairs);
    assert.deepEqual(doubleBooked(dbPath, show.showId), []);
    const live = liveBookings(dbPath, show.showId);
    assert.equal(live.length, 1 + (counts[200] ?? 0));
    assert.ok(live.every((b) => b.seats.split(',').length === 2), 'no hold kept only part of its seats');

    for (const s of servers) assert.doesNotMatch(s.output(), /unhandled error/);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
});
