// The account's own SQL: the profile, the notice accepted, what an export gathers, and what a
// deletion and the retention job change.
import { sql, type Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { UsersTable } from '../db/schema';

export type AccountRow = Selectable<UsersTable>;

export async function account(c: Conn, userId: string): Promise<AccountRow | undefined> {
  return c.q.selectFrom('users').selectAll().where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst();
}

export async function updateProfile(c: Conn, userId: string, values: { name?: string | null; email?: string | null; language?: string | null }): Promise<void> {
  if (Object.keys(values).length === 0) return;
  await c.q.updateTable('users').set(values).where('id', '=', userId).execute();
}

export async function acceptNotice(c: Conn, userId: string, version: number, nowMs: number): Promise<void> {
  await c.q.updateTable('users').set({ notice_version: version, notice_accepted_at: nowMs }).where('id', '=', userId).execute();
}

export async function requestDeletion(c: Conn, userId: string, nowMs: number): Promise<void> {
  await c.q.updateTable('users').set({ deletion_requested_at: nowMs }).where('id', '=', userId).execute();
}

// ---- What a deletion meets ----------------------------------------------------------------------

export interface ComingBooking {
  id: string;
  status: string;
  starts_at: number;
  /** When the show is over: its start plus the movie's runtime (three hours when unknown). */
  ends_at: number;
}

/** The account's bookings of shows not over yet that still hold seats (paid, or a live hold). */
export async function comingBookings(c: Conn, userId: string, nowMs: number): Promise<ComingBooking[]> {
  const rows = await c.q
    .selectFrom('bookings as b')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('movies as m', 'm.id', 'sh.movie_id')
    .select(['b.id', 'b.status', 'b.expires_at', 'sh.starts_at', 'm.runtime_minutes'])
    .where('b.user_id', '=', userId)
    .where('b.status', 'in', ['PENDING', 'CONFIRMED'])
    .where('sh.cancelled_at', 'is', null)
    .execute();
  return rows
    .filter((r) => r.status === 'CONFIRMED' || r.expires_at > nowMs)
    .map((r) => ({ id: r.id, status: r.status, starts_at: r.starts_at, ends_at: r.starts_at + (r.runtime_minutes ?? 180) * 60_000 }))
    .filter((r) => r.ends_at > nowMs);
}

/** Ends every session of the account, on every device. */
export async function revokeAllSessions(c: Conn, userId: string, nowMs: number): Promise<void> {
  await c.q.updateTable('sessions').set({ revoked_at: nowMs }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}

/**
 * Removes the person from the account and what is kept of it: the number becomes a one-way
 * reference, name and email go, invoices keep no name, complaints keep no words of theirs.
 */
export async function anonymise(c: Conn, userId: string, phone: string, reference: string, nowMs: number): Promise<void> {
  await c.q
    .updateTable('users')
    .set({ phone: reference, name: null, email: null, language: null, deletion_requested_at: null, retention_notice_at: null, deleted_at: nowMs })
    .where('id', '=', userId)
    .execute();
  await c.q
    .updateTable('invoices')
    .set({ customer_name: null })
    .where('booking_id', 'in', (eb) => eb.selectFrom('bookings').select('id').where('user_id', '=', userId))
    .execute();
  await c.q.updateTable('complaints').set({ text: '' }).where('user_id', '=', userId).execute();
  // Stars stay in the movie's totals; the words were the person's.
  await c.q.updateTable('ratings').set({ text: null }).where('user_id', '=', userId).execute();
  await c.q
    .updateTable('complaint_messages')
    .set({ text: '' })
    .where('author', '=', 'customer')
    .where('complaint_id', 'in', (eb) => eb.selectFrom('complaints').select('id').where('user_id', '=', userId))
    .execute();
  // Codes are kept under the number (and under "<purpose>:<number>" for the other code spaces).
  await c.q.deleteFrom('otp_codes').where((eb) => eb.or([eb('phone', '=', phone), eb('phone', 'like', `%:${phone}`)])).execute();
}

// ---- Export ------------------------------------------------------------------------------------

export async function paymentsOf(c: Conn, userId: string) {
  return c.q
    .selectFrom('payments as p')
    .innerJoin('bookings as b', 'b.id', 'p.booking_id')
    .select(['p.order_id', 'p.booking_id', 'p.provider', 'p.amount_paise', 'p.status', 'p.payment_id', 'p.gateway_method', 'p.created_at', 'p.captured_at'])
    .where('b.user_id', '=', userId)
    .orderBy('p.created_at')
    .execute();
}

export async function invoicesOf(c: Conn, userId: string) {
  return c.q
    .selectFrom('invoices as i')
    .innerJoin('bookings as b', 'b.id', 'i.booking_id')
    .select(['i.number', 'i.kind', 'i.booking_id', 'i.issued_at', 'i.total_paise', 'i.customer_name', 'i.customer_gstin'])
    .where('b.user_id', '=', userId)
    .orderBy('i.issued_at')
    .execute();
}

export async function ratingsOf(c: Conn, userId: string) {
  return c.q
    .selectFrom('ratings as r')
    .innerJoin('movies as m', 'm.id', 'r.movie_id')
    .select(['r.booking_id', 'r.movie_id', 'm.title as movie_title', 'r.stars', 'r.text', 'r.created_at', 'r.updated_at', 'r.hidden_at'])
    .where('r.user_id', '=', userId)
    .orderBy('r.created_at')
    .execute();
}

// ---- Retention ---------------------------------------------------------------------------------

/** Accounts whose last sign-in and last booking (or creation) were before `before`. */
function idleSince(c: Conn, before: number) {
  return c.q
    .selectFrom('users as u')
    .select(['u.id', 'u.phone', 'u.retention_notice_at'])
    .where('u.deleted_at', 'is', null)
    .where('u.created_at', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('sessions as s').select(sql<number>`1`.as('x')).whereRef('s.user_id', '=', 'u.id').where('s.created_at', '>=', before))),
    )
    // A session kept alive by refreshing is use too.
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('refresh_tokens as r')
            .innerJoin('sessions as s2', 's2.id', 'r.session_id')
            .select(sql<number>`1`.as('x'))
            .whereRef('s2.user_id', '=', 'u.id')
            .where('r.created_at', '>=', before),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('bookings as b').select(sql<number>`1`.as('x')).whereRef('b.user_id', '=', 'u.id').where('b.created_at', '>=', before))),
    );
}

