// Holding seats: one BEGIN IMMEDIATE transaction checks the seats and claims them. The primary
// key of seat_claims backs the check at the database level, so no seat is ever in two live
// bookings, whichever process writes.
import type { AppContext } from '../context';
import { writeTx } from '../db/connection';
import { HttpError } from '../lib/errors';
import { newId } from '../lib/ids';
import { isoIst } from '../lib/time';
import { requireAdmission } from '../queue/pass';
import { findShow, seatState, someShowSeats } from '../seats/store';
import { remember, replay, requestHash, type StoredAnswer } from './idempotency';
import { releaseLapsedClaims } from './store';

export const MAX_SEATS = 6;

export interface HoldRequest {
  userId: string;
  idempotencyKey: string;
  queueToken: string | undefined;
  showId: string;
  seatIds: string[];
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function claimSeats(ctx: AppContext, req: HoldRequest, now: number): StoredAnswer {
  const { db } = ctx;
  const show = findShow(db, req.showId);
  if (!show) throw new HttpError(404, 'This show does not exist.');
  if (show.starts_at <= now) throw new HttpError(422, 'This show has already started; seats can no longer be held.');
  if (show.is_hot === 1) requireAdmission(ctx, req.queueToken, show.id, now);

  const seats = someShowSeats(db, show.id, req.seatIds);
  if (seats.length !== req.seatIds.length) throw new HttpError(422, "One of the chosen seats is not in this show's hall.");
  const blocked = seats.find((s) => s.blocked === 1);
  if (blocked) throw new HttpError(422, `There is no seat at place ${blocked.label}.`);

  releaseLapsedClaims(db, show.id, req.seatIds, now);
  const taken = someShowSeats(db, show.id, req.seatIds).filter((s) => seatState(s, now) !== 'FREE');
  if (taken.length > 0) {
    const labels = taken.map((s) => s.label).join(', ');
    return { status: 409, body: { detail: `Seat ${labels} was just taken by someone else. Please pick again.` } };
  }

  // Whole seconds, so the expiry the app is told is exactly the one enforced.
  const expiresAt = Math.floor((now + ctx.settings.holdSeconds * 1000) / 1000) * 1000;
  const bookingId = newId(ctx.random, 'KV', 10);
  db.prepare(
    "INSERT INTO bookings (id, user_id, show_id, status, created_at, expires_at) VALUES (?, ?, ?, 'PENDING', ?, ?)",
  ).run(bookingId, req.userId, show.id, now, expiresAt);
  const seatRow = db.prepare(
    'INSERT INTO booking_seats (booking_id, seat_id, position, label, category, price_paise, fee_paise) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const claim = db.prepare('INSERT INTO seat_claims (show_id, seat_id, booking_id, expires_at) VALUES (?, ?, ?, ?)');
  seats.forEach((s, i) => {
    seatRow.run(bookingId, s.id, i, s.label, s.category, s.price_paise, s.fee_paise);
    claim.run(show.id, s.id, bookingId, expiresAt);
  });
  return { status: 200, body: { booking_id: bookingId, expires_at: isoIst(expiresAt) } };
}

/** Holds the seats for the user, or answers again what an earlier call with the same key answered. */
export function holdSeats(ctx: AppContext, req: HoldRequest): StoredAnswer {
  const now = ctx.clock();
  const hash = requestHash({ show_id: req.showId, seat_ids: req.seatIds });
  try {
    return writeTx(ctx.db, () => {
      const earlier = replay(ctx.db, req.userId, 'hold', req.idempotencyKey, hash, now);
      if (earlier) return earlier;
      const answer = claimSeats(ctx, req, now);
      // A conflict is an answer too: repeating the key must not take seats freed since.
      remember(ctx.db, req.userId, 'hold', req.idempotencyKey, hash, answer, now);
      return answer;
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      return { status: 409, body: { detail: 'One of these seats was just taken by someone else. Please pick again.' } };
    }
    throw error;
  }
}
