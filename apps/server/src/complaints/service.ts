// Complaints: filed by a moviegoer about a booking or the account, numbered at once, with an
// acknowledgement due within 48 hours and a resolution within a calendar month (India's
// e-commerce rules). The desk (owners anywhere, managers for their theatres) replies, which
// acknowledges, and resolves, optionally refunding the booking through the refunds road in the
// same transaction. Every desk step is audited.
import type { Complaint, ComplaintFiled, ComplaintInput, DeskAnswer, DeskComplaint, OverdueRefund, ResolveInput } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { ownBooking, refundBooking, BOOKING_NOT_FOUND } from '../bookings/service';
import { findBooking } from '../bookings/store';
import type { Conn } from '../db/engine';
import { Conflict, Forbidden, NotFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { isoIst, istDate, istInstant } from '../lib/time';
import { refundClock, refundOverdue, OVERDUE_GRACE_DAYS } from '../refunds/clock';
import { sendQueuedRefunds } from '../refunds/service';
import { unarrivedRefunds } from '../refunds/store';
import { theatreFilter } from '../staff/rights';
import { audit, requireRight, type StaffCaller } from '../staff/service';
import * as store from './store';

const HOUR_MS = 3_600_000;
/**
 * Plain elapsed hours, with no pause for weekends: a complaint filed on Friday at 18:00 is due an
 * acknowledgement by Sunday at 18:00.
 */
export const ACKNOWLEDGE_MS = 48 * HOUR_MS;
const COMPLAINT_NOT_FOUND = ['complaint_not_found', 'This complaint does not exist.'] as const;

/** The same wall-clock time a calendar month later in India; the 31st of January is due on the last day of February. */
export function oneMonthLater(ms: number): number {
  const d = istDate(ms);
  // Milliseconds since midnight in India, added back at the end to keep the time of day. This
  // holds because India has no daylight saving, so its days are all equally long.
  const timeOfDay = ms - istInstant(d.year, d.month, d.day);
  const nextMonth = d.month === 12 ? { year: d.year + 1, month: 1 } : { year: d.year, month: d.month + 1 };
  // Day 0 is the last day of the month before, and Date.UTC counts months from 0, so the 1-based
  // month passed unchanged gives its own last day. For 31 January 2025, Date.UTC(2025, 2, 0) is 28
  // February, and min(31, 28) picks the 28th.
  const lastDay = new Date(Date.UTC(nextMonth.year, nextMonth.month, 0)).getUTCDate();
  return istInstant(nextMonth.year, nextMonth.month, Math.min(d.day, lastDay)) + timeOfDay;
}

/**
 * Picks out the row's own messages, so a list can fetch those of many complaints at once and pass
 * them all in. The order of the messages is kept as given. The staff member's id is left out of
 * each message; only the author kind goes out.
 */
function record(row: store.ComplaintRow, messages: readonly store.MessageRow[]): Complaint {
  return {
    complaint_id: row.id,
    status: row.status,
    acknowledge_by: isoIst(row.acknowledge_by),
    resolve_by: isoIst(row.resolve_by),
    booking_id: row.booking_id,
    kind: row.kind,
    text: row.text,
    created_at: isoIst(row.created_at),
    acknowledged_at: row.acknowledged_at === null ? null : isoIst(row.acknowledged_at),
    resolved_at: row.resolved_at === null ? null : isoIst(row.resolved_at),
    messages: messages.filter((m) => m.complaint_id === row.id).map((m) => ({ author: m.author, text: m.text, at: isoIst(m.at) })),
  };
}

export async function fileComplaint(ctx: AppContext, userId: string, input: ComplaintInput): Promise<ComplaintFiled> {
  const now = ctx.clock();
  return ctx.db.tx(async (c) => {
    // Stays null for a complaint about no booking, which requireDesk then leaves to owners.
    let theatreId: string | null = null;
    if (input.booking_id !== undefined) {
      // The result is not used; the call stands for its check that the booking is this user's,
      // before anything is written.
      await ownBooking(c, input.booking_id, userId);
      theatreId = (await store.theatreOfBooking(c, input.booking_id)) ?? null;
    }
    // Both deadlines are fixed here from one clock reading and stored, so a later change to
    // ACKNOWLEDGE_MS does not move those of complaints already filed.
    const row: store.ComplaintRow = {
      id: newId(ctx.random, 'KC', 10),
      user_id: userId,
      booking_id: input.booking_id ?? null,
      theatre_id: theatreId,
      kind: input.kind,
      text: input.text.trim(),
      status: 'open',
      created_at: now,
      acknowledge_by: now + ACKNOWLEDGE_MS,
      resolve_by: oneMonthLater(now),
      acknowledged_at: null,
      resolved_at: null,
    };
    await store.insertComplaint(c, row);
    return { complaint_id: row.id, status: row.status, acknowledge_by: isoIst(row.acknowledge_by), resolve_by: isoIst(row.resolve_by) };
  });
}

export async function myComplaints(ctx: AppContext, userId: string): Promise<Complaint[]> {
  const rows = await store.complaintsOf(ctx.db, userId);
  const messages = await store.messagesOf(ctx.db, rows.map((r) => r.id));
  return rows.map((r) => record(r, messages));
}

/** The caller's own complaint; another account's is as unknown as a missing one. */
export async function myComplaint(ctx: AppContext, userId: string, id: string): Promise<Complaint> {
  const row = await store.findComplaint(ctx.db, id);
  if (!row || row.user_id !== userId) throw new NotFound(...COMPLAINT_NOT_FOUND);
  return record(row, await store.messagesOf(ctx.db, [row.id]));
}

// ---- The desk ----------------------------------------------------------------------------------

/** A complaint about no booking belongs to no theatre: only an owner handles it. */
function requireDesk(caller: StaffCaller, theatreId: string | null): void {
  // The right is needed by owners too; only the theatre check after it is waived for them.
  requireRight(caller, 'complaints.handle');
  if (caller.role === 'owner') return;
  if (theatreId === null || !caller.theatre_ids.includes(theatreId)) {
    throw new Forbidden('staff_scope', 'This belongs to a theatre you do not work for.');
  }
}

/**
 * The two deadlines count separately: a complaint acknowledged in time still turns overdue when
 * resolve_by comes without a resolution. The instant of the deadline itself already counts.
 */
function overdue(row: store.ComplaintRow, nowMs: number): boolean {
  return (row.acknowledged_at === null && nowMs >= row.acknowledge_by) || (row.resolved_at === null && nowMs >= row.resolve_by);
}

/** The next deadline the desk must meet. */
function dueAt(row: store.ComplaintRow): number {
  return row.acknowledged_at === null ? row.acknowledge_by : row.resolve_by;
}

export async function desk(ctx: AppContext, caller: StaffCaller): Promise<DeskAnswer> {
  requireRight(caller, 'complaints.handle');
  const now = ctx.clock();
  // The same filter goes to both queries below, so complaints and refunds are limited to the same
  // theatres.
  const theatres = theatreFilter(caller);
  const rows = await store.openComplaints(ctx.db, theatres);
  const messages = await store.messagesOf(ctx.db, rows.map((r) => r.id));
  // The phone is withheld once the account is deleted. Overdue complaints come first, then the
  // nearest deadline, and the id settles ties so that the order stays the same between calls.
  const complaints: DeskComplaint[] = rows
    .map((r) => ({
      ...record(r, messages),
      theatre_id: r.theatre_id,
      theatre_name: r.theatre_name,
      phone: r.deleted_at === null ? r.phone : null,
      overdue: overdue(r, now),
      booking_status: r.booking_status,
    }))
    .sort((a, b) => Number(b.overdue) - Number(a.overdue) || dueOf(a) - dueOf(b) || a.complaint_id.localeCompare(b.complaint_id));
  // The earliest a refund can be overdue is the shortest wait plus the grace, from its creation.
  const days = ctx.settings.refundDays;
  // The query only narrows by age, and refundOverdue then judges each refund by its own terms.
  // Taking the shortest wait keeps the query from missing any: with waits of 3 and 7 days and a
  // grace of 2, it looks back 5 days, and the filter drops a refund on the 7-day wait that is not
  // yet overdue.
  const shortest = Math.min(days.upi, days.card, days.netbanking, days.wallet) + OVERDUE_GRACE_DAYS;
  const refunds = await unarrivedRefunds(ctx.db, now - shortest * 24 * HOUR_MS, theatres);
  const overdueRefunds: OverdueRefund[] = refunds
    .filter((r) => refundOverdue(days, r, now))
    .map((r) => {
      const clock = refundClock(days, r, now);
      return { refund_id: r.id, booking_id: r.booking_id, theatre_id: r.theatre_id, amount_paise: r.amount_paise, state: clock.state, expected_by: clock.expected_by, created_at: clock.created_at };
    });
  return { overdue_refunds: overdueRefunds, complaints };
}

/**
 * The counterpart of dueAt for a complaint already mapped by record, whose deadlines are text by
 * then and are parsed back to milliseconds for sorting.
 */
function dueOf(c: DeskComplaint): number {
  return Date.parse(c.acknowledged_at === null ? c.acknowledge_by : c.resolve_by);
}

async function deskComplaint(c: Conn, caller: StaffCaller, id: string): Promise<store.ComplaintRow> {
  // Asks for the row lock. Inside reply and resolve it is held until their transaction ends, so
  // two desk steps on one complaint take turns on Postgres.
  const row = await store.findComplaint(c, id, true);
  if (!row) throw new NotFound(...COMPLAINT_NOT_FOUND);
  requireDesk(caller, row.theatre_id);
  return row;
}

export async function deskGet(ctx: AppContext, caller: StaffCaller, id: string): Promise<Complaint> {
  const row = await deskComplaint(ctx.db, caller, id);
  return record(row, await store.messagesOf(ctx.db, [row.id]));
}

/** A reply from the desk; the first one acknowledges the complaint. */
export async function reply(ctx: AppContext, caller: StaffCaller, id: string, text: string): Promise<Complaint> {
  const now = ctx.clock();
  return ctx.db.tx(async (c) => {
    const row = await deskComplaint(c, caller, id);
    // Checked after the row is locked, so a resolution running at the same time cannot slip in
    // between this check and the message.
    if (row.status === 'resolved') throw new Conflict('complaint_resolved', 'This complaint is already resolved.');
    await store.addMessage(c, { complaint_id: id, at: now, author: 'staff', staff_id: caller.staffId, text: text.trim() });
    // Changes only a complaint that is still open, so a second reply keeps the first
    // acknowledgement time.
    await store.markAcknowledged(c, id, now);
    // Lateness is judged on the row as read before the update. A first reply 49 hours after filing
    // is late against acknowledge_by; a second one an hour later is measured against resolve_by
    // and is not.
    await audit(c, ctx, caller, 'complaint.reply', { type: 'complaint', id, theatreId: row.theatre_id }, { late: now > dueAt(row) });
    // Read again so that the answer carries the new status and acknowledgement time.
    const after = await store.findComplaint(c, id);
    return record(after ?? row, await store.messagesOf(c, [id]));
  });
}

/** Resolves a complaint, with a last reply and, when asked, the booking's refund in the same step. */
export async function resolve(ctx: AppContext, caller: StaffCaller, id: string, input: ResolveInput): Promise<Complaint> {
  const now = ctx.clock();
  // The refund, the last message, the new status and the audit entry commit together; an error in
  // any of them undoes them all, and the complaint stays unresolved.
  const done = await ctx.db.tx(async (c) => {
    const row = await deskComplaint(c, caller, id);
    if (row.status === 'resolved') throw new Conflict('complaint_resolved', 'This complaint is already resolved.');
    let refunds: string[] = [];
    if (input.refund === true) {
      if (row.booking_id === null) throw new Conflict('complaint_no_booking', 'This complaint is about no booking, so there is nothing to refund.');
      const booking = await findBooking(c, row.booking_id, true);
      if (!booking) throw new NotFound(...BOOKING_NOT_FOUND);
      if (booking.status !== 'CONFIRMED') {
        throw new Conflict('booking_not_confirmed', 'Only a confirmed booking can be refunded here; money paid for an unconfirmed one is given back by itself.');
      }
      // The complaint's id goes along as the note, which ties the refund to its cause. The ids
      // returned are kept for sending after the commit.
      refunds = await refundBooking(c, row.booking_id, { reason: 'complaint', note: id }, now);
    }
    const text = input.text?.trim();
    if (text) await store.addMessage(c, { complaint_id: id, at: now, author: 'staff', staff_id: caller.staffId, text });
    await store.markResolved(c, id, now);
    await audit(c, ctx, caller, 'complaint.resolve', { type: 'complaint', id, theatreId: row.theatre_id }, { refund: input.refund === true, late: now > row.resolve_by });
    const after = await store.findComplaint(c, id);
    return { complaint: record(after ?? row, await store.messagesOf(c, [id])), refunds };
  });
  // Sent only after the commit: from inside the transaction, money could go out for a refund that
  // is then rolled back. If sending fails, the complaint is still resolved and its refunds still
  // recorded.
  await sendQueuedRefunds(ctx, done.refunds);
  return done.complaint;
}
