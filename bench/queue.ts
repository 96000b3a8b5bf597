// A crowd in one hot show's waiting room, across several server processes sharing one database:
// ten thousand joiners, each polling every 2 s from its own join on as the app does (every 20th
// stops for good), checked against the room's own record (join order, the rate, the cap, `ahead`),
// and the status route's throughput as a ratio to the trivial route measured in the same run, with
// the crowd polling meanwhile. Bounded in time.
//   npm run bench:queue [-- --joiners N --servers N]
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
const CONCURRENCY = 32;

async function throughput(base: string, paths: string[], agent: Agent): Promise<{ perSecond: number; statuses: Record<number, number> }> {
  const statuses: Record<number, number> = {};
  const started = process.hrtime.bigint();
  await pool(paths, CONCURRENCY, async (path) => {
    const r = await call(base, 'GET', path, { agent });
    statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  });
  return { perSecond: paths.length / (Number(process.hrtime.bigint() - started) / 1e9), statuses };
}

async function main(): Promise<void> {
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
      // Once the whole crowd has joined, and polls on: the status route against the trivial one, on one process.
      whenJoined: async (tokens) => {
        console.error(`bench queue: ${tokens.length} joined; measuring the status route`);
        const base = bases[0] as string;
        const ping = Array.from({ length: THROUGHPUT_REQUESTS }, () => '/api/v1/dev/ping');
        const status = Array.from(
          { length: THROUGHPUT_REQUESTS },
          (_, i) => `/api/v1/waiting-room/status?token=${encodeURIComponent(tokens[tokens.length - 1 - (i % tokens.length)] as string)}`,
        );
        await throughput(base, ping.slice(0, 500), agent);
        const trivial = await throughput(base, ping, agent);
        const polls = await throughput(base, status, agent);
        ratio = `status route ${Math.round(polls.perSecond)} req/s = ${(polls.perSecond / trivial.perSecond).toFixed(3)} × trivial route (${Math.round(trivial.perSecond)} req/s), polled by the last of ${tokens.length} joiners [${JSON.stringify(polls.statuses)}]`;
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
