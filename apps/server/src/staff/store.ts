// Staff accounts, their sessions and the audit log.
import type { StaffRole } from '@kinovanta/contract';
import type { Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { AuditLogTable } from '../db/schema';

/**
 * Removal sets `active` to 0 and keeps the row, so a number invited again finds its old id.
 * `created_by` is null for an owner added by `addOwner`, where no staff member is the caller.
 */
export interface StaffRow {
  id: string;
  phone: string;
  name: string | null;
  role: StaffRole;
  active: number;
  created_at: number;
  created_by: string | null;
}

export interface StaffWithTheatres extends StaffRow {
  theatre_ids: string[];
}

/**
 * Loads the links of all the rows in one query and groups them in memory, so a list of members
 * costs one extra query, not one per member. Each `theatre_ids` keeps the query's sorted order and
 * is empty for a member without links.
 */
async function withTheatres(c: Conn, rows: StaffRow[]): Promise<StaffWithTheatres[]> {
  if (rows.length === 0) return [];
  const links = await c.q
    .selectFrom('staff_theatres')
    .select(['staff_id', 'theatre_id'])
    .where(
      'staff_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('theatre_id')
    .execute();
  return rows.map((r) => ({ ...r, theatre_ids: links.filter((l) => l.staff_id === r.id).map((l) => l.theatre_id) }));
}

export async function findStaff(c: Conn, id: string): Promise<StaffWithTheatres | undefined> {
  const row = await c.q.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? (await withTheatres(c, [row]))[0] : undefined;
}

/**
 * Returns removed members too: sign-in must check `active` itself, and an invitation relies on
 * finding the old row.
 */
export async function findStaffByPhone(c: Conn, phone: string): Promise<StaffWithTheatres | undefined> {
  const row = await c.q.selectFrom('staff').selectAll().where('phone', '=', phone).executeTakeFirst();
  return row ? (await withTheatres(c, [row]))[0] : undefined;
}

/** Every member, active or removed: owners first, then managers and door staff, each by number. */
export async function listStaff(c: Conn): Promise<StaffWithTheatres[]> {
  // No rank is stored: the descending sort of the role value itself puts owners first, so a new
  // role lands wherever its value sorts.
  const rows = await c.q.selectFrom('staff').selectAll().orderBy('role', 'desc').orderBy('phone').execute();
  return withTheatres(c, rows);
}

export async function insertStaff(c: Conn, row: StaffRow, theatreIds: readonly string[]): Promise<void> {
  await c.q.insertInto('staff').values(row).execute();
  await setTheatres(c, row.id, theatreIds);
}

/**
 * Leaving out `theatreIds` keeps the present links, while an empty array clears them:
 * `removeMember` passes only `{ active: 0 }` and the links stay, `addOwner` passes `[]` and they
 * go. In the same way a `name` of null erases the name, and an absent one leaves it.
 */
export async function updateStaff(
  c: Conn,
  id: string,
  change: { name?: string | null; role?: StaffRole; active?: number },
  theatreIds?: readonly string[],
): Promise<void> {
  if (Object.keys(change).length > 0) await c.q.updateTable('staff').set(change).where('id', '=', id).execute();
  if (theatreIds) await setTheatres(c, id, theatreIds);
}

/**
 * Replaces the whole set. Callers run it in a transaction, since a failure between the delete and
 * the insert would otherwise leave the member with no theatres.
 */
async function setTheatres(c: Conn, staffId: string, theatreIds: readonly string[]): Promise<void> {
  await c.q.deleteFrom('staff_theatres').where('staff_id', '=', staffId).execute();
  if (theatreIds.length > 0) {
    await c.q
      .insertInto('staff_theatres')
      .values(theatreIds.map((theatre_id) => ({ staff_id: staffId, theatre_id })))
      .execute();
  }
}

export async function countActiveOwners(c: Conn): Promise<number> {
  const row = await c.q
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` converts nothing at run time, and a Postgres driver may hand a
  // count back as a string.
  return Number(row.n);
}

/**
 * Returns the known subset in no set order; `checkedTheatres` reports the difference, so asking
 * for A and B and getting A means B is missing.
 */
export async function existingTheatres(c: Conn, ids: readonly string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await c.q.selectFrom('theatres').select('id').where('id', 'in', [...ids]).execute();
  return rows.map((r) => r.id);
}

// ---------------------------------------------------------------- sessions

export async function insertSession(c: Conn, id: string, staffId: string, now: number): Promise<void> {
  await c.q.insertInto('staff_sessions').values({ id, staff_id: staffId, created_at: now, revoked_at: null }).execute();
}

export async function findSession(c: Conn, id: string): Promise<{ staff_id: string; revoked_at: number | null } | undefined> {
  return c.q.selectFrom('staff_sessions').select(['staff_id', 'revoked_at']).where('id', '=', id).executeTakeFirst();
}

export async function revokeSession(c: Conn, id: string, now: number): Promise<void> {
  // The null check keeps the first revocation time; ending an ended session changes nothing.
  await c.q.updateTable('staff_sessions').set({ revoked_at: now }).where('id', '=', id).where('revoked_at', 'is', null).execute();
}

export async function revokeSessionsOf(c: Conn, staffId: string, now: number): Promise<void> {
  await c.q.updateTable('staff_sessions').set({ revoked_at: now }).where('staff_id', '=', staffId).where('revoked_at', 'is', null).execute();
}

export async function insertRefreshToken(c: Conn, hash: string, sessionId: string, now: number, expiresAt: number): Promise<void> {
  await c.q
    .insertInto('staff_refresh_tokens')
    .values({ token_hash: hash, session_id: sessionId, created_at: now, expires_at: expiresAt, spent_at: null })
    .execute();
}

export interface RefreshRow {
  session_id: string;
  expires_at: number;
  spent_at: number | null;
  staff_id: string;
  revoked_at: number | null;
}

/** The token with its session, locked for this transaction so that one token is spent once. */
export async function findRefreshToken(c: Conn, hash: string): Promise<RefreshRow | undefined> {
  let query = c.q
    .selectFrom('staff_refresh_tokens as r')
    .innerJoin('staff_sessions as s', 's.id', 'r.session_id')
    .select(['r.session_id', 'r.expires_at', 'r.spent_at', 's.staff_id', 's.revoked_at'])
    .where('r.token_hash', '=', hash);
  // SQLite has no FOR UPDATE. On Postgres a second refresh with the same token waits here until
  // the first transaction ends.
  if (c.engine === 'postgres') query = query.forUpdate();
  return query.executeTakeFirst();
}

/**
 * The null check and the write are one statement, so of two attempts on a token only one gets
 * true; `refreshStaff` treats false as reuse.
 */
export async function spendRefreshToken(c: Conn, hash: string, now: number): Promise<boolean> {
  const result = await c.q
    .updateTable('staff_refresh_tokens')
    .set({ spent_at: now })
    .where('token_hash', '=', hash)
    .where('spent_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// ---------------------------------------------------------------- audit

export type AuditRow = Selectable<AuditLogTable>;

export async function insertAudit(c: Conn, row: Omit<AuditRow, 'seq'>): Promise<void> {
  await c.q.insertInto('audit_log').values(row).execute();
}

/** Newest first; limited to the given theatres (entries of no theatre are an owner's). */
export async function listAudit(
  c: Conn,
  filter: { theatreIds: readonly string[] | null; before: number | null; limit: number },
): Promise<AuditRow[]> {
  let query = c.q.selectFrom('audit_log').selectAll();
  if (filter.theatreIds !== null) {
    // Null means no limit, but an empty list means no theatre at all and so no entries.
    if (filter.theatreIds.length === 0) return [];
    // IN never matches a null `theatre_id`, which keeps entries such as `staff.invite` out of a
    // limited list.
    query = query.where('theatre_id', 'in', [...filter.theatreIds]);
  }
  // The bound is exclusive: after a page ending at seq 41, `before` 41 continues from 40 down.
  if (filter.before !== null) query = query.where('seq', '<', filter.before);
  return query.orderBy('seq', 'desc').limit(filter.limit).execute();
}
