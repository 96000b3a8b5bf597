// Users, one-time codes, sessions and refresh tokens. Writers run inside the caller's
// transaction; `lock` asks PostgreSQL for a row lock, so that concurrent nodes take turns.
import type { Conn } from '../db/engine';
import { prepared } from '../db/prepared';

const pg = (c: Conn, lock: boolean) => lock && c.engine === 'postgres';

export interface CodeRow {
  id: string;
  code_hmac: string;
  expires_at: number;
  attempts: number;
}

export async function lastCodeAt(c: Conn, phone: string): Promise<number | undefined> {
  const row = await c.q
    .selectFrom('otp_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

/**
 * Codes issued since `since` for a number, from an address or a network, or by the whole service
 * (every code the SMS provider was asked to send), and the first of them.
 */
export async function codesSince(c: Conn, by: 'phone' | 'ip' | 'net' | 'all', value: string, since: number): Promise<{ n: number; first: number | null }> {
  const row = await c.q
    .selectFrom('otp_codes')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number | null>('created_at').as('first')])
    .$if(by !== 'all', (qb) => qb.where(by as 'phone' | 'ip' | 'net', '=', value))
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return { n: Number(row.n), first: row.first };
}

/**
 * Ends the number's open codes but the one given, and but those whose sending got no answer in
 * time: they may still arrive, and work for their life when they do.
 */
export async function supersedeCodes(c: Conn, phone: string, nowMs: number, keepId: string): Promise<void> {
  await c.q
    .updateTable('otp_codes')
    .set({ consumed_at: nowMs })
    .where('phone', '=', phone)
    .where('consumed_at', 'is', null)
    .where('delivery_uncertain', '=', 0)
    .where('id', '!=', keepId)
    .execute();
}

/** A code whose SMS call got no answer in time: it may have gone out, so it stays valid. */
export async function markDeliveryUncertain(c: Conn, id: string): Promise<void> {
  await c.q.updateTable('otp_codes').set({ delivery_uncertain: 1 }).where('id', '=', id).execute();
}

/** Ends every open code of the number: one of them has just been used. */
export async function endOpenCodes(c: Conn, phone: string, nowMs: number): Promise<void> {
  await c.q.updateTable('otp_codes').set({ consumed_at: nowMs }).where('phone', '=', phone).where('consumed_at', 'is', null).execute();
}

/** A code that never reached its number: gone, so that it counts against no limit. */
export async function deleteCode(c: Conn, id: string): Promise<void> {
  await c.q.deleteFrom('otp_codes').where('id', '=', id).execute();
}

export async function forgetCodesBefore(c: Conn, before: number): Promise<void> {
  await c.q.deleteFrom('otp_codes').where('created_at', '<=', before).execute();
}

export async function insertCode(
  c: Conn,
  row: { id: string; phone: string; ip: string; net: string; code_hmac: string; created_at: number; expires_at: number },
): Promise<void> {
  await c.q.insertInto('otp_codes').values(row).execute();
}

/**
 * The number's codes still open and unexpired, newest first, locked until the transaction ends.
 * Usually one; more while a code whose sending got no answer may still arrive.
 */
export async function openCodes(c: Conn, phone: string, nowMs: number, limit: number): Promise<CodeRow[]> {
  return c.q
    .selectFrom('otp_codes')
    .select(['id', 'code_hmac', 'expires_at', 'attempts'])
    .where('phone', '=', phone)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', nowMs)
    .orderBy('created_at', 'desc')
    .limit(limit)
    .$if(pg(c, true), (qb) => qb.forUpdate())
    .execute();
}

/** Counts a wrong try unless the limit is reached; the new count, or undefined at the limit. */
export async function countWrongTry(c: Conn, codeId: string, max: number): Promise<number | undefined> {
  const row = await c.q
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', codeId)
    .where('attempts', '<', max)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts;
}

/** Uses a code up; false when another request used it first. */
export async function consumeCode(c: Conn, codeId: string, nowMs: number): Promise<boolean> {
  const done = await c.q
    .updateTable('otp_codes')
    .set({ consumed_at: nowMs })
    .where('id', '=', codeId)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function userIdByPhone(c: Conn, phone: string): Promise<string | undefined> {
  return (await c.q.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id;
}

/** Creates the user unless the number already has one; the id of the number's user. */
export async function ensureUser(c: Conn, id: string, phone: string, nowMs: number): Promise<string> {
  await c.q.insertInto('users').values({ id, phone, created_at: nowMs }).onConflict((oc) => oc.column('phone').doNothing()).execute();
  const userId = await userIdByPhone(c, phone);
  if (!userId) throw new Error('a user vanished while signing in');
  return userId;
}

export async function insertSession(c: Conn, id: string, userId: string, nowMs: number): Promise<void> {
  await c.q.insertInto('sessions').values({ id, user_id: userId, created_at: nowMs }).execute();
}

const sessionById = prepared((q, p: { id: string }) => q.selectFrom('sessions').select(['user_id', 'revoked_at']).where('id', '=', p.id));

export async function session(c: Conn, id: string): Promise<{ user_id: string; revoked_at: number | null } | undefined> {
  return (await sessionById(c, { id })).rows[0];
}

export async function revokeSession(c: Conn, id: string, nowMs: number): Promise<void> {
  await c.q.updateTable('sessions').set({ revoked_at: nowMs }).where('id', '=', id).where('revoked_at', 'is', null).execute();
}

export async function insertRefreshToken(c: Conn, hash: string, sessionId: string, nowMs: number, expiresAt: number): Promise<void> {
  await c.q.insertInto('refresh_tokens').values({ token_hash: hash, session_id: sessionId, created_at: nowMs, expires_at: expiresAt }).execute();
}

export interface RefreshRow {
  session_id: string;
  expires_at: number;
  spent_at: number | null;
  user_id: string;
  revoked_at: number | null;
}

/** A refresh token with its session, locked until the transaction ends. */
export async function refreshToken(c: Conn, hash: string): Promise<RefreshRow | undefined> {
  return c.q
    .selectFrom('refresh_tokens as r')
    .innerJoin('sessions as s', 's.id', 'r.session_id')
    .select(['r.session_id', 'r.expires_at', 'r.spent_at', 's.user_id', 's.revoked_at'])
    .where('r.token_hash', '=', hash)
    .$if(pg(c, true), (qb) => qb.forUpdate())
    .executeTakeFirst();
}

/** Spends a refresh token; false when it was spent already (by a concurrent request). */
export async function spendRefreshToken(c: Conn, hash: string, nowMs: number): Promise<boolean> {
  const done = await c.q
    .updateTable('refresh_tokens')
    .set({ spent_at: nowMs })
    .where('token_hash', '=', hash)
    .where('spent_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
