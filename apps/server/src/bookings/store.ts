// Booking rows and the seat claims behind them. Every writer here expects to run inside a
// BEGIN IMMEDIATE transaction of its caller (writeTx), so that check and write are one step.
import type Database from 'better-sqlite3';
import { HttpError } from '../lib/errors';
import { breakdownOf, type Breakdown } from '../lib/pricing';
import { isoIst } from '../lib/time';

export type BookingStatus = 'PENDING' | 'CONFIRMED' | 'CANCELLED' | 'REFUNDED';

export interface BookingRow {
  id: string;
  user_id: string;
  show_id: string;
  status: BookingStatus;
  created_at: number;
  expires_at: number;
  confirmed_at: number | null;
  ended_at: number | null;
  ticket: string | null;
}

/** The booking record the app reads. */
export interface BookingRecord {
  booking_id: string;
  status: BookingStatus;
  ticket: string | null;
  show_id: string;
  movie_title: string;
  theatre_name: string;
  city: string;
  screen_name: string;
  show_starts_at: string;
  format: string;
  language: string;
  seats: string[];
  seat_count: number;
  gross_paise: number;
  breakdown: Breakdown;
  created_at: string;
  /** When an unpaid hold lapses; null once the booking is no longer pending. */
  expires_at: string | null;
}

export function findBooking(db: Database.Database, bookingId: string): BookingRow | undefined {
  return db.prepare('SELECT * FROM bookings WHERE id = ?').get(bookingId) as BookingRow | undefined;
}

/** A pending booking whose hold has run out reads as cancelled; its seats are free again. */
export function effectiveStatus(row: Pick<BookingRow, 'status' | 'expires_at'>, nowMs: number): BookingStatus {
  return row.status === 'PENDING' && nowMs >= row.expires_at ? 'CANCELLED' : row.status;
}

/** Writes the lapse of a pending booking whose hold ran out, releasing its claims. */
function recordLapse(db: Database.Database, row: BookingRow): void {
  db.prepare("UPDATE bookings SET status = 'CANCELLED', ended_at = ? WHERE id = ? AND status = 'PENDING'").run(
    row.expires_at,
    row.id,
  );
  db.prepare('DELETE FROM seat_claims WHERE booking_id = ?').run(row.id);
}

/**
 * Removes the stale claims (holds past their expiry) on the given seats of a show and records
 * their bookings as cancelled, so that a new hold may take the seats.
 */
export function releaseLapsedClaims(db: Database.Database, showId: string, seatIds: readonly string[], nowMs: number): void {
  const stale = db.prepare(
    'SELECT DISTINCT booking_id FROM seat_claims WHERE show_id = ? AND seat_id = ? AND expires_at IS NOT NULL AND expires_at <= ?',
  );
  const lapsed = new Set<string>();
  for (const seatId of seatIds) {
    for (const r of stale.all(showId, seatId, nowMs) as { booking_id: string }[]) lapsed.add(r.booking_id);
  }
  for (const bookingId of lapsed) {
    const row = findBooking(db, bookingId);
    if (row && effectiveStatus(row, nowMs) !== 'PENDING') recordLapse(db, row);
  }
}

export type ConfirmOutcome = 'confirmed' | 'already-confirmed' | 'not-pending' | 'not-found';

/**
 * Marks a pending booking paid: its claims become permanent and it carries its ticket.
 * 'not-pending' means the booking can no longer be confirmed (its hold lapsed, or it was
 * cancelled or refunded): a payment captured for it must be refunded. A lapsed hold is
 * recorded as cancelled on the way.
 */
export function confirmBooking(db: Database.Database, bookingId: string, ticket: string, nowMs: number): ConfirmOutcome {
  const row = findBooking(db, bookingId);
  if (!row) return 'not-found';
  if (row.status === 'CONFIRMED') return 'already-confirmed';
  if (effectiveStatus(row, nowMs) !== 'PENDING') {
    if (row.status === 'PENDING') recordLapse(db, row);
    return 'not-pending';
  }
  const seatCount = (db.prepare('SELECT COUNT(*) AS n FROM booking_seats WHERE booking_id = ?').get(bookingId) as { n: number }).n;
  const claimed = db.prepare('UPDATE seat_claims SET expires_at = NULL WHERE booking_id = ?').run(bookingId).changes;
  if (claimed !== seatCount) {
    // A live hold always owns all its claims; anything else is a fault that must not be paid over.
    throw new Error(`booking ${bookingId} holds ${claimed} of its ${seatCount} seats`);
  }
  db.prepare("UPDATE bookings SET status = 'CONFIRMED', ticket = ?, confirmed_at = ? WHERE id = ?").run(ticket, nowMs, bookingId);
  return 'confirmed';
}

