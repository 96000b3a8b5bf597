// Hold throughput against real server processes on loopback, for both engines in one run, as
// ratios to a trivial route measured against the same server: contended (many users racing for
// each seat) and uncontended (every hold on its own seat). Then, on PostgreSQL, the whole road of
// a ticket (hold → pay → simulated capture → CONFIRMED) with many signed-in users at once against
// 1 and 4 nodes, as tickets per second. Bounded in requests and in time.
//   npm run bench:holds [-- --workers N]
// PostgreSQL is the cluster named by KVN_TEST_DATABASE_URL; without it, when PostgreSQL is
// installed, the run starts a throw-away one (scripts/with-postgres.sh).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, findOpenShow, signUpUsers, startServer, type Reply, type ServerProcess } from '../apps/server/test/contention-support';
import { closeAdmin, freshDatabase } from '../apps/server/test/db';

const CONCURRENCY = 32;
const BASELINE_REQUESTS = 4000;
const HOLD_REQUESTS = 1000;
const RACERS_PER_SEAT = 32;
const PHASE_LIMIT_MS = 15_000;
const TICKET_USERS = 64;
const TICKETS = 12_000;
const TICKET_LIMIT_MS = 10_000;
const SEATMAP_REQUESTS = 6000;
const SEATMAP_ROUNDS = 4;
const TICKET_WARMUP = 256;
// A few users make thousands of holds here: the per-account and per-address limits of real
// users would refuse them.
const BENCH_LIMITS = { KVN_HOLD_RATE_ACCOUNT: '1000000', KVN_HOLD_RATE_ADDRESS: '1000000', KVN_SEATS_PER_ACCOUNT: '100' };

const PHASES = ['holds', 'seatmap', 'tickets'];

/** --engine sqlite|postgres: only that engine (both by default). */
function argEngines(): Set<string> {
  const i = process.argv.indexOf('--engine');
  return new Set(i >= 0 ? [process.argv[i + 1] ?? ''] : ['sqlite', 'postgres']);
}

/** --only holds,seatmap,tickets: the phases to run (all by default). */
function argOnly(): Set<string> {
  const i = process.argv.indexOf('--only');
  const list = i >= 0 ? (process.argv[i + 1] ?? '').split(',') : PHASES;
  return new Set(list.filter((p) => PHASES.includes(p)));
}

function argWorkers(): number {
  const i = process.argv.indexOf('--workers');
  const n = i >= 0 ? Number(process.argv[i + 1]) : 1;
  return Number.isInteger(n) && n >= 1 && n <= 16 ? n : 1;
}

/** --nodes 1,4,8: the node counts of the ticket road (1 and 4 by default). */
function argNodes(): number[] {
  const i = process.argv.indexOf('--nodes');
  const list = i >= 0 ? (process.argv[i + 1] ?? '').split(',').map(Number) : [1, 4];
  return list.filter((n) => Number.isInteger(n) && n >= 1 && n <= 16);
}

interface Phase {
  requests: number;
  seconds: number;
  statuses: Record<number, number>;
}

