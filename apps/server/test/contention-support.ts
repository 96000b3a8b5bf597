// Real server processes on loopback and a small HTTP client for them: shared by the
// contention tests and the hold benchmark.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request as httpRequest, type Agent, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface Reply {
  status: number;
  json: unknown;
  text: string;
  headers?: IncomingHttpHeaders;
}

/** How many replies came back with each status. */
export function tally(replies: Reply[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const r of replies) counts[r.status] = (counts[r.status] ?? 0) + 1;
  return counts;
}

export function assertRefusalsCarryDetail(replies: Reply[]): void {
  for (const r of replies.filter((x) => x.status >= 400)) {
    assert.equal(typeof (r.json as { detail?: unknown } | null)?.detail, 'string', r.text);
  }
}

export interface CallOptions {
  body?: unknown;
  headers?: Record<string, string>;
  /** Loopback source address (127.0.0.x), so sign-ups spread over several "networks". */
  localAddress?: string;
  agent?: Agent | false;
}

export function call(base: string, method: 'GET' | 'POST' | 'PUT', path: string, options: CallOptions = {}): Promise<Reply> {
  const url = new URL(path, base);
  const payload = method === 'GET' ? undefined : JSON.stringify(options.body ?? {});
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent: options.agent ?? false,
        localAddress: options.localAddress,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, json, text, headers: res.headers });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
}

/** Starts `src/main.ts` in its own process tree and waits until it answers. */
export async function startServer(opts: {
  /** A SQLite file, or with databaseUrl unused. */
  dbPath?: string;
  /** PostgreSQL instead of the file. */
  databaseUrl?: string;
  /** A free port picked beforehand, when the settings must name it (e.g. KVN_RAZORPAY_API). */
  port?: number;
  workers?: number;
  env?: Record<string, string>;
  timeoutMs?: number;
  /** A built main.js (npm run build) to run instead of src/main.ts through tsx. */
  entry?: string;
}): Promise<ServerProcess> {
  const port = opts.port ?? (await freePort());
  const base = `http://127.0.0.1:${port}`;
  // KVN_SERVER_NODE_ARGS: options for the server's node (say --cpu-prof, to see where a bench's time goes).
  const nodeArgs = process.env.KVN_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const main = opts.entry ? [opts.entry] : ['--import', 'tsx', join('src', 'main.ts')];
  const child = spawn(process.execPath, [...nodeArgs, ...main, '--workers', String(opts.workers ?? 1)], {
    cwd: ROOT,
    env: {
      ...process.env,
      KVN_DEV: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      ...(opts.databaseUrl ? { KVN_DATABASE_URL: opts.databaseUrl } : { KVN_DB: opts.dbPath ?? ':memory:' }),
      KVN_QUEUE_AHEAD: '0',
      // Every simulated user calls from loopback: one address for all.
      KVN_HOLD_RATE_ADDRESS: '1000000',
      KVN_QUEUE_JOINS_PER_ADDRESS: '1000000',
      KVN_CONNECTIONS_PER_ADDRESS: '0',
      // A line per request would fill the test's memory and slow the benches.
      KVN_LOG_LEVEL: 'warn',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (c: Buffer) => (log += c.toString('utf8')));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  const deadline = Date.now() + (opts.timeoutMs ?? 30_000);
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    try {
      const r = await call(base, 'GET', '/api/v1/catalogue/movies');
      if (r.status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not start in time:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // With several workers, the port answers as soon as the first one listens: wait for all.
  while ((opts.workers ?? 1) > 1 && !log.includes('workers') && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, child, output: () => log, stop };
}

/** Runs tasks with at most `limit` in flight. */
export async function pool<T, R>(items: readonly T[], limit: number, task: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i] as T, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

// The one-time-code limits count requests per network address; spreading sign-ups over
// loopback addresses keeps each address well inside them, as real users on many networks are.
const SIGNUPS_PER_ADDRESS = 10;

/** Signs n users up through the real sign-in routes and returns their access tokens. */
export async function signUpUsers(bases: readonly string[], n: number, firstNumber = 7_000_000_000): Promise<string[]> {
  return pool(
    Array.from({ length: n }, (_, i) => i),
    16,
    async (i) => {
      const base = bases[i % bases.length] as string;
      const localAddress = `127.0.0.${2 + Math.floor(i / SIGNUPS_PER_ADDRESS)}`;
      const phone = `+91${firstNumber + i}`;
      const sent = await call(base, 'POST', '/api/v1/auth/otp/request', { body: { phone }, localAddress });
      const code = (sent.json as { dev_code?: string } | null)?.dev_code;
      if (sent.status !== 200 || !code) throw new Error(`code request for ${phone}: ${sent.status} ${sent.text}`);
      const verified = await call(base, 'POST', '/api/v1/auth/otp/verify', { body: { phone, code }, localAddress });
      const token = (verified.json as { access_token?: string } | null)?.access_token;
      if (verified.status !== 200 || !token) throw new Error(`verify for ${phone}: ${verified.status} ${verified.text}`);
      return token;
    },
  );
}

export interface OpenShow {
  showId: string;
  freeSeatIds: string[];
}

/** An ordinary (not high-demand) show of the demo catalogue with at least `enough` free seats, or the roomiest. */
export async function findOpenShow(base: string, enough = 250): Promise<OpenShow> {
  const movies = (await call(base, 'GET', '/api/v1/catalogue/movies')).json as { id: string }[];
  let best: OpenShow | null = null;
  for (const movie of movies) {
    const shows = (await call(base, 'GET', `/api/v1/catalogue/movies/${encodeURIComponent(movie.id)}/shows`)).json as {
      show_id: string;
      is_hot: boolean;
    }[];
    for (const show of shows.filter((s) => !s.is_hot)) {
      const map = (await call(base, 'GET', `/api/v1/shows/${encodeURIComponent(show.show_id)}/seatmap`)).json as {
        seats: { id: string; state: string }[];
      };
      const free = map.seats.filter((s) => s.state === 'FREE').map((s) => s.id);
      if (!best || free.length > best.freeSeatIds.length) best = { showId: show.show_id, freeSeatIds: free };
    }
    if (best && best.freeSeatIds.length >= enough) break;
  }
  if (!best) throw new Error('the demo catalogue has no ordinary show');
  return best;
}

export function hold(
  base: string,
  token: string,
  showId: string,
  seatIds: readonly string[],
  key: string,
  agent?: Agent,
): Promise<Reply> {
  return call(base, 'POST', '/api/v1/bookings/hold', {
    body: { show_id: showId, seat_ids: seatIds },
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
    agent,
  });
}