/**
 * Ends a booking with a refund: status REFUNDED, seats released, every captured payment marked
 * refunded, and one refunds row per captured payment (one row of 0 paise when nothing was
 * captured). Returns the refund rows' ids. Refuses (409) a booking that was refunded already.
 */
export function refundBooking(db: Database.Database, bookingId: string, reason: string, nowMs: number): string[] {
  const row = findBooking(db, bookingId);
  if (!row) throw new HttpError(404, 'This booking does not exist.');
  if (row.status === 'REFUNDED') throw new HttpError(409, 'This booking has already been refunded.');
  const captured = db
    .prepare("SELECT order_id, amount_paise FROM payments WHERE booking_id = ? AND status = 'captured' ORDER BY created_at, order_id")
    .all(bookingId) as { order_id: string; amount_paise: number }[];
  const refunds: { order_id: string | null; amount_paise: number }[] =
    captured.length > 0 ? captured : [{ order_id: null, amount_paise: 0 }];
  const insert = db.prepare(
    'INSERT INTO refunds (id, booking_id, order_id, amount_paise, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ids = refunds.map((refund, i) => {
    const id = `${bookingId}-R${i + 1}`;
    insert.run(id, bookingId, refund.order_id, refund.amount_paise, reason, nowMs);
    return id;
  });
  db.prepare("UPDATE payments SET status = 'refunded' WHERE booking_id = ? AND status = 'captured'").run(bookingId);
  db.prepare("UPDATE bookings SET status = 'REFUNDED', ended_at = ? WHERE id = ?").run(nowMs, bookingId);
  db.prepare('DELETE FROM seat_claims WHERE booking_id = ?').run(bookingId);
  return ids;
}

/** The booking's seat labels in hall order (front row first, left to right). */
export function bookingSeatLabels(db: Database.Database, bookingId: string): string[] {
  return (
    db
      .prepare(
        'SELECT bs.label FROM booking_seats bs JOIN seats s ON s.id = bs.seat_id WHERE bs.booking_id = ? ORDER BY s.sort',
      )
      .all(bookingId) as { label: string }[]
  ).map((r) => r.label);
}

interface RecordRow extends BookingRow {
  movie_title: string;
  theatre_name: string;
  city: string;
  screen_name: string;
  starts_at: number;
  format: string;
  language: string;
  price_sum: number;
  fee_sum: number;
  seat_count: number;
}

const RECORD_SQL = `
SELECT b.*, m.title AS movie_title, t.name AS theatre_name, t.city AS city, sc.name AS screen_name,
       sh.starts_at, sh.format, sh.language,
       (SELECT COALESCE(SUM(price_paise), 0) FROM booking_seats WHERE booking_id = b.id) AS price_sum,
       (SELECT COALESCE(SUM(fee_paise), 0) FROM booking_seats WHERE booking_id = b.id) AS fee_sum,
       (SELECT COUNT(*) FROM booking_seats WHERE booking_id = b.id) AS seat_count
FROM bookings b
JOIN shows sh ON sh.id = b.show_id
JOIN movies m ON m.id = sh.movie_id
JOIN screens sc ON sc.id = sh.screen_id
JOIN theatres t ON t.id = sc.theatre_id`;

function toRecord(db: Database.Database, row: RecordRow, nowMs: number): BookingRecord {
  const status = effectiveStatus(row, nowMs);
  const breakdown = breakdownOf(row.price_sum, row.fee_sum);
  return {
    booking_id: row.id,
    status,
    // Only a confirmed booking has a ticket that may be shown at the door.
    ticket: status === 'CONFIRMED' ? row.ticket : null,
    show_id: row.show_id,
    movie_title: row.movie_title,
    theatre_name: row.theatre_name,
    city: row.city,
    screen_name: row.screen_name,
    show_starts_at: isoIst(row.starts_at),
    format: row.format,
    language: row.language,
    seats: bookingSeatLabels(db, row.id),
    seat_count: row.seat_count,
    gross_paise: breakdown.total_paise,
    breakdown,
    created_at: isoIst(row.created_at),
    expires_at: status === 'PENDING' ? isoIst(row.expires_at) : null,
  };
}

/** The JSON booking record of the app, or undefined for an unknown id. */
export function bookingRecord(db: Database.Database, bookingId: string, nowMs: number): BookingRecord | undefined {
  const row = db.prepare(`${RECORD_SQL} WHERE b.id = ?`).get(bookingId) as RecordRow | undefined;
  return row ? toRecord(db, row, nowMs) : undefined;
}

/** A user's bookings, newest first. */
export function userBookingRecords(db: Database.Database, userId: string, nowMs: number): BookingRecord[] {
  const rows = db.prepare(`${RECORD_SQL} WHERE b.user_id = ? ORDER BY b.created_at DESC, b.rowid DESC`).all(userId) as RecordRow[];
  return rows.map((row) => toRecord(db, row, nowMs));
}
