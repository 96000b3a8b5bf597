// A crowd in one hot show's waiting room, across several server processes sharing one database:
// ten thousand joiners, each polling every 2 s from its own join on as the app does (every 20th
// stops for good), checked against the room's own record (join order, the rate, the cap, `ahead`),
// and the status route's throughput as a ratio to the trivial route measured in the same run, with
// the crowd polling meanwhile. Bounded in time.
// Then the status route alone against a room where 10,000 people wait and nobody else polls: one
// process, the two routes in alternating rounds (KVN_BENCH_AHEAD sets how many wait).
//   npm run bench:queue [-- --joiners N --servers N] [-- --only crowd|still]
// With KVN_DATABASE_URL set, the processes share that PostgreSQL database instead of a SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, pool, startServer, type ServerProcess } from '../apps/server/test/contention-support';
import { crowdFaults, findHotShow, roomEnv, runCrowd, type CrowdOptions } from '../apps/server/test/queue-load';

function arg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isInteger(n) && n >= 1 && n <= max ? n : fallback;
}

const THROUGHPUT_REQUESTS = 4000;
/** The two routes take turns in this many rounds, so that both meet the same crowd. */
const ROUNDS = 8;
const CONCURRENCY = 32;

interface Timed {
  seconds: number;
  requests: number;
  statuses: Record<number, number>;
}

async function timed(base: string, paths: string[], agent: Agent, into: Timed): Promise<void> {
  const started = process.hrtime.bigint();
  await pool(paths, CONCURRENCY, async (path) => {
    const r = await call(base, 'GET', path, { agent });
    into.statuses[r.status] = (into.statuses[r.status] ?? 0) + 1;
  });
  into.seconds += Number(process.hrtime.bigint() - started) / 1e9;
  into.requests += paths.length;
}

/**
 * The status route where `waiting` people stand ahead of the pollers and nothing moves (one
 * admission a minute, the dev crowd of one join filling the line), against the trivial route.
 */
