// A backend built on a fresh database (see db.ts) with a clock the test moves, and small helpers
// to call it. Given the test's context, it closes what it opened when the test ends, passed or
// failed: an assertion that throws half-way must not leave a database pool open, which keeps the
// runner waiting for ever.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { buildApp, type AppDeps } from '../src/app';
import { loadSettings, type Settings } from '../src/settings';
import { one, rows, testDb } from './db';

/** Settings for tests: development mode, a waiting room that admits at once. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ KVN_DEV: '1', KVN_DB: ':memory:', KVN_QUEUE_AHEAD: '0' }),
    // No bot check over the network: the placeholder passes, a test plugs in anything else.
    turnstileSecret: null,
    // A waiting room that admits at once, and limits on holds no ordinary test reaches.
    queueRate: 60_000,
    queueActive: 10_000,
    holdRateAccount: 10_000,
    holdRateAddress: 10_000,
    queueJoinsPerAddress: 10_000,
    // Tests that read the log give their own stream and level.
    logLevel: 'silent',
    ...overrides,
  };
}

/** Tuesday 10 March 2026, 12:00 in India. */
export const T0 = Date.parse('2026-03-10T06:30:00Z');

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  json: Json;
  list: Json[];
  headers: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  headers?: Record<string, string>;
  ip?: string;
}

type Deps = Omit<AppDeps, 'db' | 'clock'>;

export function harness(t: TestContext, overrides?: Partial<Settings>, deps?: Deps): ReturnType<typeof openHarness>;
/** Without a test context the caller closes it (h.close()), also when the test fails. */
export function harness(overrides?: Partial<Settings>, deps?: Deps): ReturnType<typeof openHarness>;
export async function harness(...args: [TestContext, Partial<Settings>?, Deps?] | [Partial<Settings>?, Deps?]) {
  const first = args[0] as Partial<Settings> | TestContext | undefined;
  if (first !== undefined && 'after' in first && typeof first.after === 'function') {
    const t = first;
    const h = await openHarness((args[1] as Partial<Settings> | undefined) ?? {}, (args[2] as Deps | undefined) ?? {});
    t.after(() => h.close());
    return h;
  }
  return openHarness((first as Partial<Settings> | undefined) ?? {}, (args[1] as Deps | undefined) ?? {});
}

async function openHarness(overrides: Partial<Settings>, deps: Deps) {
  let now = T0;
  const test = await testDb();
  const { db } = test;
  const settings = testSettings(overrides);
  const app: FastifyInstance = await buildApp(settings, { db, clock: () => now, ...deps });

  const call = async (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body: unknown, opts: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (method !== 'GET') headers['content-type'] = 'application/json';
    const res = await app.inject({
      method,
      url: url.startsWith('/media') ? url : `/api/v1${url}`,
      headers,
      payload: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
      remoteAddress: opts.ip ?? '127.0.0.1',
    });
    const parsed: unknown = res.headers['content-type']?.toString().startsWith('application/json') ? res.json() : null;
    return {
      status: res.statusCode,
      json: (parsed ?? {}) as Json,
      list: (Array.isArray(parsed) ? parsed : []) as Json[],
      headers: res.headers,
    };
  };

  const h = {
    app,
    db,
    settings,
    now: () => now,
    advance: (ms: number) => {
      now += ms;
    },
    get: (url: string, opts?: CallOptions) => call('GET', url, undefined, opts),
    post: (url: string, body?: unknown, opts?: CallOptions) => call('POST', url, body, opts),
    /** Any method with a JSON body. */
    send: (method: 'PUT' | 'PATCH' | 'DELETE', url: string, body?: unknown, opts?: CallOptions) => call(method, url, body, opts),
    /** Signs a number in through the code flow; each number asks from its own address. */
    signIn: async (phone: string) => {
      const ip = `10.0.${phone.slice(-4, -2)}.${phone.slice(-2)}`;
      const sent = await h.post('/auth/otp/request', { phone }, { ip });
      assert.equal(sent.status, 200, JSON.stringify(sent.json));
      const tokens = await h.post('/auth/otp/verify', { phone, code: sent.json.dev_code }, { ip });
      assert.equal(tokens.status, 200, JSON.stringify(tokens.json));
      return { access: String(tokens.json.access_token), refresh: String(tokens.json.refresh_token) };
    },
    rows: <T>(query: RawBuilder<T>) => rows(db, query),
    one: <T>(query: RawBuilder<T>) => one(db, query),
    /** The first upcoming show (hot or not). */
    show: async (hot = false): Promise<string> => {
      const [row] = await rows(db, sql<{ id: string }>`SELECT id FROM shows WHERE is_hot = ${hot ? 1 : 0} AND starts_at > ${now} ORDER BY starts_at, id LIMIT 1`);
      assert.ok(row, 'no upcoming show');
      return row.id;
    },
    /** The seat map's seats, keyed by id. */
    seatMap: async (showId: string): Promise<Json[]> => {
      const map = await h.get(`/shows/${showId}/seatmap`);
      assert.equal(map.status, 200);
      return map.json.seats as Json[];
    },
    freeSeats: async (showId: string, n: number): Promise<Json[]> =>
      (await h.seatMap(showId)).filter((s) => s.state === 'FREE').slice(0, n),
    hold: (token: string, showId: string, seatIds: string[], key = `[#${Math.random().toString(16).slice(2, 7)}]`, extra: Record<string, string> = {}) =>
      h.post('/bookings/hold', { show_id: showId, seat_ids: seatIds }, { token, headers: { 'idempotency-key': key, ...extra } }),
    /** Closes the app and drops its database; once, however often it is called. */
    close: () => {
      closing ??= app.close().then(() => test.close());
      return closing;
    },
  };
  let closing: Promise<void> | null = null;
  return h;
}

export type Harness = Awaited<ReturnType<typeof openHarness>>;
