// A few hundred joiners of one hot show across two server processes sharing one database,
// polling every 2 s as the app does: admitted in join order, never above the rate or the cap,
// `ahead` never above the truth, no server error. (bench/queue.ts runs the same with ten thousand.)
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startServer, type ServerProcess } from '../contention-support';
import { closeAdmin, TEST_DATABASE_URL, testDb, type TestDb } from '../db';
import { crowdFaults, findHotShow, roomEnv, runCrowd } from '../queue-load';

test('a crowd of 300 across two processes goes through the waiting room in order, at the rate, under the cap', { timeout: 120_000 }, async () => {
  const room = { ratePerMinute: 900, activeCap: 20, graceMs: 4000, passMs: 2000 };
  const dir = mkdtempSync(join(tmpdir(), 'kvn-crowd-'));
  const servers: ServerProcess[] = [];
  // On PostgreSQL the processes share a schema of their own in the test database.
  let pg: TestDb | null = null;
  try {
    const env = roomEnv(room);
    if (TEST_DATABASE_URL) {
      pg = await testDb();
      const url = new URL(TEST_DATABASE_URL);
      url.searchParams.set('options', `-c search_path=${pg.schema}`);
      env.KVN_DATABASE_URL = url.toString();
    }
    for (let i = 0; i < 2; i++) servers.push(await startServer({ dbPath: join(dir, 'crowd.db'), env }));
    const bases = servers.map((s) => s.base);
    const r = await runCrowd({
      bases,
      showId: await findHotShow(bases[0] as string),
      joiners: 300,
      pollMs: 2000,
      quitEvery: 10,
      ...room,
      joinConcurrency: 8,
      timeLimitMs: 75_000,
    });
    assert.deepEqual(crowdFaults(r, room), []);
    assert.equal(r.joined, 300);
    // Everyone who kept polling got in; the quitters' places lapsed.
    assert.equal(r.pollersAdmitted, 270, JSON.stringify(r));
    assert.ok(r.statusAnswers > 300, 'the crowd really waited');
  } finally {
    for (const s of servers) await s.stop();
    await pg?.close();
    await closeAdmin();
    rmSync(dir, { recursive: true, force: true });
  }
});
