// A small hall on a fresh database with a hand-driven clock, for the payment and ticket tests.
// Holds are written straight into the tables so these tests do not depend on the hold route.
import { randomBytes } from 'node:crypto';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { providersFor } from '../../src/providers';
import { openSession } from '../../src/auth/service';
import type { AppContext } from '../../src/context';
import type { Db } from '../../src/db/engine';
import type { Settings } from '../../src/settings';
import { DEV_OWNER_PHONE } from '../../src/staff/service';
import { testDb } from '../db';
import { testSettings } from '../harness';

/**
 * The money tests also write this id as a literal in their hold requests, so a change here must be
 * made there too.
 */
export const SHOW_ID = 'show-fx-1';

export interface Fixture {
  app: FastifyInstance;
  db: Db;
  /** The PostgreSQL schema of the database (null on SQLite), for a second node on the same data. */
  schema: string | null;
  ctx: AppContext;
  settings: Settings;
  now: () => number;
  advance: (ms: number) => void;
  /** Bearer header of a (new or existing) user of this number. */
  signIn: (phone: string) => Promise<{ authorization: string }>;
  /** Bearer header of the door's staff session (the development owner, who may scan anywhere). */
  door: () => Promise<{ authorization: string }>;
  /** A PENDING booking of the user holding the given seats (A1..A10). */
  hold: (phone: string, seats: string[]) => Promise<string>;
  /** Closes the app and drops its database; once, however often it is called. */
  close: () => Promise<void>;
}

/** Given the test's context, the fixture is closed when the test ends (passed or failed); else the caller closes it. */
export async function fixture(t?: TestContext | Partial<Settings>, overrides: Partial<Settings> = {}): Promise<Fixture> {
  if (t !== undefined && 'after' in t && typeof t.after === 'function') {
    const f = await openFixture(overrides);
    t.after(() => f.close());
    return f;
  }
  return openFixture((t as Partial<Settings> | undefined) ?? overrides);
}

async function openFixture(overrides: Partial<Settings>): Promise<Fixture> {
  let now = Date.UTC(2026, 11, 19, 12, 0, 0);
  const settings = testSettings({ seedDemo: false, holdSeconds: 600, ...overrides });
  const test = await testDb();
  const { db } = test;
  const ctx: AppContext = { db, settings, providers: providersFor(settings), clock: () => now, random: (n) => randomBytes(n) };
  await db.tx(async ({ q }) => {
    await q.insertInto('movies').values({ id: 'mv-1', title: 'Fixture Film', languages: '["ml"]', formats: '["2D"]', rank: 1 }).execute();
    await q.insertInto('theatres').values({ id: 'th-1', name: 'Fixture Talkies', city: 'Kochi' }).execute();
    await q.insertInto('screens').values({ id: 'sc-1', theatre_id: 'th-1', name: 'Screen 1' }).execute();
    await q.insertInto('seat_categories').values({ screen_id: 'sc-1', name: 'Classic', price_paise: 20000, fee_paise: 3000 }).execute();
    await q
      .insertInto('seats')
      .values(Array.from({ length: 10 }, (_, i) => ({ id: `seat-A${i + 1}`, screen_id: 'sc-1', label: `A${i + 1}`, category: 'Classic', sort: i + 1 })))
      .execute();
    await q
      .insertInto('shows')
      .values({ id: SHOW_ID, movie_id: 'mv-1', screen_id: 'sc-1', starts_at: now + 86_400_000, format: '2D', language: 'ml' })
      .execute();
  });
  const app = await buildApp(settings, { db, clock: () => now });
  let n = 0;
  let closing: Promise<void> | null = null;
  let door: Promise<{ authorization: string }> | undefined;

  return {
    app,
    db,
    schema: test.schema,
    ctx,
    settings,
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    signIn: async (phone) => ({ authorization: `Bearer ${(await openSession(ctx, phone)).access_token}` }),
    door: async () => {
      door ??= (async () => {
        const phone = DEV_OWNER_PHONE;
        const sent = await app.inject({ method: 'POST', url: '/api/v1/staff/auth/otp/request', payload: { phone } });
        const session = await app.inject({ method: 'POST', url: '/api/v1/staff/auth/otp/verify', payload: { phone, code: sent.json().dev_code } });
        return { authorization: `Bearer ${String(session.json().access_token)}` };
      })();
      return door;
    },
    hold: async (phone, seats) => {
      const user = await db.q.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (!user) throw new Error(`sign ${phone} in first`);
      const id = `bk-fx-${++n}`;
      const expires = now + settings.holdSeconds * 1000;
      await db.tx(async ({ q }) => {
        await q.insertInto('bookings').values({ id, user_id: user.id, show_id: SHOW_ID, status: 'PENDING', created_at: now, expires_at: expires }).execute();
        for (const [i, label] of seats.entries()) {
          await q
            .insertInto('booking_seats')
            .values({ booking_id: id, seat_id: `seat-${label}`, position: i, label, category: 'Classic', price_paise: 20000, fee_paise: 3000 })
            .execute();
          await q.insertInto('seat_claims').values({ show_id: SHOW_ID, seat_id: `seat-${label}`, booking_id: id, expires_at: expires }).execute();
        }
      });
      return id;
    },
    close: () => {
      closing ??= app.close().then(() => test.close());
      return closing;
    },
  };
}
