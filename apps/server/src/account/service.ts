// The moviegoer's account: the profile, the privacy notice accepted, the data export, and
// deletion, whether asked for (confirmed with a fresh one-time code) or by the retention rule.
// Deleting keeps what the law requires (bookings, payments, refunds, invoices) under the
// account's row, with the number replaced by a one-way reference and the person's details gone.
import type { Account, AccountLanguage, AccountPatch, DeleteAccountAnswer, DeleteCodeAnswer } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { requestCode, verifyCode } from '../auth/service';
import { myBookings, refundBooking } from '../bookings/service';
import { releaseHold } from '../bookings/store';
import type { Conn } from '../db/engine';
import { Conflict, NotFound } from '../lib/errors';
import { hmacHex } from '../lib/signing';
import { isoIst } from '../lib/time';
import { myComplaints } from '../complaints/service';
import { account as creditAccount, movements as creditMovements } from '../credit/store';
import { sendQueuedRefunds } from '../refunds/service';
import { refundClock } from '../refunds/clock';
import { refundsWithMethod } from '../refunds/store';
import { ticketScanned } from '../tickets/store';
import { NOTICE_VERSION } from './notice';
import * as store from './store';

const ACCOUNT_GONE = ['account_not_found', 'This account no longer exists. Please sign in again.'] as const;

function accountRecord(row: store.AccountRow): Account {
  return {
    phone: row.phone,
    name: row.name,
    email: row.email,
    language: row.language as AccountLanguage | null,
    notice_accepted_version: row.notice_version,
    notice_version: NOTICE_VERSION,
    notice_required: row.notice_version !== NOTICE_VERSION,
    deletion_requested_at: row.deletion_requested_at === null ? null : isoIst(row.deletion_requested_at),
    created_at: isoIst(row.created_at),
  };
}

async function accountOrThrow(c: Conn, userId: string): Promise<store.AccountRow> {
  const row = await store.account(c, userId);
  if (!row) throw new NotFound(...ACCOUNT_GONE);
  return row;
}

export async function getAccount(ctx: AppContext, userId: string): Promise<Account> {
  return accountRecord(await accountOrThrow(ctx.db, userId));
}

export async function updateAccount(ctx: AppContext, userId: string, patch: AccountPatch): Promise<Account> {
  return ctx.db.tx(async (c) => {
    await accountOrThrow(c, userId);
    const values: { name?: string | null; email?: string | null; language?: string | null } = {};
    if (patch.name !== undefined) values.name = patch.name === null || patch.name.trim() === '' ? null : patch.name.trim();
    if (patch.email !== undefined) values.email = patch.email === null || patch.email.trim() === '' ? null : patch.email.trim().toLowerCase();
    if (patch.language !== undefined) values.language = patch.language;
    await store.updateProfile(c, userId, values);
    return accountRecord(await accountOrThrow(c, userId));
  });
}

export async function acceptNotice(ctx: AppContext, userId: string, version: number): Promise<Account> {
  if (version !== NOTICE_VERSION) {
    throw new Conflict('notice_changed', 'The privacy notice has changed since it was shown. Please read the current one.', { version: NOTICE_VERSION });
  }
  return ctx.db.tx(async (c) => {
    await accountOrThrow(c, userId);
    await store.acceptNotice(c, userId, version, ctx.clock());
    return accountRecord(await accountOrThrow(c, userId));
  });
}

// ---- Deletion ----------------------------------------------------------------------------------

/** The code that confirms a deletion lives apart from sign-in codes: a sign-in code never deletes. */
function deleteCodeKey(phone: string): string {
  return `delete:${phone}`;
}

export async function sendDeleteCode(ctx: AppContext, userId: string, ip: string): Promise<DeleteCodeAnswer> {
  const { phone } = await accountOrThrow(ctx.db, userId);
  if (ctx.settings.dev) return { sent: true, dev_code: await requestCode(ctx, deleteCodeKey(phone), ip) };
  await requestCode(ctx, deleteCodeKey(phone), ip, (code) => ctx.providers.sms.sendCode(phone, code));
  return { sent: true };
}

/** A reference that ties the kept records together without telling the number (keyed, so the ten-digit space cannot be walked). */
function oneWayReference(ctx: AppContext, phone: string): string {
  return `deleted:${hmacHex(ctx.settings.otpSecret, `account:${phone}`).slice(0, 32)}`;
}

/**
 * Deletes an account now, inside the caller's transaction: its coming shows are refunded (a
 * ticket already admitted at the door is not), live holds let go, every session ended, the
 * person removed. Returns the refund rows to send once committed.
 */
async function erase(ctx: AppContext, c: Conn, row: store.AccountRow, nowMs: number): Promise<string[]> {
  const refunds: string[] = [];
  for (const booking of await store.comingBookings(c, row.id, nowMs)) {
    if (booking.status === 'PENDING') await releaseHold(c, booking.id, nowMs);
    else if (booking.starts_at > nowMs && !(await ticketScanned(c, booking.id))) {
      refunds.push(...(await refundBooking(c, booking.id, { reason: 'account_deleted' }, nowMs)));
    }
  }
  await store.revokeAllSessions(c, row.id, nowMs);
  await store.anonymise(c, row.id, row.phone, oneWayReference(ctx, row.phone), nowMs);
  return refunds;
}

