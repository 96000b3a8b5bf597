// Hold throughput against real server processes on loopback, for both engines in one run, as
// ratios to a trivial route measured against the same server: contended (many users racing for
// each seat) and uncontended (every hold on its own seat). Then, on PostgreSQL, the whole road of
// a ticket (hold → pay → simulated capture → CONFIRMED) with many signed-in users at once against
// 1 and 4 nodes, as tickets per second. Bounded in requests and in time.
//   npm run bench:holds [-- --workers N]
// PostgreSQL is the cluster named by KVN_TEST_DATABASE_URL; without it, when PostgreSQL is
// installed, the run starts a throw-away one (scripts/with-postgres.sh).
import { fork, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import { call, findOpenShow, signUpUsers, startServer, type Reply, type ServerProcess } from '../apps/server/test/contention-support';
import { closeAdmin, freshDatabase } from '../apps/server/test/db';
import { countingProxy } from './pgCounter';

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
async function run(jobs: ((lane: number) => Promise<Reply>)[], lanes = CONCURRENCY, limitMs = PHASE_LIMIT_MS): Promise<Phase> {
  const statuses: Record<number, number> = {};
  let next = 0;
  let done = 0;
  const started = process.hrtime.bigint();
  const deadline = Date.now() + limitMs;
  const lane = async (_: unknown, index: number) => {
    while (next < jobs.length && Date.now() < deadline) {
      const job = jobs[next++] as (lane: number) => Promise<Reply>;
      const r = await job(index);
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

/** One share of a load, run by a client process: its users, their seats and how long it may take. */
interface ClientJob {
  kind: 'ping' | 'tickets';
  base: string;
  /** For 'ping': how many requests, over `lanes` in flight. */
  requests: number;
  lanes: number;
  limitMs: number;
  /** For 'tickets': the signed-in users (their index is global: it picks the loopback address) and one seat per ticket. */
  users: { index: number; token: string }[];
  seats: { showId: string; seatId: string }[];
  /** Leave the connections to the measured calls instead of opening them first. */
  cold?: boolean;
}

/**
 * Opens the share's kept-alive connections before its measured window, as a client that has been
 * talking to the service a while has them: one trivial call per lane for the trivial route, one
 * per user (from its own address) for the tickets, all at once.
 */
async function openConnections(job: ClientJob, agent: Agent): Promise<void> {
  const ping = (localAddress?: string) => call(job.base, 'GET', '/api/v1/dev/ping', { agent, localAddress });
  if (job.kind === 'ping') await Promise.all(Array.from({ length: job.lanes }, () => ping()));
  else await Promise.all(job.users.map((user) => ping(ticketAddress(user.index))));
}

/** Each user calls from an address of its own, as real users on their own networks do. */
const ticketAddress = (index: number) => `127.0.1.${1 + (index % TICKET_USERS)}`;

interface ClientResult {
  statuses: Record<number, number>;
  /** Connections opened inside the measured window, and how long each took to connect (ms). */
  connects: number[];
  /** Latencies of the calls that opened a connection of their own, by call. */
  coldTimes: Record<string, number[]>;
  /** The client's own event-loop delay in the window, max in ms: time its calls spent waiting on it, not on the server. */
  loopDelayMax: number;
  /** Wall-clock start and end (ms since the epoch), so that shares run at once can be merged. */
  startedAt: number;
  endedAt: number;
  times: Record<string, number[]>;
  failed: number;
  firstRefusal: string;
}

/** Runs one share of a load in this process. */
async function runClientJob(job: ClientJob): Promise<ClientResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: Math.max(job.lanes, job.users.length) });
  const times: Record<string, number[]> = { hold: [], pay: [], simulate: [], read: [] };
  const coldTimes: Record<string, number[]> = { hold: [], pay: [], simulate: [], read: [] };
  // Every connection the agent opens, per local address, and how long its connect took: a call
  // during which its address got a new connection paid for setting it up.
  const opened = new Map<string, number>();
  const connects: number[] = [];
  let counting = false;
  const create = agent.createConnection.bind(agent);
  agent.createConnection = ((options: { localAddress?: string }, callback?: unknown) => {
    const key = options.localAddress ?? '';
    opened.set(key, (opened.get(key) ?? 0) + 1);
    const t0 = performance.now();
    const socket = (create as (o: unknown, c?: unknown) => import('node:net').Socket)(options, callback);
    socket.once('connect', () => {
      if (counting) connects.push(performance.now() - t0);
    });
    return socket;
  }) as typeof agent.createConnection;
  let failed = 0;
  let firstRefusal = '';
  const base = job.base;
  const timed = async (name: string, localAddress: string, f: () => Promise<Reply>): Promise<Reply> => {
    const before = opened.get(localAddress) ?? 0;
    const t0 = performance.now();
    const r = await f();
    const ms = performance.now() - t0;
    times[name]?.push(ms);
    if ((opened.get(localAddress) ?? 0) > before) coldTimes[name]?.push(ms);
    return r;
  };
  let next = 0;
  const ticket = (user: { index: number; token: string }) => async (): Promise<Reply> => {
    const place = job.seats[next++];
    if (!place) return { status: 0, json: null, text: 'no seat left' };
    const auth = { authorization: `Bearer ${user.token}` };
    const localAddress = ticketAddress(user.index);
    const held = await timed('hold', localAddress, () =>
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
    const pay = await timed('pay', localAddress, () => call(base, 'POST', `/api/v1/bookings/${bookingId}/pay`, { body: {}, headers: auth, agent, localAddress }));
    if (pay.status !== 200) return pay;
    const orderId = (pay.json as { order_id: string }).order_id;
    const settled = await timed('simulate', localAddress, () => call(base, 'POST', `/api/v1/payments/dev/simulate?order_id=${orderId}&outcome=captured`, { body: {}, agent, localAddress }));
    if (settled.status !== 200) return settled;
    const record = await timed('read', localAddress, () => call(base, 'GET', `/api/v1/bookings/${bookingId}`, { headers: auth, agent, localAddress }));
    const ok = record.status === 200 && (record.json as { status?: string }).status === 'CONFIRMED';
    if (!ok) failed += 1;
    return ok ? record : { ...record, status: 599 };
  };
  try {
    if (!job.cold) await openConnections(job, agent);
    counting = true;
    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const startedAt = Date.now();
    let phase: Phase;
    if (job.kind === 'ping') {
      const ping = () => call(base, 'GET', '/api/v1/dev/ping', { agent });
      phase = await run(Array.from({ length: job.requests }, () => ping), job.lanes, job.limitMs);
    } else {
      // Lane i plays user i of this share, as each user has one call in flight at a time.
      const jobs = job.seats.map(() => (lane: number) => ticket(job.users[lane] as { index: number; token: string })());
      phase = await run(jobs, job.users.length, job.limitMs);
    }
    loop.disable();
    return { statuses: phase.statuses, connects, coldTimes, loopDelayMax: loop.max / 1e6, startedAt, endedAt: Date.now(), times, failed, firstRefusal };
  } finally {
    agent.destroy();
  }
}

/**
 * A load spread over `clients` processes (one alone cannot make enough calls for several server
 * nodes): each gets a share of the users and their seats, all start together, and their counts
 * and latencies are merged. Bounded like any phase: each share stops at its time limit.
 */
async function spread(clients: number, job: ClientJob): Promise<ClientResult & { seconds: number }> {
  const shares: ClientJob[] = Array.from({ length: clients }, (_, k) => ({
    ...job,
    requests: Math.ceil(job.requests / clients),
    lanes: Math.max(1, Math.round(job.lanes / clients)),
    users: job.users.filter((_, i) => i % clients === k),
    seats: job.seats.filter((_, i) => i % clients === k),
  }));
  const results =
    clients === 1
      ? [await runClientJob(shares[0] as ClientJob)]
      : await Promise.all(
          shares.map(
            (share) =>
              new Promise<ClientResult>((resolve, reject) => {
                const child = fork(__filename, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, KVN_BENCH_CLIENT: '1' } });
                const timer = setTimeout(() => child.kill('SIGKILL'), share.limitMs + 30_000);
                child.once('message', (m) => {
                  clearTimeout(timer);
                  resolve(m as ClientResult);
                  child.disconnect();
                });
                child.once('exit', (code) => {
                  clearTimeout(timer);
                  reject(new Error(`a client process ended (${code}) before it answered`));
                });
                child.send(share);
              }),
          ),
        );
  const statuses: Record<number, number> = {};
  const times: Record<string, number[]> = {};
  const coldTimes: Record<string, number[]> = {};
  for (const r of results) {
    for (const [s, n] of Object.entries(r.statuses)) statuses[Number(s)] = (statuses[Number(s)] ?? 0) + n;
    for (const [name, list] of Object.entries(r.times)) (times[name] ??= []).push(...list);
    for (const [name, list] of Object.entries(r.coldTimes)) (coldTimes[name] ??= []).push(...list);
  }
  const startedAt = Math.min(...results.map((r) => r.startedAt));
  const endedAt = Math.max(...results.map((r) => r.endedAt));
  return {
    statuses,
    startedAt,
    endedAt,
    seconds: (endedAt - startedAt) / 1000,
    times,
    coldTimes,
    connects: results.flatMap((r) => r.connects),
    loopDelayMax: Math.max(...results.map((r) => r.loopDelayMax)),
    failed: results.reduce((n, r) => n + r.failed, 0),
    firstRefusal: results.find((r) => r.firstRefusal)?.firstRefusal ?? '',
  };
}

