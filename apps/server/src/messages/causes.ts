// The messages other areas queue, each inside the transaction of its cause: what each says is
// read here, so the areas name only the booking or refund.
import type { AppContext } from '../context';
import type { Conn } from '../db/engine';
import { queueMessage } from './service';
import * as store from './store';

export async function bookingConfirmed(c: Conn, bookingId: string, nowMs: number): Promise<void> {
  const b = await store.bookingFacts(c, bookingId);
  if (!b) return;
  await queueMessage(c, nowMs, {
    userId: b.user_id,
    kind: 'booking_confirmed',
    subject: bookingId,
    vars: { movie: b.movie, when_at: b.starts_at, theatre: b.theatre, seats: b.seats },
    link: `booking/${bookingId}`,
    aboutAt: b.starts_at,
  });
}

/** A refund that reached its end with money back (a refund of nothing says nothing). */
export async function refundProcessed(c: Conn, refundId: string, nowMs: number): Promise<void> {
  const r = await store.refundFacts(c, refundId);
  if (!r || r.amount_paise <= 0 || r.provider === 'none') return;
  await queueMessage(c, nowMs, {
    userId: r.user_id,
    kind: 'refund_processed',
    subject: refundId,
    vars: { amount_paise: r.amount_paise, refund_to: r.provider === 'credit' ? 'credit' : (r.method ?? 'source') },
    link: `booking/${r.booking_id}`,
  });
}

/** Whether a message was queued (on some channel) for the holder. */
export async function showCancelled(c: Conn, bookingId: string, amountPaise: number, nowMs: number): Promise<boolean> {
  const b = await store.bookingFacts(c, bookingId);
  if (!b) return false;
  const queued = await queueMessage(c, nowMs, {
    userId: b.user_id,
    kind: 'show_cancelled',
    subject: bookingId,
    vars: { movie: b.movie, when_at: b.starts_at, theatre: b.theatre, amount_paise: amountPaise },
    link: `booking/${bookingId}`,
  });
  return queued > 0;
}

export async function reminder(c: Conn, bookingId: string, nowMs: number): Promise<void> {
  const b = await store.bookingFacts(c, bookingId);
  if (!b) return;
  await queueMessage(c, nowMs, {
    userId: b.user_id,
    kind: 'reminder',
    subject: bookingId,
    vars: { movie: b.movie, when_at: b.starts_at, theatre: b.theatre },
    link: `booking/${bookingId}`,
    aboutAt: b.starts_at,
  });
}

/**
 * Queues the reminder of every confirmed booking whose show starts within KVN_REMINDER_MINUTES,
 * for holders who asked for reminders; each booking is reminded once (its key), and one whose
 * holder has no channel left for it is looked at again on the next run.
 */
export async function queueReminders(ctx: AppContext, limit = 500): Promise<number> {
  const now = ctx.clock();
  const ids = await store.remindable(ctx.db, now, now + ctx.settings.messages.reminderMinutes * 60_000, limit);
  for (const id of ids) await ctx.db.tx((c) => reminder(c, id, now));
  return ids.length;
}
