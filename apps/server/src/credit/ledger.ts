// Movements of Kinovanta credit, for whoever moves it inside their own transaction (paying a
// booking, cancelling one, redeeming a gift card). Each movement is a ledger row with the balance
// after it; the balance never goes negative (a conditional debit, and a CHECK behind it), and a
// booking pays with credit once and gets credit back once (a unique key on booking and kind).
// Credit expires `creditMonths` after it last came in; an expired balance is emptied by an expiry
// movement the next time the account is touched.
import type { Conn } from '../db/engine';
import * as store from './store';
import type { MovementRow } from './store';

/** The instant `months` calendar months after `ms` (the same day of the month, or its last day). */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const target = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1, d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(d.getUTCDate(), lastDay));
  return target.getTime();
}

/**
 * A movement's id says what it is, so that it is written once however often it is attempted: a
 * booking's payment and refund, a gift card's redemption, an account's expiry at an instant.
 */
function movement(row: Omit<MovementRow, 'id'>): MovementRow {
  const id =
    row.kind === 'payment' || row.kind === 'refund'
      ? `${row.kind}:${row.booking_id ?? ''}`
      : row.kind === 'gift_card'
        ? `gift_card:${row.gift_card ?? ''}`
        : `expiry:${row.user_id}:${row.at}`;
  return { id, ...row };
}

/** Writes the expiry of a balance whose time has come; the balance as it stands afterwards. */
export async function settleExpiry(c: Conn, userId: string, nowMs: number): Promise<{ balance_paise: number; expires_at: number | null }> {
  const acc = await store.account(c, userId);
  if (!acc) return { balance_paise: 0, expires_at: null };
  if (acc.balance_paise === 0 || acc.expires_at === null || acc.expires_at > nowMs) return acc;
  if (await store.expire(c, userId, acc.balance_paise, nowMs)) {
    await store.insertMovement(c, movement({ user_id: userId, kind: 'expiry', amount_paise: -acc.balance_paise, booking_id: null, gift_card: null, balance_paise: 0, at: nowMs }));
  }
  return { balance_paise: 0, expires_at: acc.expires_at };
}

/** The balance that can be spent now (an expired one is none), without writing. */
export async function spendable(c: Conn, userId: string, nowMs: number): Promise<number> {
  const acc = await store.account(c, userId);
  if (!acc || (acc.expires_at !== null && acc.expires_at <= nowMs)) return 0;
  return acc.balance_paise;
}

/** Pays `amount` of a booking with the user's credit: false when the balance does not hold it (nothing moved). */
export async function spend(c: Conn, userId: string, amount: number, bookingId: string, nowMs: number): Promise<boolean> {
  if (amount <= 0) return true;
  await settleExpiry(c, userId, nowMs);
  const left = await store.debit(c, userId, amount, nowMs);
  if (left === null) return false;
  await store.insertMovement(c, movement({ user_id: userId, kind: 'payment', amount_paise: -amount, booking_id: bookingId, gift_card: null, balance_paise: left, at: nowMs }));
  return true;
}

/** Credit into the account (a refund of a booking, a gift card): the new balance, which expires later. */
export async function receive(
  c: Conn,
  userId: string,
  amount: number,
  source: { kind: 'refund'; bookingId: string } | { kind: 'gift_card'; code: string },
  nowMs: number,
  months: number,
): Promise<number> {
  await settleExpiry(c, userId, nowMs);
  if (amount <= 0) return (await store.account(c, userId))?.balance_paise ?? 0;
  const balance = await store.credit(c, userId, amount, addMonths(nowMs, months), nowMs);
  await store.insertMovement(
    c,
    movement({
      user_id: userId,
      kind: source.kind,
      amount_paise: amount,
      booking_id: source.kind === 'refund' ? source.bookingId : null,
      gift_card: source.kind === 'gift_card' ? source.code : null,
      balance_paise: balance,
      at: nowMs,
    }),
  );
  return balance;
}

/** What the booking paid with credit (0 when it paid none). */
export async function paidWithCredit(c: Conn, bookingId: string): Promise<number> {
  const row = await store.movementOf(c, bookingId, 'payment');
  return row ? -Number(row.amount_paise) : 0;
}