/** In a client process: one share of a load, asked for and answered over IPC. */
function clientProcess(): void {
  process.once('message', (job) => {
    void runClientJob(job as ClientJob).then(
      (result) => process.send?.(result),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

/** hold, pay, the simulated capture, the read of the ticket. */
const CALLS_PER_TICKET = 4;
const WIRE_TICKETS = 200;

/**
 * What one ticket asks of PostgreSQL, read off the wire by a proxy in front of it: statements,
 * round trips and transactions per ticket, over tickets made by four users at a time on one node after a
 * few to warm up (the job runner's own statements in that time are counted too, and are few).
 */
async function roadWire(databaseUrl: string): Promise<void> {
  const proxy = await countingProxy(databaseUrl);
  const server = await startServer({ databaseUrl: proxy.url, env: { KVN_DB_POOL_SIZE: '4', ...BENCH_LIMITS } });
  try {
    const base = server.base;
    // A few users, each with a call in flight: no account limit is reached, nothing waits on a lock.
    const users = (await signUpUsers([base], 4, 7_300_000_000)).map((token, index) => ({ index, token }));
    const seats = await ticketSeats(base, WIRE_TICKETS + 20);
    const job = { kind: 'tickets' as const, base, requests: 0, lanes: users.length, limitMs: PHASE_LIMIT_MS * 4, users };
    await runClientJob({ ...job, seats: seats.slice(0, 20) });
    proxy.reset();
    const phase = await runClientJob({ ...job, seats: seats.slice(20) });
    const confirmed = phase.statuses[200] ?? 0;
    if (confirmed === 0) throw new Error(`no ticket confirmed through the proxy: ${phase.firstRefusal}`);
    const per = (n: number) => (n / confirmed).toFixed(1);
    console.log(
      `[postgres] one ticket (${CALLS_PER_TICKET} calls), over ${confirmed}: ${per(proxy.counts.statements)} statements, ${per(proxy.counts.roundTrips)} round trips, ${per(proxy.counts.transactions)} transactions`,
    );
  } finally {
    await server.stop();
    await proxy.close();
  }
}

/** Tickets per second over the whole road, users signed in once beforehand; p50/p99 per call. */
async function ticketFigures(engine: string, target: { databaseUrl?: string; dbPath?: string }, workers: number, clients: number): Promise<void> {
  const server = await startServer({ ...target, workers, env: { KVN_DB_POOL_SIZE: '16', ...BENCH_LIMITS } });
  try {
    const base = server.base;
    const tokens = await signUpUsers([base], TICKET_USERS, 7_400_000_000);
    const users = tokens.map((token, index) => ({ index, token }));
    const seats = await ticketSeats(base, TICKETS);
    const job = { base, requests: 0, lanes: TICKET_USERS, limitMs: TICKET_LIMIT_MS, users, seats: [], cold: argCold() };
    // The trivial route, warmed up first, from as many client processes as the tickets.
    await spread(clients, { ...job, kind: 'ping', requests: 500 * clients });
    const ping = await spread(clients, { ...job, kind: 'ping', requests: BASELINE_REQUESTS * clients, limitMs: PHASE_LIMIT_MS });
    const b = (ping.statuses[200] ?? 0) / ping.seconds;
    // A first few hundred tickets warm the server up (statements, compiled code) and are not counted.
    await spread(clients, { ...job, kind: 'tickets', seats: seats.slice(0, TICKET_WARMUP) });
    const cpuBefore = treeCpuSeconds(server.child.pid);
    const phase = await spread(clients, { ...job, kind: 'tickets', seats: seats.slice(TICKET_WARMUP) });
    const cpuAfter = treeCpuSeconds(server.child.pid);
    const { times, failed, firstRefusal } = phase;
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
      `[${engine}] tickets end to end, ${TICKET_USERS} users, ${workers} node(s), ${clients} client process(es): ${perSecond.toFixed(0)} tickets/s (${confirmed} CONFIRMED in ${phase.seconds.toFixed(1)} s; ${CALLS_PER_TICKET} calls each) = ${(perSecond / b).toFixed(4)} × trivial route (${fmt(b)} req/s) [${codes({ ...phase, requests: 0 })}]${failed > 0 ? ` ${failed} not confirmed` : ''}`,
    );
    // What HTTP alone allows: the trivial route's calls per second spread over a ticket's calls.
    const httpCeiling = b / CALLS_PER_TICKET;
    console.log(`[${engine}]   HTTP ceiling: ${httpCeiling.toFixed(0)} tickets/s (trivial route ÷ ${CALLS_PER_TICKET} calls); the road reaches ${(perSecond / httpCeiling).toFixed(3)} × it`);
    if (cpuBefore !== null && cpuAfter !== null && confirmed > 0) {
      console.log(`[${engine}]   server CPU per ticket: ${(((cpuAfter - cpuBefore) * 1000) / confirmed).toFixed(2)} ms (all nodes, the 4 calls together)`);
    }
    if (firstRefusal) console.log(`[${engine}]   first refused hold: ${firstRefusal}`);
    console.log(`[${engine}]   ms per call p50/p99: all ${quantile(all, 0.5).toFixed(1)}/${quantile(all, 0.99).toFixed(1)}; ${per}`);
    const connects = [...phase.connects].sort((x, y) => x - y);
    const cold = Object.values(phase.coldTimes).flat().sort((x, y) => x - y);
    console.log(
      `[${engine}]   connections opened in the measured window: ${connects.length}` +
        (connects.length > 0
          ? ` (connect ms p50 ${quantile(connects, 0.5).toFixed(1)}, max ${(connects.at(-1) as number).toFixed(1)}, ${connects.filter((t) => t >= 900).length} took ≥ 0.9 s); ` +
            `the ${cold.length} calls that opened one: ms p50 ${quantile(cold, 0.5).toFixed(1)}, max ${(cold.at(-1) as number).toFixed(1)}`
          : '') +
        `; longest stall of a client's event loop ${phase.loopDelayMax.toFixed(0)} ms`,
    );
  } finally {
    await server.stop();
  }
}

function postgresInstalled(): boolean {
  if (process.env.PG_BINDIR) return true;
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, 'bin', 'initdb')));
}

/** --cold: the measured calls open their own connections (by default each client opens them first). */
const argCold = () => process.argv.includes('--cold');

/** --clients N: client processes for the ticket road (4 by default: one cannot keep several nodes busy). */
function argClients(): number {
  const i = process.argv.indexOf('--clients');
  const n = i >= 0 ? Number(process.argv[i + 1]) : 4;
  return Number.isInteger(n) && n >= 1 && n <= 16 ? n : 4;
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
      for (const nodes of argNodes()) await ticketFigures('sqlite', { dbPath: join(dir, `tickets-${nodes}.db`) }, nodes, argClients());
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
      const wireDb = await freshDatabase(url);
      databases.push(wireDb);
      await roadWire(wireDb.url);
      for (const nodes of argNodes()) {
        const db = await freshDatabase(url);
        databases.push(db);
        await ticketFigures('postgres', { databaseUrl: db.url }, nodes, argClients());
      }
    }
  } finally {
    for (const db of databases) await db.drop();
    await closeAdmin();
  }
}

if (process.env.KVN_BENCH_CLIENT) clientProcess();
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