export async function deleteAccount(ctx: AppContext, userId: string, code: string, mode: 'refund' | 'wait'): Promise<DeleteAccountAnswer> {
  const { phone } = await accountOrThrow(ctx.db, userId);
  await verifyCode(ctx, deleteCodeKey(phone), code);
  const now = ctx.clock();
  const outcome = await ctx.db.tx(async (c): Promise<{ refunds: string[]; answer: DeleteAccountAnswer }> => {
    const row = await store.lockAccount(c, userId);
    if (!row) throw new NotFound(...ACCOUNT_GONE);
    if (mode === 'wait') {
      const paid = (await store.comingBookings(c, userId, now)).filter((b) => b.status === 'CONFIRMED');
      if (paid.length > 0) {
        await store.requestDeletion(c, userId, now);
        return { refunds: [], answer: { status: 'scheduled', delete_after: isoIst(Math.max(...paid.map((b) => b.ends_at))) } };
      }
    }
    return { refunds: await erase(ctx, c, row, now), answer: { status: 'deleted', delete_after: null } };
  });
  await sendQueuedRefunds(ctx, outcome.refunds);
  return outcome.answer;
}

/** Deletes one account for the jobs (retention, or a deletion that waited), unless it was used meanwhile. */
async function eraseIf(ctx: AppContext, userId: string, still: (c: Conn, row: store.AccountRow) => Promise<boolean>): Promise<boolean> {
  const now = ctx.clock();
  const refunds = await ctx.db.tx(async (c) => {
    const row = await store.lockAccount(c, userId);
    if (!row || !(await still(c, row))) return null;
    return erase(ctx, c, row, now);
  });
  if (refunds === null) return false;
  await sendQueuedRefunds(ctx, refunds);
  return true;
}

// ---- Retention ---------------------------------------------------------------------------------

const HOUR_MS = 3_600_000;
const WARNING_MS = 48 * HOUR_MS;

/**
 * The retention job's run: accounts idle for the retention period less 48 hours are told by
 * SMS; those told at least 48 hours ago and still idle are deleted; deletions that waited for
 * the holder's coming shows are done once those are over. Returns what it did.
 */
export async function applyRetention(ctx: AppContext, limit = 200): Promise<{ warned: number; deleted: number }> {
  const now = ctx.clock();
  const retentionMs = ctx.settings.accountRetentionDays * 24 * HOUR_MS;
  let warned = 0;
  let deleted = 0;
  for (const account of await store.accountsToWarn(ctx.db, now - retentionMs + WARNING_MS, limit)) {
    // Marked first: a failed SMS is not retried every run (the deletion still waits 48 hours from here).
    await ctx.db.tx((c) => store.markWarned(c, account.id, now));
    warned += 1;
    try {
      await ctx.providers.sms.sendNotice(account.phone, { kind: 'account_retention', deletes_on: isoIst(now + WARNING_MS).slice(0, 10) });
    } catch (error) {
      console.error(`[kinovanta] retention notice not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const idleBefore = now - retentionMs;
  for (const account of await store.accountsToRetire(ctx.db, idleBefore, now - WARNING_MS, limit)) {
    const gone = await eraseIf(ctx, account.id, async (c) =>
      (await store.accountsToRetire(c, idleBefore, now - WARNING_MS, limit)).some((a) => a.id === account.id),
    );
    if (gone) deleted += 1;
  }
  for (const account of await store.deletionRequests(ctx.db, limit)) {
    const gone = await eraseIf(ctx, account.id, async (c, row) =>
      row.deletion_requested_at !== null && (await store.comingBookings(c, row.id, now)).every((b) => b.status !== 'CONFIRMED'),
    );
    if (gone) deleted += 1;
  }
  return { warned, deleted };
}

// ---- Export ------------------------------------------------------------------------------------

/** Everything the service keeps of the account, as one JSON document (Kinovanta credit and its movements included). */
export async function exportData(ctx: AppContext, userId: string): Promise<Record<string, unknown>> {
  const now = ctx.clock();
  const row = await accountOrThrow(ctx.db, userId);
  const bookings = await myBookings(ctx, userId);
  const refunds = [];
  for (const booking of bookings) {
    for (const r of await refundsWithMethod(ctx.db, booking.booking_id)) refunds.push({ booking_id: booking.booking_id, ...refundClock(ctx.settings.refundDays, r, now) });
  }
  const payments = (await store.paymentsOf(ctx.db, userId)).map((p) => ({
    order_id: p.order_id,
    booking_id: p.booking_id,
    provider: p.provider,
    amount_paise: p.amount_paise,
    status: p.status,
    payment_id: p.payment_id,
    method: p.gateway_method,
    created_at: isoIst(p.created_at),
    captured_at: p.captured_at === null ? null : isoIst(p.captured_at),
  }));
  const invoices = (await store.invoicesOf(ctx.db, userId)).map((i) => ({ ...i, issued_at: isoIst(i.issued_at) }));
  const balance = await creditAccount(ctx.db, userId);
  const credit = {
    balance_paise: balance?.balance_paise ?? 0,
    expires_at: balance?.expires_at == null ? null : isoIst(balance.expires_at),
    movements: (await creditMovements(ctx.db, userId, 10_000)).map((m) => ({ kind: m.kind, amount_paise: m.amount_paise, booking_id: m.booking_id, balance_paise: m.balance_paise, at: isoIst(m.at) })),
  };
  return {
    exported_at: isoIst(now),
    account: accountRecord(row),
    bookings,
    payments,
    refunds,
    invoices,
    credit,
    complaints: await myComplaints(ctx, userId),
    ratings: (await store.ratingsOf(ctx.db, userId)).map((r) => ({
      ...r,
      created_at: isoIst(r.created_at),
      updated_at: isoIst(r.updated_at),
      hidden_at: r.hidden_at === null ? null : isoIst(r.hidden_at),
    })),
    // This service sends no messages of its own beyond one-time codes and notices by SMS.
    messages: [],
  };
}
