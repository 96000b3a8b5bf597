// The credit ledger's tables: one account row per user holding the balance, one movement row per
// change of it, and gift cards. Every change of a balance is one conditional statement, so that
// two nodes spending the same credit at once cannot both succeed: the second finds too little.
import type { Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { CreditMovementsTable, GiftCardsTable } from '../db/schema';

export type MovementRow = Selectable<CreditMovementsTable>;
export type GiftCardRow = Selectable<GiftCardsTable>;

export async function account(c: Conn, userId: string): Promise<{ balance_paise: number; expires_at: number | null } | undefined> {
  const row = await c.q.selectFrom('credit_accounts').select(['balance_paise', 'expires_at']).where('user_id', '=', userId).executeTakeFirst();
  return row && { balance_paise: Number(row.balance_paise), expires_at: row.expires_at === null ? null : Number(row.expires_at) };
}

/** Empties a balance whose time has come, if it is still `seen`: true when this call emptied it. */
export async function expire(c: Conn, userId: string, seen: number, nowMs: number): Promise<boolean> {
  const rows = await c.q
    .updateTable('credit_accounts')
    .set({ balance_paise: 0, updated_at: nowMs })
    .where('user_id', '=', userId)
    .where('balance_paise', '=', seen)
    .where('balance_paise', '>', 0)
    .where('expires_at', '<=', nowMs)
    .returning('user_id')
    .execute();
  return rows.length > 0;
}

/** Takes `amount` out of a balance that holds it and has not expired: the balance left, or null. */
export async function debit(c: Conn, userId: string, amount: number, nowMs: number): Promise<number | null> {
  const row = await c.q
    .updateTable('credit_accounts')
    .set((eb) => ({ balance_paise: eb('balance_paise', '-', amount), updated_at: nowMs }))
    .where('user_id', '=', userId)
    .where('balance_paise', '>=', amount)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', nowMs)]))
    .returning('balance_paise')
    .executeTakeFirst();
  return row ? Number(row.balance_paise) : null;
}

/** Adds `amount` to the balance (opening the account), which then expires at `expiresAt`: the new balance. */
export async function credit(c: Conn, userId: string, amount: number, expiresAt: number, nowMs: number): Promise<number> {
  const row = await c.q
    .insertInto('credit_accounts')
    .values({ user_id: userId, balance_paise: amount, expires_at: expiresAt, updated_at: nowMs })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        balance_paise: eb('credit_accounts.balance_paise', '+', amount),
        expires_at: expiresAt,
        updated_at: nowMs,
      })),
    )
    .returning('balance_paise')
    .executeTakeFirstOrThrow();
  return Number(row.balance_paise);
}

export async function insertMovement(c: Conn, row: MovementRow): Promise<void> {
  await c.q.insertInto('credit_movements').values(row).execute();
}

export async function movements(c: Conn, userId: string, limit: number): Promise<MovementRow[]> {
  return c.q.selectFrom('credit_movements').selectAll().where('user_id', '=', userId).orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

export async function movementOf(c: Conn, bookingId: string, kind: MovementRow['kind']): Promise<MovementRow | undefined> {
  return c.q.selectFrom('credit_movements').selectAll().where('booking_id', '=', bookingId).where('kind', '=', kind).executeTakeFirst();
}

// ---- Gift cards ------------------------------------------------------------------------------

export async function insertGiftCards(c: Conn, rows: GiftCardRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) await c.q.insertInto('gift_cards').values(rows.slice(i, i + 200)).execute();
}

export async function giftCard(c: Conn, code: string): Promise<GiftCardRow | undefined> {
  return c.q.selectFrom('gift_cards').selectAll().where('code', '=', code).executeTakeFirst();
}

/** Marks a card redeemed by the user unless it was already or has expired: whether this call redeemed it. */
export async function redeemGiftCard(c: Conn, code: string, userId: string, nowMs: number): Promise<GiftCardRow | undefined> {
  return c.q
    .updateTable('gift_cards')
    .set({ redeemed_by: userId, redeemed_at: nowMs })
    .where('code', '=', code)
    .where('redeemed_by', 'is', null)
    .where('expires_at', '>', nowMs)
    .returningAll()
    .executeTakeFirst();
}

export async function giftCardBatch(c: Conn, batchId: string): Promise<GiftCardRow[]> {
  return c.q.selectFrom('gift_cards').selectAll().where('batch_id', '=', batchId).orderBy('code').execute();
}

export interface BatchSummary {
  batch_id: string;
  amount_paise: number;
  expires_at: number;
  created_at: number;
  count: number;
  redeemed: number;
}

export async function giftCardBatches(c: Conn): Promise<BatchSummary[]> {
  const rows = await c.q
    .selectFrom('gift_cards')
    .select((eb) => [
      'batch_id',
      eb.fn.max('amount_paise').as('amount_paise'),
      eb.fn.max('expires_at').as('expires_at'),
      eb.fn.max('created_at').as('created_at'),
      eb.fn.countAll<number>().as('count'),
      eb.fn.count<number>('redeemed_by').as('redeemed'),
    ])
    .groupBy('batch_id')
    .orderBy('created_at', 'desc')
    .execute();
  return rows.map((r) => ({
    batch_id: r.batch_id,
    amount_paise: Number(r.amount_paise),
    expires_at: Number(r.expires_at),
    created_at: Number(r.created_at),
    count: Number(r.count),
    redeemed: Number(r.redeemed),
  }));
}
