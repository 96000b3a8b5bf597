// KVN_DATABASE_READ_URL: the catalogue and the seat map may come from a replica a moment behind;
// everything that decides (a hold, a booking's record) reads the primary. The "replica" here is
// a second database whose data differ on purpose, so each read shows where it went.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/connection';
import { seedDemo } from '../src/db/seed';
import { freshDatabase, TEST_DATABASE_URL } from './db';
import { T0, testSettings } from './harness';

const skip = TEST_DATABASE_URL ? false : 'needs KVN_TEST_DATABASE_URL (scripts/with-postgres.sh)';

test('stale-tolerant reads go to the replica, decisions to the primary', { skip, timeout: 60_000 }, async () => {
  const primaryDb = await freshDatabase(TEST_DATABASE_URL as string);
  const replicaDb = await freshDatabase(TEST_DATABASE_URL as string);
  const replica = await openDatabase({ url: replicaDb.url, sqlitePath: ':memory:' });
  await seedDemo(replica, T0);
  await replica.q.updateTable('movies').set({ title: 'As the replica has it' }).where('id', '=', 'mv_backwater_ledger').execute();
  await replica.close();

  const db = await openDatabase({ url: primaryDb.url, readUrl: replicaDb.url, sqlitePath: ':memory:' });
  const app = await buildApp(testSettings(), { db, clock: () => T0 });
  try {
    const get = async (url: string, token?: string) =>
      (await app.inject({ url: `/api/v1${url}`, headers: token ? { authorization: `Bearer ${token}` } : {} })).json() as Record<string, unknown>;
    const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
      (await app.inject({ method: 'POST', url: `/api/v1${url}`, payload: body as object, headers })).json() as Record<string, unknown>;

    assert.equal((await get('/catalogue/movies/mv_backwater_ledger')).title, 'As the replica has it');

    const phone = '+919600000001';
    const code = String((await post('/auth/otp/request', { phone })).dev_code);
    const token = String((await post('/auth/otp/verify', { phone, code })).access_token);
    const shows = (await app.inject({ url: '/api/v1/catalogue/movies/mv_backwater_ledger/shows' })).json() as { show_id: string; is_hot: boolean }[];
    const show = shows.find((s) => !s.is_hot)?.show_id as string;
    const seat = ((await get(`/shows/${show}/seatmap`)).seats as { id: string; state: string }[]).find((s) => s.state === 'FREE')?.id as string;
    const held = await post('/bookings/hold', { show_id: show, seat_ids: [seat] }, { authorization: `Bearer ${token}`, 'idempotency-key': 'replica-1' });
    assert.equal(typeof held.booking_id, 'string', JSON.stringify(held));

    // The booking is on the primary; the replica, which never got it, still shows the seat free.
    assert.equal((await get(`/bookings/${String(held.booking_id)}`, token)).movie_title, 'The Backwater Ledger');
    const map = (await get(`/shows/${show}/seatmap`)).seats as { id: string; state: string }[];
    assert.equal(map.find((s) => s.id === seat)?.state, 'FREE');
  } finally {
    await app.close();
    await db.close();
    await primaryDb.drop();
    await replicaDb.drop();
  }
});
