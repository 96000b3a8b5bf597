// Staff: who they are, how they sign in, what they may do, and the record of what they did.
// Staff sign in with the same one-time codes as moviegoers, but under their own key space and
// with their own sessions and token purpose: a moviegoer's token is never a staff token, and a
// code asked for in the app never opens the console.
import { createHash } from 'node:crypto';
import type { AuditEntry, AuditQuery, StaffInput, StaffMember, StaffOtpSent, StaffRole, StaffSession } from '@kinovanta/contract';
import { deliverCode, issueCode, verifyCode } from '../auth/service';
import { normalizePhone, PHONE_DETAIL } from '../auth/phone';
import type { AppContext } from '../context';
import { lockKey, type Conn } from '../db/engine';
import { Conflict, Forbidden, Invalid, NotFound, Unauthorized } from '../lib/errors';
import { newId } from '../lib/ids';
import { isoIst } from '../lib/time';
import { signToken, verifyToken } from '../lib/signing';
import { hasRight, mayIn, type Right } from './rights';
import * as store from './store';

export const STAFF_ACCESS_TTL_MS = 15 * 60_000;
export const STAFF_REFRESH_TTL_MS = 7 * 24 * 60 * 60_000;
const TOKEN_PURPOSE = 'staff-access';

/** The owner account of a development server; it signs in with the code the server echoes. */
export const DEV_OWNER_PHONE = '+919000000001';

/** The signed-in member behind a request, as the database says now (a role change applies at once). */
export interface StaffCaller {
  staffId: string;
  sessionId: string;
  phone: string;
  role: StaffRole;
  theatre_ids: readonly string[];
}

/** One-time codes of staff live apart from the app's: the same number has two independent codes. */
function codeKey(phone: string): string {
  return `staff:${phone}`;
}

