import type Database from 'better-sqlite3';

export type SeatState = 'FREE' | 'HELD' | 'BOOKED' | 'BLOCKED';

export interface ShowRow {
  id: string;
  movie_id: string;
  screen_id: string;
  starts_at: number;
  format: string;
  language: string;
  is_hot: number;
}

export interface SeatRow {
  id: string;
  label: string;
  category: string;
  blocked: number;
  price_paise: number;
  fee_paise: number;
  claim_booking: string | null;
  claim_expires: number | null;
}

export function findShow(db: Database.Database, showId: string): ShowRow | undefined {
  return db.prepare('SELECT * FROM shows WHERE id = ?').get(showId) as ShowRow | undefined;
}

const SEAT_SQL = `
SELECT se.id, se.label, se.category, se.blocked, c.price_paise, c.fee_paise,
       cl.booking_id AS claim_booking, cl.expires_at AS claim_expires
FROM shows sh
JOIN seats se ON se.screen_id = sh.screen_id
JOIN seat_categories c ON c.screen_id = se.screen_id AND c.name = se.category
LEFT JOIN seat_claims cl ON cl.show_id = sh.id AND cl.seat_id = se.id
WHERE sh.id = ?`;

/** Every place of the show's hall with its price and live claim, in hall order. */
export function showSeats(db: Database.Database, showId: string): SeatRow[] {
  return db.prepare(`${SEAT_SQL} ORDER BY se.sort`).all(showId) as SeatRow[];
}

/** The given places of the show's hall (unknown ids are simply missing). */
export function someShowSeats(db: Database.Database, showId: string, seatIds: readonly string[]): SeatRow[] {
  const one = db.prepare(`${SEAT_SQL} AND se.id = ?`);
  return seatIds.flatMap((id) => (one.get(showId, id) as SeatRow | undefined) ?? []);
}

/** A claim is live while it is paid (no expiry) or its hold has not run out. */
export function seatState(seat: SeatRow, nowMs: number): SeatState {
  if (seat.blocked === 1) return 'BLOCKED';
  if (seat.claim_booking === null) return 'FREE';
  if (seat.claim_expires === null) return 'BOOKED';
  return seat.claim_expires > nowMs ? 'HELD' : 'FREE';
}