async function stillRoom(waiting: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-bench-queue-still-'));
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const room = { ratePerMinute: 1, activeCap: 1, graceMs: 60_000, passMs: 2000 };
  const server = await startServer({ dbPath: join(dir, 'bench.db'), env: { ...roomEnv(room), KVN_QUEUE_AHEAD: String(waiting) } });
  try {
    const showId = await findHotShow(server.base);
    const join = () => call(server.base, 'POST', `/api/v1/waiting-room/${encodeURIComponent(showId)}/join`, { body: { captcha_token: 'kvn-dev-ok' }, agent });
    const joined = await join();
    if (joined.status !== 200) throw new Error(`join: ${joined.status} ${joined.text}`);
    const token = (joined.json as { queue_token: string }).queue_token;
    const statusPath = `/api/v1/waiting-room/status?token=${encodeURIComponent(token)}`;
    const first = await call(server.base, 'GET', statusPath, { agent });
    const ahead = (first.json as { ahead?: number }).ahead;
    const round = THROUGHPUT_REQUESTS / ROUNDS;
    const trivial: Timed = { seconds: 0, requests: 0, statuses: {} };
    const polls: Timed = { seconds: 0, requests: 0, statuses: {} };
    await timed(server.base, Array.from({ length: round }, () => '/api/v1/dev/ping'), agent, { seconds: 0, requests: 0, statuses: {} });
    for (let k = 0; k < ROUNDS; k++) {
      await timed(server.base, Array.from({ length: round }, () => '/api/v1/dev/ping'), agent, trivial);
      await timed(server.base, Array.from({ length: round }, () => statusPath), agent, polls);
    }
    const [t, p] = [trivial.requests / trivial.seconds, polls.requests / polls.seconds];
    console.log(`bench queue: still room, ${ahead} ahead: status route ${Math.round(p)} req/s = ${(p / t).toFixed(3)} × trivial route (${Math.round(t)} req/s) [${JSON.stringify(polls.statuses)}]`);
  } finally {
    agent.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function only(): string | null {
  const i = process.argv.indexOf('--only');
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

async function main(): Promise<void> {
  if (only() !== 'still') await crowd();
  // After the crowd: on a shared PostgreSQL database the still room's line would be in its way.
  if (only() !== 'crowd') await stillRoom(Number(process.env.KVN_BENCH_AHEAD ?? 10_000));
}

async function crowd(): Promise<void> {
  const joiners = arg('joiners', 10_000, 100_000);
  const serverCount = arg('servers', 2, 8);
  const room = { ratePerMinute: 6000, activeCap: 300, graceMs: 8000, passMs: 2000 };
  const dir = mkdtempSync(join(tmpdir(), 'kvn-bench-queue-'));
  const servers: ServerProcess[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    // One after another: the first prepares the schema and the demo data.
    for (let i = 0; i < serverCount; i++) {
      servers.push(await startServer({ dbPath: join(dir, 'bench.db'), env: { ...roomEnv(room), KVN_HOLD_RATE_ADDRESS: '100000' } }));
    }
    const bases = servers.map((s) => s.base);
    console.error(`bench queue: ${serverCount} processes up`);
    const showId = await findHotShow(bases[0] as string);
    let ratio = '';
    const options: CrowdOptions = {
      bases,
      showId,
      joiners,
      pollMs: 2000,
      quitEvery: 20,
      ...room,
      joinConcurrency: 16,
      timeLimitMs: 300_000,
      // Once the whole crowd has joined, and polls on: the status route, for places still waiting,
      // against the trivial one, on one process, in alternating rounds.
      whenJoined: async (tokens) => {
        console.error(`bench queue: all joined, ${tokens.length} still waiting; measuring the status route`);
        if (tokens.length === 0) return;
        const base = bases[0] as string;
        const round = THROUGHPUT_REQUESTS / ROUNDS;
        const ping = Array.from({ length: round }, () => '/api/v1/dev/ping');
        const trivial: Timed = { seconds: 0, requests: 0, statuses: {} };
        const polls: Timed = { seconds: 0, requests: 0, statuses: {} };
        await timed(base, ping, agent, { seconds: 0, requests: 0, statuses: {} });
        for (let k = 0; k < ROUNDS; k++) {
          await timed(base, ping, agent, trivial);
          const status = Array.from({ length: round }, (_, i) => `/api/v1/waiting-room/status?token=${encodeURIComponent(tokens[(k * round + i) % tokens.length] as string)}`);
          await timed(base, status, agent, polls);
        }
        const [t, p] = [trivial.requests / trivial.seconds, polls.requests / polls.seconds];
        ratio = `status route ${Math.round(p)} req/s = ${(p / t).toFixed(3)} × trivial route (${Math.round(t)} req/s), for the ${tokens.length} places still waiting once all had joined, the crowd polling meanwhile [${JSON.stringify(polls.statuses)}]`;
      },
    };
    const r = await runCrowd(options);
    console.log(`bench queue: ${r.joined} joined over ${serverCount} processes in ${r.seconds.toFixed(1)} s; ${r.admitted} admitted (${r.pollersAdmitted} of them kept polling)`);
    console.log(`bench queue: ${ratio}`);
    console.log(`bench queue: rank correlation of join and admission order ${r.rankCorrelation}`);
    console.log(`bench queue: at most ${r.maxPerMinute} admitted in any 60 s (rate ${room.ratePerMinute}/min); bucket excess ${r.maxWindowExcess.toFixed(3)}`);
    console.log(`bench queue: at most ${r.maxActive} active shoppers (cap ${room.activeCap})`);
    console.log(`bench queue: ${r.aheadTooLarge} of ${r.statusAnswers} waiting answers over-counted "ahead", each checked against the places as listed while it was under way; statuses ${JSON.stringify(r.statuses)}`);
    console.log(`bench queue: ${r.requeued} places lapsed and queued again at the back (${r.requeuedAnswers} answers of theirs); checked against final places only, ${r.aheadTooLargeByFinalPlace} answers would seem over-counted`);
    const faults = crowdFaults(r, room);
    for (const f of faults) console.error(`bench queue: FAULT ${f}`);
    process.exitCode = faults.length === 0 ? 0 : 1;
  } finally {
    agent.destroy();
    for (const s of servers) await s.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