/** Idle accounts not told yet (or told before they were last active, which a new idle spell undoes). */
export async function accountsToWarn(c: Conn, before: number, limit: number): Promise<{ id: string; phone: string }[]> {
  return idleSince(c, before)
    .where((eb) => eb.or([eb('u.retention_notice_at', 'is', null), eb('u.retention_notice_at', '<', before)]))
    .orderBy('u.created_at')
    .limit(limit)
    .execute();
}

/** Idle accounts that were told at least 48 hours ago (`toldBefore`) and have not been active since. */
export async function accountsToRetire(c: Conn, before: number, toldBefore: number, limit: number): Promise<{ id: string }[]> {
  return idleSince(c, before)
    .where('u.retention_notice_at', 'is not', null)
    .where('u.retention_notice_at', '<=', toldBefore)
    .where('u.retention_notice_at', '>=', before)
    .orderBy('u.created_at')
    .limit(limit)
    .execute();
}

export async function markWarned(c: Conn, userId: string, nowMs: number): Promise<void> {
  await c.q.updateTable('users').set({ retention_notice_at: nowMs }).where('id', '=', userId).execute();
}

export async function deletionRequests(c: Conn, limit: number): Promise<{ id: string }[]> {
  return c.q
    .selectFrom('users')
    .select('id')
    .where('deleted_at', 'is', null)
    .where('deletion_requested_at', 'is not', null)
    .orderBy('deletion_requested_at')
    .limit(limit)
    .execute();
}

export async function lockAccount(c: Conn, userId: string): Promise<AccountRow | undefined> {
  const q = c.q.selectFrom('users').selectAll().where('id', '=', userId).where('deleted_at', 'is', null);
  return (c.engine === 'postgres' ? q.forUpdate() : q).executeTakeFirst();
}
