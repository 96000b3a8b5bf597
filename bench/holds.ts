// Hold throughput against a real server process on loopback, as ratios to a trivial route
// measured in the same run: contended (many users racing for each seat) and uncontended
// (every hold on its own seat). Bounded in requests and in time.
//   npm run bench:holds [-- --workers N]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, findOpenShow, hold, signUpUsers, startServer, type Reply } from '../apps/server/test/contention-support';

const CONCURRENCY = 32;
const BASELINE_REQUESTS = 4000;
const HOLD_REQUESTS = 1000;
const RACERS_PER_SEAT = 32;
const PHASE_LIMIT_MS = 15_000;

function argWorkers(): number {
  const i = process.argv.indexOf('--workers');
  const n = i >= 0 ? Number(process.argv[i + 1]) : 1;
  return Number.isInteger(n) && n >= 1 && n <= 16 ? n : 1;
}

interface Phase {
  requests: number;
  seconds: number;
  statuses: Record<number, number>;
}

/** Runs the jobs in order with a fixed number in flight; stops early at the time limit. */
async function run(jobs: (() => Promise<Reply>)[]): Promise<Phase> {
  const statuses: Record<number, number> = {};
  let next = 0;
  let done = 0;
  const started = process.hrtime.bigint();
  const deadline = Date.now() + PHASE_LIMIT_MS;
  const lane = async () => {
    while (next < jobs.length && Date.now() < deadline) {
      const job = jobs[next++] as () => Promise<Reply>;
      const r = await job();
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, lane));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { requests: done, seconds, statuses };
}

const rate = (p: Phase) => p.requests / p.seconds;
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const codes = (p: Phase) =>
  Object.entries(p.statuses)
    .map(([s, n]) => `${n}×${s}`)
    .join(' ');

async function main(): Promise<void> {
  const workers = argWorkers();
  const dir = mkdtempSync(join(tmpdir(), 'kvn-bench-holds-'));
  const server = await startServer({ dbPath: join(dir, 'bench.db'), workers });
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    const base = server.base;
    const tokens = await signUpUsers([base], RACERS_PER_SEAT, 7_100_000_000);
    const show = await findOpenShow(base, HOLD_REQUESTS + Math.ceil(HOLD_REQUESTS / RACERS_PER_SEAT));
    const seats = show.freeSeatIds;
    const contendedSeats = Math.ceil(HOLD_REQUESTS / RACERS_PER_SEAT);
    const distinct = seats.slice(contendedSeats, contendedSeats + HOLD_REQUESTS);
    if (distinct.length < HOLD_REQUESTS / 2) throw new Error(`only ${seats.length} free seats in the largest show`);

    const ping = () => call(base, 'GET', '/api/v1/dev/ping', { agent });
    await run(Array.from({ length: 500 }, () => ping)); // warm-up
    const baseline = await run(Array.from({ length: BASELINE_REQUESTS }, () => ping));

    let key = 0;
    const holdJob = (user: number, seatIds: string[]) => () =>
      hold(base, tokens[user % tokens.length] as string, show.showId, seatIds, `bench-${++key}`, agent);
    // Requests for one seat sit next to each other, so those in flight race for the same seat.
    const contended = await run(
      Array.from({ length: contendedSeats * RACERS_PER_SEAT }, (_, i) =>
        holdJob(i % RACERS_PER_SEAT, [seats[Math.floor(i / RACERS_PER_SEAT)] as string]),
      ),
    );
    const uncontended = await run(distinct.map((seat, i) => holdJob(i, [seat])));

    const after = await call(base, 'GET', '/api/v1/dev/ping', { agent });
    if (after.status !== 200) throw new Error('the server stopped answering');
    const b = rate(baseline);
    console.log(`trivial route GET /api/v1/dev/ping: ${fmt(b)} req/s (${baseline.requests} requests, ${workers} worker(s))`);
    console.log(
      `holds contended (${RACERS_PER_SEAT} users per seat): ${fmt(rate(contended))} req/s = ${(rate(contended) / b).toFixed(3)} × trivial route [${codes(contended)}]`,
    );
    console.log(
      `holds uncontended (distinct seats): ${fmt(rate(uncontended))} req/s = ${(rate(uncontended) / b).toFixed(3)} × trivial route [${codes(uncontended)}]`,
    );
  } finally {
    agent.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
