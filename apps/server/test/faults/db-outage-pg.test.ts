// Nodes that outlive their database. A real PostgreSQL is killed (kill -9 of its postmaster)
// under load, a worker is lost while it is down, and the packets to it are dropped silently: the
// nodes stay up, answer 503 with Retry-After meanwhile (never 500, never nothing), say so on
// /ready, and serve again by themselves once the database is back.
// Runs with KVN_TEST_DATABASE_URL (scripts/with-postgres.sh), which also says PostgreSQL is installed.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { call, findOpenShow, freePort, hold, signUpUsers, startServer, type Reply, type ServerProcess } from '../contention-support';
import { freshDatabase, TEST_DATABASE_URL, type FreshDatabase } from '../db';
import { ownCluster, relay, type OwnCluster, type Relay } from './pg-cluster';

const skip = TEST_DATABASE_URL ? false : 'needs KVN_TEST_DATABASE_URL (scripts/with-postgres.sh)';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A call that must be answered: a client deadline far beyond every server-side one. */
async function answered(request: Promise<Reply>, ms = 30_000): Promise<Reply> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)));
  try {
    return await Promise.race([request, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until `check` holds, polling; fails with `what` after the deadline. */
async function eventually(what: string, check: () => Promise<boolean>, ms = 90_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) assert.fail(`${what} did not happen within ${ms} ms`);
    await sleep(200);
  }
}

const ready = async (base: string) => (await call(base, 'GET', '/api/v1/ready')).status === 200;

/** Every answer is a success, a refusal of the seat (taken, or a companion seat alone) or a 503 that says when to come back, with a detail. */
function assertOutageAnswers(replies: Reply[]): void {
  for (const r of replies) {
    assert.ok([200, 409, 422, 503].includes(r.status), `${r.status} ${r.text}`);
    if (r.status >= 400) assert.equal(typeof (r.json as { detail?: unknown }).detail, 'string', r.text);
    if (r.status === 503) assert.match(String(r.headers?.['retry-after']), /^\d+$/, r.text);
  }
}

/** The worker processes of a primary (its children running main.ts, not tsx's esbuild). */
function workersOf(primaryPid: number): number[] {
  let pids: number[] = [];
  try {
    pids = execFileSync('pgrep', ['-P', String(primaryPid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
  return pids.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts');
    } catch {
      return false;
    }
  });
}

describe('PostgreSQL killed under load', { skip, timeout: 300_000 }, () => {
  let cluster: OwnCluster;
  const servers: ServerProcess[] = [];

  before(async () => {
    cluster = await ownCluster();
    // One single-process node and one with two workers, on the same database.
    const env = { KVN_HOLD_RATE_ACCOUNT: '1000000' };
    // A shared machine may be slow to start three processes.
    servers.push(await startServer({ databaseUrl: cluster.url, workers: 1, env, timeoutMs: 120_000 }));
    servers.push(await startServer({ databaseUrl: cluster.url, workers: 2, env, timeoutMs: 120_000 }));
  });

  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await cluster?.destroy();
  });

  test('nodes live through it, answer 503 with Retry-After, and recover; a lost worker is replaced once the database is back', async () => {
    const bases = servers.map((s) => s.base);
    const tokens = await signUpUsers(bases, 16, 7_300_000_000);
    const show = await findOpenShow(bases[0] as string, 200);
    let seat = 0;
    let n = 0;
    const replies: Reply[] = [];
    const socketErrors: string[] = [];
    let loading = true;
    // Sixteen callers hold one seat each, over and over, on both nodes, before, during and after the kill.
    const load = Promise.all(
      tokens.map(async (token, i) => {
        while (loading) {
          const seatId = show.freeSeatIds[seat++ % show.freeSeatIds.length] as string;
          try {
            const base = bases[i % 2] as string;
            const held = await answered(hold(base, token, show.showId, [seatId], `kill-${i}-${n++}`));
            replies.push(held);
            // Let it go again, so that no account reaches the seat limit however long this runs.
            const id = (held.json as { booking_id?: string }).booking_id;
            if (held.status === 200 && id) replies.push(await answered(call(base, 'POST', `/api/v1/bookings/${id}/release`, { headers: { authorization: `Bearer ${token}` } })));
          } catch (error) {
            socketErrors.push((error as Error).message);
          }
        }
      }),
    );
    await sleep(800);
    await cluster.kill();
    await sleep(2500);
    loading = false;
    await load;

    assert.deepEqual(socketErrors, [], 'every call was answered');
    assertOutageAnswers(replies);
    const unavailable = replies.filter((r) => r.status === 503);
    assert.ok(unavailable.length > 0, 'calls during the outage answer 503');
    for (const s of servers) {
      assert.equal(s.child.exitCode, null, s.output());
      assert.equal((await call(s.base, 'GET', '/api/v1/health')).status, 200);
      const r = await answered(call(s.base, 'GET', '/api/v1/ready'));
      assert.equal(r.status, 503, r.text);
      assert.match(String(r.headers?.['retry-after']), /^\d+$/);
    }

    // A worker of the two-worker node dies while the database is down: its replacement cannot
    // start yet, and the other worker goes on answering.
    const primary = servers[1] as ServerProcess;
    const [lost, kept] = workersOf(primary.child.pid as number);
    assert.ok(lost && kept, 'two workers');
    process.kill(lost, 'SIGKILL');
    await sleep(2000);
    assert.equal(primary.child.exitCode, null, primary.output());
    for (let i = 0; i < 6; i++) assert.equal((await call(primary.base, 'GET', '/api/v1/health')).status, 200);

    await cluster.start();
    for (const s of servers) await eventually('ready again', () => ready(s.base));
    await eventually('the lost worker replaced', async () => workersOf(primary.child.pid as number).length === 2);
    const after = await Promise.all(tokens.map((t, i) => hold(bases[i % 2] as string, t, show.showId, [show.freeSeatIds[(seat + i) % show.freeSeatIds.length] as string], `after-${i}`)));
    assert.deepEqual(after.map((r) => r.status).filter((s) => s >= 500), [], after.map((r) => r.text).join('\n'));
    assert.ok(after.some((r) => r.status === 200));
    for (const s of servers) assert.doesNotMatch(s.output(), /unhandled error|Uncaught|Cannot start/, s.output());
  });
});