/** Runs the jobs in order with a fixed number in flight; stops early at the time limit. */
async function run(jobs: (() => Promise<Reply>)[], lanes = CONCURRENCY, limitMs = PHASE_LIMIT_MS): Promise<Phase> {
  const statuses: Record<number, number> = {};
  let next = 0;
  let done = 0;
  const started = process.hrtime.bigint();
  const deadline = Date.now() + limitMs;
  const lane = async () => {
    while (next < jobs.length && Date.now() < deadline) {
      const job = jobs[next++] as () => Promise<Reply>;
      const r = await job();
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { requests: done, seconds, statuses };
}

const rate = (p: Phase) => p.requests / p.seconds;
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const codes = (p: Phase) =>
  Object.entries(p.statuses)
    .map(([s, n]) => `${n}×${s}`)
    .join(' ');

/** The trivial route against this server, warmed up first: the baseline of every ratio. */
async function baseline(base: string, agent: Agent): Promise<number> {
  const ping = () => call(base, 'GET', '/api/v1/dev/ping', { agent });
  await run(Array.from({ length: 500 }, () => ping));
  return rate(await run(Array.from({ length: BASELINE_REQUESTS }, () => ping)));
}

async function holdFigures(engine: string, server: ServerProcess, workers: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    const base = server.base;
    const tokens = await signUpUsers([base], RACERS_PER_SEAT, 7_100_000_000);
    const show = await findOpenShow(base, HOLD_REQUESTS + Math.ceil(HOLD_REQUESTS / RACERS_PER_SEAT));
    const seats = show.freeSeatIds;
    const contendedSeats = Math.ceil(HOLD_REQUESTS / RACERS_PER_SEAT);
    const distinct = seats.slice(contendedSeats, contendedSeats + HOLD_REQUESTS);
    if (distinct.length < HOLD_REQUESTS / 2) throw new Error(`only ${seats.length} free seats in the largest show`);

    const b = await baseline(base, agent);
    let key = 0;
    // Each user from an address of its own, as real users on their own networks.
    const holdJob = (user: number, seatIds: string[]) => () =>
      call(base, 'POST', '/api/v1/bookings/hold', {
        body: { show_id: show.showId, seat_ids: seatIds },
        headers: { authorization: `Bearer ${tokens[user % tokens.length] as string}`, 'idempotency-key': `bench-${++key}` },
        agent,
        localAddress: `127.0.2.${1 + (user % RACERS_PER_SEAT)}`,
      });
    // Requests for one seat sit next to each other, so those in flight race for the same seat.
    const contended = await run(
      Array.from({ length: contendedSeats * RACERS_PER_SEAT }, (_, i) =>
        holdJob(i % RACERS_PER_SEAT, [seats[Math.floor(i / RACERS_PER_SEAT)] as string]),
      ),
    );
    const uncontended = await run(distinct.map((seat, i) => holdJob(i, [seat])));
    if ((await call(base, 'GET', '/api/v1/dev/ping', { agent })).status !== 200) throw new Error('the server stopped answering');

    console.log(`[${engine}] trivial route GET /api/v1/dev/ping: ${fmt(b)} req/s (${workers} worker(s))`);
    console.log(
      `[${engine}] holds contended (${RACERS_PER_SEAT} users per seat): ${fmt(rate(contended))} req/s = ${(rate(contended) / b).toFixed(3)} × trivial route [${codes(contended)}]`,
    );
    console.log(
      `[${engine}] holds uncontended (distinct seats): ${fmt(rate(uncontended))} req/s = ${(rate(uncontended) / b).toFixed(3)} × trivial route [${codes(uncontended)}]`,
    );
  } finally {
    agent.destroy();
  }
}

/** Free seats of ordinary shows, one (show, seat) pair per ticket, from as many shows as it takes. */
async function ticketSeats(base: string, n: number): Promise<{ showId: string; seatId: string }[]> {
  const out: { showId: string; seatId: string }[] = [];
  const movies = (await call(base, 'GET', '/api/v1/catalogue/movies')).json as { id: string }[];
  for (const movie of movies) {
    const shows = (await call(base, 'GET', `/api/v1/catalogue/movies/${encodeURIComponent(movie.id)}/shows`)).json as { show_id: string; is_hot: boolean }[];
    for (const show of shows.filter((s) => !s.is_hot)) {
      const map = (await call(base, 'GET', `/api/v1/shows/${encodeURIComponent(show.show_id)}/seatmap`)).json as { seats: { id: string; state: string; kind?: string }[] };
      for (const s of map.seats) if (s.state === 'FREE' && s.kind !== 'companion') out.push({ showId: show.show_id, seatId: s.id });
      if (out.length >= n) return out.slice(0, n);
    }
  }
  return out;
}

/** The ordinary show of the largest hall: the heaviest seat map of the catalogue. */
async function largestShow(base: string): Promise<{ showId: string; seats: number }> {
  let best = { showId: '', seats: 0 };
  const movies = (await call(base, 'GET', '/api/v1/catalogue/movies')).json as { id: string }[];
  for (const movie of movies) {
    const shows = (await call(base, 'GET', `/api/v1/catalogue/movies/${encodeURIComponent(movie.id)}/shows`)).json as { show_id: string; is_hot: boolean }[];
    for (const show of shows.filter((s) => !s.is_hot)) {
      const map = (await call(base, 'GET', `/api/v1/shows/${encodeURIComponent(show.show_id)}/seatmap`)).json as { seats: unknown[] };
      if (map.seats.length > best.seats) best = { showId: show.show_id, seats: map.seats.length };
    }
  }
  return best;
}

/** A GET whose body is read and counted, not parsed (the client's share of the work stays small). */
function rawGet(base: string, path: string, headers: Record<string, string>, agent: Agent): Promise<Reply & { bytes: number; etag: string }> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname, method: 'GET', agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: null, text: '', bytes, etag: String(res.headers.etag ?? '') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The seat map of the largest hall against the trivial route: gzip clients, plain clients, and revalidations. */
async function seatMapFigures(engine: string, server: ServerProcess): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    const base = server.base;
    const show = await largestShow(base);
    const path = `/api/v1/shows/${encodeURIComponent(show.showId)}/seatmap`;
    const first = await rawGet(base, path, { 'accept-encoding': 'gzip' }, agent);
    const plainOne = await rawGet(base, path, {}, agent);
    const b = await baseline(base, agent);
    const kinds: [string, Record<string, string>, number][] = [
      ['gzip clients', { 'accept-encoding': 'gzip' }, first.bytes],
      ['plain clients', {}, plainOne.bytes],
      ['revalidating clients (If-None-Match)', { 'accept-encoding': 'gzip', 'if-none-match': first.etag }, 0],
    ];
    const ping = () => call(base, 'GET', '/api/v1/dev/ping', { agent });
    console.log(`[${engine}] trivial route GET /api/v1/dev/ping: ${fmt(b)} req/s (${CONCURRENCY} in flight)`);
    for (const [name, headers, bytes] of kinds) {
      const job = () => rawGet(base, path, headers, agent);
      await run(Array.from({ length: 300 }, () => job));
      // Rounds of the trivial route and the map in turn, so that a machine busy with other
      // work slows both alike.
      const maps: Phase[] = [];
      const pings: Phase[] = [];
      for (let round = 0; round < SEATMAP_ROUNDS; round++) {
        pings.push(await run(Array.from({ length: SEATMAP_REQUESTS / SEATMAP_ROUNDS }, () => ping)));
        maps.push(await run(Array.from({ length: SEATMAP_REQUESTS / SEATMAP_ROUNDS }, () => job)));
      }
      const sum = (list: Phase[]): Phase => ({
        requests: list.reduce((a, p) => a + p.requests, 0),
        seconds: list.reduce((a, p) => a + p.seconds, 0),
        statuses: list.reduce<Record<number, number>>((a, p) => {
          for (const [k, v] of Object.entries(p.statuses)) a[Number(k)] = (a[Number(k)] ?? 0) + v;
          return a;
        }, {}),
      });
      const map = sum(maps);
      const trivial = rate(sum(pings));
      console.log(
        `[${engine}] seat map, ${show.seats} seats, ${name}: ${fmt(rate(map))} req/s = ${(rate(map) / trivial).toFixed(3)} × trivial route (${fmt(trivial)} req/s in the same rounds), ${(bytes / 1024).toFixed(1)} KB per answer [${codes(map)}]`,
      );
    }
  } finally {
    agent.destroy();
  }
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