function phoneOf(raw: string): string {
  const phone = normalizePhone(raw);
  if (!phone) throw new Invalid('invalid_phone', PHONE_DETAIL);
  return phone;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function memberRecord(row: store.StaffWithTheatres): StaffMember {
  return {
    staff_id: row.id,
    phone: row.phone,
    name: row.name,
    role: row.role,
    theatre_ids: row.role === 'owner' ? [] : row.theatre_ids,
    active: row.active === 1,
    created_at: isoIst(row.created_at),
  };
}

// ---------------------------------------------------------------- rights

const NOT_YOURS = 'This belongs to a theatre you do not work for.';
const NOT_YOUR_ROLE = 'Your staff role does not allow this.';

export function requireRight(caller: StaffCaller, right: Right): void {
  if (!hasRight(caller, right)) throw new Forbidden('staff_role', NOT_YOUR_ROLE);
}

export function requireIn(caller: StaffCaller, right: Right, theatreId: string): void {
  requireRight(caller, right);
  if (!mayIn(caller, right, theatreId)) throw new Forbidden('staff_scope', NOT_YOURS);
}

// ---------------------------------------------------------------- audit

/** Records a change in the same transaction as the change itself. */
export async function audit(
  c: Conn,
  ctx: AppContext,
  caller: StaffCaller,
  action: string,
  target: { type: string; id: string; theatreId: string | null },
  detail: Record<string, unknown> = {},
): Promise<void> {
  await store.insertAudit(c, {
    at: ctx.clock(),
    staff_id: caller.staffId,
    staff_phone: caller.phone,
    action,
    target_type: target.type,
    target_id: target.id,
    theatre_id: target.theatreId,
    detail: JSON.stringify(detail),
  });
}

export async function auditEntries(ctx: AppContext, caller: StaffCaller, query: AuditQuery): Promise<AuditEntry[]> {
  requireRight(caller, 'audit.view');
  let theatreIds: readonly string[] | null = caller.role === 'owner' ? null : caller.theatre_ids;
  if (query.theatre_id !== undefined) {
    requireIn(caller, 'audit.view', query.theatre_id);
    theatreIds = [query.theatre_id];
  }
  const before = query.before === undefined ? null : Number(query.before);
  const rows = await store.listAudit(ctx.db, {
    theatreIds,
    before: before !== null && Number.isSafeInteger(before) ? before : null,
    limit: query.limit ?? 50,
  });
  return rows.map((r) => ({
    id: String(r.seq),
    at: isoIst(r.at),
    staff_id: r.staff_id,
    staff_phone: r.staff_phone,
    action: r.action,
    target_type: r.target_type,
    target_id: r.target_id,
    theatre_id: r.theatre_id,
    detail: JSON.parse(r.detail) as Record<string, unknown>,
  }));
}

// ---------------------------------------------------------------- sign-in

/**
 * Sends a code to a staff number. A number that is no active member gets the same answer and
 * no code, so the call does not tell who works here.
 */
/**
 * Every staff code request is answered alike, member or not, and in the same time: each is
 * counted against the same limits (a stranger's number meets the cool-down as a member's does),
 * a code is issued for each, and a member's is sent only after the answer, so the answer's
 * timing tells nothing either. A stranger's code is never sent; a send that fails is logged.
 */
export async function requestStaffCode(ctx: AppContext, rawPhone: string, ip: string): Promise<StaffOtpSent> {
  const phone = phoneOf(rawPhone);
  const member = await store.findStaffByPhone(ctx.db, phone);
  const known = member !== undefined && member.active === 1;
  const issued = await issueCode(ctx, codeKey(phone), ip, { humanChecked: false, mayAskCheck: false });
  if (!known) return { sent: true };
  // Development sends nothing and hands a member's code back.
  if (ctx.settings.dev) {
    await deliverCode(ctx, codeKey(phone), issued, () => Promise.resolve());
    return { sent: true, dev_code: issued.code };
  }
  void deliverCode(ctx, codeKey(phone), issued, (code) => ctx.providers.sms.sendCode(phone, code)).catch((error: unknown) => {
    console.error(`[kinovanta] a staff sign-in code could not be sent: ${error instanceof Error ? error.message : String(error)}`);
  });
  return { sent: true };
}

async function newRefresh(c: Conn, ctx: AppContext, sessionId: string, now: number): Promise<string> {
  const token = ctx.random(32).toString('base64url');
  await store.insertRefreshToken(c, hashToken(token), sessionId, now, now + STAFF_REFRESH_TTL_MS);
  return token;
}

function accessToken(ctx: AppContext, staffId: string, sessionId: string, now: number): string {
  return signToken(ctx.settings.tokenSecret, TOKEN_PURPOSE, { sub: staffId, sid: sessionId, exp: now + STAFF_ACCESS_TTL_MS });
}

const ENDED = 'Your staff session has ended. Please sign in again.';

export async function verifyStaffCode(ctx: AppContext, rawPhone: string, code: string): Promise<StaffSession> {
  const phone = phoneOf(rawPhone);
  await verifyCode(ctx, codeKey(phone), code);
  const now = ctx.clock();
  return ctx.db.tx(async (c) => {
    const member = await store.findStaffByPhone(c, phone);
    // Removed between the code and its use.
    if (!member || member.active !== 1) throw new Unauthorized('staff_inactive', 'This number has no staff account.');
    const sessionId = newId(ctx.random, 'sts_', 16);
    await store.insertSession(c, sessionId, member.id, now);
    return {
      access_token: accessToken(ctx, member.id, sessionId, now),
      refresh_token: await newRefresh(c, ctx, sessionId, now),
      expires_in: STAFF_ACCESS_TTL_MS / 1000,
      staff: memberRecord(member),
    };
  });
}

/** Trades a refresh token for a new pair; a spent token presented again ends the session. */
export async function refreshStaff(ctx: AppContext, refreshToken: string): Promise<StaffSession> {
  const now = ctx.clock();
  const hash = hashToken(refreshToken);
  const outcome = await ctx.db.tx(async (c): Promise<StaffSession | 'reused' | null> => {
    const row = await store.findRefreshToken(c, hash);
    if (!row || row.revoked_at !== null || now >= row.expires_at) return null;
    if (row.spent_at !== null) return 'reused';
    const member = await store.findStaff(c, row.staff_id);
    if (!member || member.active !== 1) return null;
    if (!(await store.spendRefreshToken(c, hash, now))) return 'reused';
    return {
      access_token: accessToken(ctx, member.id, row.session_id, now),
      refresh_token: await newRefresh(c, ctx, row.session_id, now),
      expires_in: STAFF_ACCESS_TTL_MS / 1000,
      staff: memberRecord(member),
    };
  });
  if (outcome === 'reused') {
    // Whoever holds the newer token cannot be told from a thief: end the session for both.
    await ctx.db.tx(async (c) => {
      const row = await store.findRefreshToken(c, hash);
      if (row) await store.revokeSession(c, row.session_id, now);
    });
  }
  if (outcome === null || outcome === 'reused') throw new Unauthorized('staff_session_ended', ENDED);
  return outcome;
}

export async function signOut(ctx: AppContext, caller: StaffCaller): Promise<void> {
  await ctx.db.tx((c) => store.revokeSession(c, caller.sessionId, ctx.clock()));
}

/** The member behind a staff access token, or null (forged, expired, ended, removed, or a moviegoer's token). */
export async function authenticateStaff(ctx: AppContext, token: string): Promise<StaffCaller | null> {
  const payload = verifyToken(ctx.settings.tokenSecret, TOKEN_PURPOSE, token);
  if (!payload) return null;
  const { sub, sid, exp } = payload;
  if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number' || ctx.clock() >= exp) return null;
  const session = await store.findSession(ctx.db, sid);
  if (!session || session.revoked_at !== null || session.staff_id !== sub) return null;
  const member = await store.findStaff(ctx.db, sub);
  if (!member || member.active !== 1) return null;
  return { staffId: member.id, sessionId: sid, phone: member.phone, role: member.role, theatre_ids: member.theatre_ids };
}

export async function me(ctx: AppContext, caller: StaffCaller): Promise<StaffMember> {
  const member = await store.findStaff(ctx.db, caller.staffId);
  if (!member) throw new Unauthorized('staff_session_ended', ENDED);
  return memberRecord(member);
}

// ---------------------------------------------------------------- members

export async function listMembers(ctx: AppContext, caller: StaffCaller): Promise<StaffMember[]> {
  requireRight(caller, 'staff.manage');
  return (await store.listStaff(ctx.db)).map(memberRecord);
}

async function checkedTheatres(c: Conn, role: StaffRole, ids: readonly string[]): Promise<string[]> {
  const unique = [...new Set(ids)];
  if (role === 'owner') return [];
  if (unique.length === 0) throw new Invalid('staff_theatres', 'A manager or door member needs at least one theatre.');
  const known = await store.existingTheatres(c, unique);
  const missing = unique.filter((id) => !known.includes(id));
  if (missing.length > 0) throw new NotFound('theatre_not_found', `There is no theatre ${missing.join(', ')}.`);
  return unique.sort();
}

export async function inviteMember(ctx: AppContext, caller: StaffCaller, input: StaffInput): Promise<StaffMember> {
  requireRight(caller, 'staff.manage');
  const phone = phoneOf(input.phone);
  const now = ctx.clock();
  return ctx.db.tx(async (c) => {
    const existing = await store.findStaffByPhone(c, phone);
    if (existing?.active === 1) throw new Conflict('staff_exists', 'This number already has a staff account.');
    const theatreIds = await checkedTheatres(c, input.role, input.theatre_ids);
    const name = input.name?.trim() || null;
    let id: string;
    if (existing) {
      // A removed member invited again keeps their id, so the audit log stays one person's.
      id = existing.id;
      await store.updateStaff(c, id, { name, role: input.role, active: 1 }, theatreIds);
    } else {
      id = newId(ctx.random, 'stf_', 12);
      await store.insertStaff(c, { id, phone, name, role: input.role, active: 1, created_at: now, created_by: caller.staffId }, theatreIds);
    }
    await audit(c, ctx, caller, 'staff.invite', { type: 'staff', id, theatreId: null }, { phone, role: input.role, theatre_ids: theatreIds });
    const member = await store.findStaff(c, id);
    if (!member) throw new Error('invited member vanished');
    return memberRecord(member);
  });
}

/** Refuses a change that would leave the service without an active owner. */
async function keepAnOwner(c: Conn, target: store.StaffRow): Promise<void> {
  if (target.role === 'owner' && target.active === 1 && (await store.countActiveOwners(c)) <= 1) {
    throw new Conflict('last_owner', 'The last owner cannot be removed or given another role.');
  }
}

export async function changeMember(ctx: AppContext, caller: StaffCaller, id: string, input: StaffInput): Promise<StaffMember> {
  requireRight(caller, 'staff.manage');
  const phone = phoneOf(input.phone);
  return ctx.db.tx(async (c) => {
    const target = await store.findStaff(c, id);
    if (!target) throw new NotFound('staff_not_found', 'There is no such staff member.');
    if (phone !== target.phone) throw new Invalid('staff_phone', 'A member keeps their number; remove them and invite the new number.');
    if (input.role !== 'owner') await keepAnOwner(c, target);
    const theatreIds = await checkedTheatres(c, input.role, input.theatre_ids);
    await store.updateStaff(c, id, { name: input.name?.trim() || null, role: input.role }, theatreIds);
    await audit(c, ctx, caller, 'staff.update', { type: 'staff', id, theatreId: null }, { role: input.role, theatre_ids: theatreIds });
    const member = await store.findStaff(c, id);
    if (!member) throw new Error('changed member vanished');
    return memberRecord(member);
  });
}

export async function removeMember(ctx: AppContext, caller: StaffCaller, id: string): Promise<StaffMember> {
  requireRight(caller, 'staff.manage');
  const now = ctx.clock();
  return ctx.db.tx(async (c) => {
    const target = await store.findStaff(c, id);
    if (!target) throw new NotFound('staff_not_found', 'There is no such staff member.');
    await keepAnOwner(c, target);
    await store.updateStaff(c, id, { active: 0 });
    await store.revokeSessionsOf(c, id, now);
    await audit(c, ctx, caller, 'staff.remove', { type: 'staff', id, theatreId: null }, { phone: target.phone });
    return memberRecord({ ...target, active: 0 });
  });
}

/** The command line's first owner (and any later one); an existing member becomes an owner. */
export async function addOwner(ctx: AppContext, rawPhone: string, name: string | null = null): Promise<StaffMember> {
  const phone = phoneOf(rawPhone);
  const now = ctx.clock();
  return ctx.db.tx(async (c) => {
    // Nodes starting together each make sure of the development owner: one at a time.
    await lockKey(c, `staff:phone:${phone}`);
    const existing = await store.findStaffByPhone(c, phone);
    const id = existing?.id ?? newId(ctx.random, 'stf_', 12);
    if (existing) await store.updateStaff(c, id, { role: 'owner', active: 1, ...(name ? { name } : {}) }, []);
    else await store.insertStaff(c, { id, phone, name, role: 'owner', active: 1, created_at: now, created_by: null }, []);
    const member = await store.findStaff(c, id);
    if (!member) throw new Error('owner vanished');
    return memberRecord(member);
  });
}

/**
 * The development owner exists on every development server, and only there: a database that
 * was used in development and is then served in production has that account switched off, since
 * anyone holding its well-known number could otherwise sign in as an owner.
 */
export async function ensureDevOwner(ctx: AppContext): Promise<void> {
  const existing = await store.findStaffByPhone(ctx.db, DEV_OWNER_PHONE);
  if (!ctx.settings.dev) {
    if (existing?.active === 1) {
      await ctx.db.tx(async (c) => {
        await store.updateStaff(c, existing.id, { active: 0 });
        await store.revokeSessionsOf(c, existing.id, ctx.clock());
      });
      console.warn(`[kinovanta] production mode: the development owner ${DEV_OWNER_PHONE} is switched off`);
    }
    return;
  }
  if (existing?.role === 'owner' && existing.active === 1) return;
  await addOwner(ctx, DEV_OWNER_PHONE, 'Development owner');
}
