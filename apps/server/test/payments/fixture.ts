// A small hall in an in-memory app with a hand-driven clock, for the payment and ticket tests.
// Holds are written straight into the tables so these tests do not depend on the hold route.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { buildApp } from '../../src/app';
import { openSession } from '../../src/auth/tokens';
import type { AppContext } from '../../src/context';
import { openDatabase, writeTx } from '../../src/db/connection';
import { testSettings, type Settings } from '../../src/settings';

export const SHOW_ID = 'show-fx-1';
export const SCANNER = { 'x-scanner-key': 'scanner-key-for-tests-0001' };

export interface Fixture {
  app: FastifyInstance;
  db: Database.Database;
  ctx: AppContext;
  settings: Settings;
  now: () => number;
  advance: (ms: number) => void;
  /** Bearer header of a (new or existing) user of this number. */
  signIn: (phone: string) => { authorization: string };
  /** A PENDING booking of the user holding the given seats (A1..A10). */
  hold: (phone: string, seats: string[]) => string;
  close: () => Promise<void>;
}

export function fixture(overrides: Partial<Settings> = {}): Fixture {
  let now = Date.UTC(2026, 11, 19, 12, 0, 0);
  const settings = testSettings({ seedDemo: false, holdSeconds: 600, scannerKey: SCANNER['x-scanner-key'], ...overrides });
  const db = openDatabase(':memory:');
  const ctx: AppContext = { db, settings, clock: () => now, random: (n) => randomBytes(n) };
  db.exec(`
    INSERT INTO movies (id, title, languages, formats, rank) VALUES ('mv-1', 'Fixture Film', '["ml"]', '["2D"]', 1);
    INSERT INTO theatres (id, name, city) VALUES ('th-1', 'Fixture Talkies', 'Kochi');
    INSERT INTO screens (id, theatre_id, name) VALUES ('sc-1', 'th-1', 'Screen 1');
    INSERT INTO seat_categories (screen_id, name, price_paise, fee_paise) VALUES ('sc-1', 'Classic', 20000, 3000);
  `);
  const seat = db.prepare("INSERT INTO seats (id, screen_id, label, category, sort) VALUES (?, 'sc-1', ?, 'Classic', ?)");
  for (let i = 1; i <= 10; i++) seat.run(`seat-A${i}`, `A${i}`, i);
  db.prepare("INSERT INTO shows (id, movie_id, screen_id, starts_at, format, language) VALUES (?, 'mv-1', 'sc-1', ?, '2D', 'ml')").run(
    SHOW_ID,
    now + 86_400_000,
  );
  const app = buildApp(settings, { db, clock: () => now });
  let n = 0;

  return {
    app,
    db,
    ctx,
    settings,
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    signIn: (phone) => ({ authorization: `Bearer ${openSession(ctx, phone).access_token}` }),
    hold: (phone, seats) => {
      const userId = (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: string } | undefined)?.id;
      if (!userId) throw new Error(`sign ${phone} in first`);
      const id = `bk-fx-${++n}`;
      const expires = now + settings.holdSeconds * 1000;
      writeTx(db, () => {
        db.prepare("INSERT INTO bookings (id, user_id, show_id, status, created_at, expires_at) VALUES (?, ?, ?, 'PENDING', ?, ?)").run(
          id,
          userId,
          SHOW_ID,
          now,
          expires,
        );
        seats.forEach((label, i) => {
          db.prepare(
            "INSERT INTO booking_seats (booking_id, seat_id, position, label, category, price_paise, fee_paise) VALUES (?, ?, ?, ?, 'Classic', 20000, 3000)",
          ).run(id, `seat-${label}`, i, label);
          db.prepare('INSERT INTO seat_claims (show_id, seat_id, booking_id, expires_at) VALUES (?, ?, ?, ?)').run(
            SHOW_ID,
            `seat-${label}`,
            id,
            expires,
          );
        });
      });
      return id;
    },
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