/** Tickets per second over the whole road, users signed in once beforehand; p50/p99 per call. */
/**
 * CPU seconds (user + system) used so far by a process and everything it forked (the cluster's
 * workers), from Linux's /proc; null elsewhere.
 */
function treeCpuSeconds(pid: number | undefined): number | null {
  if (pid === undefined || !existsSync(`/proc/${pid}/stat`)) return null;
  const ticks = 100; // USER_HZ, 100 on every Linux this runs on
  let total = 0;
  const visit = (id: number) => {
    try {
      // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
      const stat = readFileSync(`/proc/${id}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += (Number(fields[11]) + Number(fields[12])) / ticks;
      for (const task of readdirSync(`/proc/${id}/task`)) {
        for (const child of readFileSync(`/proc/${id}/task/${task}/children`, 'utf8').split(' ').filter(Boolean)) visit(Number(child));
      }
    } catch {
      // the process ended meanwhile
    }
  };
  visit(pid);
  return total;
}

async function ticketFigures(engine: string, target: { databaseUrl?: string; dbPath?: string }, workers: number): Promise<void> {
  const server = await startServer({ ...target, workers, env: { KVN_DB_POOL_SIZE: '16', ...BENCH_LIMITS } });
  const agent = new Agent({ keepAlive: true, maxSockets: TICKET_USERS });
  try {
    const base = server.base;
    const tokens = await signUpUsers([base], TICKET_USERS, 7_400_000_000);
    const seats = await ticketSeats(base, TICKETS);
    const b = await baseline(base, agent);
    const times: Record<string, number[]> = { hold: [], pay: [], simulate: [], read: [] };
    const timed = async (name: string, f: () => Promise<Reply>): Promise<Reply> => {
      const t0 = performance.now();
      const r = await f();
      times[name]?.push(performance.now() - t0);
      return r;
    };
    let next = 0;
    let failed = 0;
    let firstRefusal = '';
    const ticket = (user: number) => async (): Promise<Reply> => {
      const place = seats[next++];
      if (!place) return { status: 0, json: null, text: 'no seat left' };
      const token = tokens[user % tokens.length] as string;
      const auth = { authorization: `Bearer ${token}` };
      // Each user calls from an address of its own, as real users on their own networks do.
      const localAddress = `127.0.1.${1 + (user % TICKET_USERS)}`;
      const held = await timed('hold', () =>
        call(base, 'POST', '/api/v1/bookings/hold', {
          body: { show_id: place.showId, seat_ids: [place.seatId] },
          headers: { ...auth, 'idempotency-key': `ticket-${place.showId}-${place.seatId}` },
          agent,
          localAddress,
        }),
      );
      if (held.status !== 200) {
        if (!firstRefusal) firstRefusal = held.text;
        return held;
      }
      const bookingId = (held.json as { booking_id: string }).booking_id;
      const pay = await timed('pay', () => call(base, 'POST', `/api/v1/bookings/${bookingId}/pay`, { body: {}, headers: auth, agent, localAddress }));
      if (pay.status !== 200) return pay;
      const orderId = (pay.json as { order_id: string }).order_id;
      const settled = await timed('simulate', () => call(base, 'POST', `/api/v1/payments/dev/simulate?order_id=${orderId}&outcome=captured`, { body: {}, agent, localAddress }));
      if (settled.status !== 200) return settled;
      const record = await timed('read', () => call(base, 'GET', `/api/v1/bookings/${bookingId}`, { headers: auth, agent, localAddress }));
      const ok = record.status === 200 && (record.json as { status?: string }).status === 'CONFIRMED';
      if (!ok) failed += 1;
      return ok ? record : { ...record, status: 599 };
    };
    // A first few hundred tickets warm the server up (statements, compiled code) and are not counted.
    await run(
      Array.from({ length: TICKET_WARMUP }, (_, i) => ticket(i)),
      TICKET_USERS,
      TICKET_LIMIT_MS,
    );
    for (const list of Object.values(times)) list.length = 0;
    failed = 0;
    const cpuBefore = treeCpuSeconds(server.child.pid);
    const phase = await run(
      Array.from({ length: seats.length - TICKET_WARMUP }, (_, i) => ticket(i)),
      TICKET_USERS,
      TICKET_LIMIT_MS,
    );
    const cpuAfter = treeCpuSeconds(server.child.pid);
    const confirmed = phase.statuses[200] ?? 0;
    const perSecond = confirmed / phase.seconds;
    const all = Object.values(times).flat().sort((x, y) => x - y);
    const per = Object.entries(times)
      .map(([name, list]) => {
        const sorted = [...list].sort((x, y) => x - y);
        return `${name} ${quantile(sorted, 0.5).toFixed(1)}/${quantile(sorted, 0.99).toFixed(1)}`;
      })
      .join(', ');
    console.log(
      `[${engine}] tickets end to end, ${TICKET_USERS} users, ${workers} node(s): ${perSecond.toFixed(0)} tickets/s (${confirmed} CONFIRMED in ${phase.seconds.toFixed(1)} s; 4 calls each) = ${(perSecond / b).toFixed(4)} × trivial route (${fmt(b)} req/s) [${codes(phase)}]${failed > 0 ? ` ${failed} not confirmed` : ''}`,
    );
    if (cpuBefore !== null && cpuAfter !== null && confirmed > 0) {
      console.log(`[${engine}]   server CPU per ticket: ${(((cpuAfter - cpuBefore) * 1000) / confirmed).toFixed(2)} ms (all nodes, the 4 calls together)`);
    }
    if (firstRefusal) console.log(`[${engine}]   first refused hold: ${firstRefusal}`);
    console.log(`[${engine}]   ms per call p50/p99: all ${quantile(all, 0.5).toFixed(1)}/${quantile(all, 0.99).toFixed(1)}; ${per}`);
  } finally {
    agent.destroy();
    await server.stop();
  }
}

function postgresInstalled(): boolean {
  if (process.env.PG_BINDIR) return true;
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, 'bin', 'initdb')));
}

async function main(): Promise<void> {
  const url = process.env.KVN_TEST_DATABASE_URL?.trim() || null;
  if (!url && argEngines().has('postgres') && !process.env.KVN_BENCH_NO_POSTGRES && postgresInstalled()) {
    // Once more, inside a throw-away cluster.
    const again = spawnSync('scripts/with-postgres.sh', [process.execPath, '--import', 'tsx', ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, KVN_BENCH_NO_POSTGRES: '1' },
    });
    process.exit(again.status ?? 1);
  }
  const workers = argWorkers();
  const only = argOnly();
  const engines = argEngines();

  const dir = mkdtempSync(join(tmpdir(), 'kvn-bench-holds-'));
  try {
    if (engines.has('sqlite') && (only.has('holds') || only.has('seatmap'))) {
      const sqlite = await startServer({ dbPath: join(dir, 'bench.db'), workers, env: BENCH_LIMITS });
      try {
        if (only.has('seatmap')) await seatMapFigures('sqlite', sqlite);
        if (only.has('holds')) await holdFigures('sqlite', sqlite, workers);
      } finally {
        await sqlite.stop();
      }
    }
    if (engines.has('sqlite') && only.has('tickets')) {
      for (const nodes of argNodes()) await ticketFigures('sqlite', { dbPath: join(dir, `tickets-${nodes}.db`) }, nodes);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  if (!engines.has('postgres')) return;
  if (!url) {
    console.log('[postgres] skipped: no KVN_TEST_DATABASE_URL and no PostgreSQL installed');
    return;
  }
  const databases: Awaited<ReturnType<typeof freshDatabase>>[] = [];
  try {
    if (only.has('holds') || only.has('seatmap')) {
      const holdsDb = await freshDatabase(url);
      databases.push(holdsDb);
      const pgServer = await startServer({ databaseUrl: holdsDb.url, workers, env: BENCH_LIMITS });
      try {
        if (only.has('seatmap')) await seatMapFigures('postgres', pgServer);
        if (only.has('holds')) await holdFigures('postgres', pgServer, workers);
      } finally {
        await pgServer.stop();
      }
    }
    if (only.has('tickets')) {
      for (const nodes of argNodes()) {
        const db = await freshDatabase(url);
        databases.push(db);
        await ticketFigures('postgres', { databaseUrl: db.url }, nodes);
      }
    }
  } finally {
    for (const db of databases) await db.drop();
    await closeAdmin();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