describe('a partition between a node and PostgreSQL', { skip, timeout: 240_000 }, () => {
  let database: FreshDatabase;
  let cut: Relay;
  let server: ServerProcess;

  before(async () => {
    database = await freshDatabase(TEST_DATABASE_URL as string);
    const url = new URL(database.url);
    cut = await relay(url.hostname, Number(url.port));
    url.host = `127.0.0.1:${cut.port}`;
    server = await startServer({
      databaseUrl: url.toString(),
      port: await freePort(),
      // The default deadlines: a connection within 5 s, an answer within the 5 s statement timeout and a second.
      timeoutMs: 120_000,
    });
  });

  after(async () => {
    await server?.stop();
    await cut?.close();
    await database?.drop();
  });

  test('every call answers 503 while packets are dropped, and the node serves again once they flow', async () => {
    const tokens = await signUpUsers([server.base], 12, 7_310_000_000);
    const show = await findOpenShow(server.base, 50);
    cut.partition();
    // Holds (sign-in check, then a transaction), a seat map and the readiness probe.
    // Each is answered well within the 20 s the calls waited before the deadlines were bounded.
    const bounded = (request: Promise<Reply>) => answered(request, 20_000);
    const replies = await Promise.all([
      ...tokens.map((t, i) => bounded(hold(server.base, t, show.showId, [show.freeSeatIds[i] as string], `cut-${i}`))),
      bounded(call(server.base, 'GET', `/api/v1/shows/${show.showId}/seatmap`)),
      bounded(call(server.base, 'GET', '/api/v1/ready')),
    ]);
    for (const r of replies) {
      assert.equal(r.status, 503, r.text);
      assert.match(String(r.headers?.['retry-after']), /^\d+$/);
      assert.match(String((r.json as { detail?: unknown }).detail), /\S/);
    }
    assert.equal((await call(server.base, 'GET', '/api/v1/health')).status, 200);
    cut.heal();
    await eventually('ready again', () => ready(server.base));
    const held = await hold(server.base, tokens[0] as string, show.showId, [show.freeSeatIds[20] as string], 'healed');
    assert.equal(held.status, 200, held.text);
    assert.equal(server.child.exitCode, null);
    assert.doesNotMatch(server.output(), /unhandled error|Uncaught/, server.output());
  });
});
