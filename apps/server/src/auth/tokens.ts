// Sessions: a short-lived signed access token bound to a server-side session, and a random
// refresh token kept only as a hash and rotated on every use. Presenting a refresh token that
// was already spent means it leaked: the whole session is revoked.
import { createHash } from 'node:crypto';
import type { AppContext } from '../context';
import { writeTx } from '../db/connection';
import { HttpError } from '../lib/errors';
import { newId } from '../lib/ids';
import { signToken, verifyToken } from '../lib/signing';

export const ACCESS_TTL_MS = 15 * 60_000;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60_000;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface Caller {
  userId: string;
  sessionId: string;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function accessToken(ctx: AppContext, userId: string, sessionId: string, now: number): string {
  return signToken(ctx.settings.tokenSecret, 'access', { sub: userId, sid: sessionId, exp: now + ACCESS_TTL_MS });
}

/** Stores a new refresh token for the session and returns it; call inside a write transaction. */
function newRefreshToken(ctx: AppContext, sessionId: string, now: number): string {
  const token = ctx.random(32).toString('base64url');
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), sessionId, now, now + REFRESH_TTL_MS);
  return token;
}

/** The user of a normalised number, created on first sign-in; call inside a write transaction. */
function userFor(ctx: AppContext, phone: string, now: number): string {
  const existing = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: string } | undefined;
  if (existing) return existing.id;
  const id = newId(ctx.random, 'usr_', 16);
  ctx.db.prepare('INSERT INTO users (id, phone, created_at) VALUES (?, ?, ?)').run(id, phone, now);
  return id;
}

/** Opens a new session for the number's user. */
export function openSession(ctx: AppContext, phone: string): TokenPair {
  const now = ctx.clock();
  return writeTx(ctx.db, () => {
    const userId = userFor(ctx, phone, now);
    const sessionId = newId(ctx.random, 'ses_', 16);
    ctx.db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, userId, now);
    return { access_token: accessToken(ctx, userId, sessionId, now), refresh_token: newRefreshToken(ctx, sessionId, now) };
  });
}

const ENDED = 'Your session has ended. Please sign in again.';

/** Trades a refresh token for a new pair; the one given is spent for good. */
export function refreshSession(ctx: AppContext, refreshToken: string): TokenPair {
  const now = ctx.clock();
  const outcome = writeTx(ctx.db, (): TokenPair | null => {
    const row = ctx.db
      .prepare(
        `SELECT r.session_id, r.expires_at, r.spent_at, s.user_id, s.revoked_at
         FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
      )
      .get(hashToken(refreshToken)) as
      | { session_id: string; expires_at: number; spent_at: number | null; user_id: string; revoked_at: number | null }
      | undefined;
    if (!row || row.revoked_at !== null) return null;
    if (row.spent_at !== null) {
      // Reuse of a rotated token: whoever holds the newer one cannot be told from a thief.
      ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(now, row.session_id);
      return null;
    }
    if (now >= row.expires_at) return null;
    ctx.db.prepare('UPDATE refresh_tokens SET spent_at = ? WHERE token_hash = ?').run(now, hashToken(refreshToken));
    return {
      access_token: accessToken(ctx, row.user_id, row.session_id, now),
      refresh_token: newRefreshToken(ctx, row.session_id, now),
    };
  });
  if (!outcome) throw new HttpError(401, ENDED);
  return outcome;
}

/** The caller behind an access token, or null when it is forged, expired or its session is revoked. */
export function verifyAccess(ctx: AppContext, token: string): Caller | null {
  const payload = verifyToken(ctx.settings.tokenSecret, 'access', token);
  if (!payload) return null;
  const { sub, sid, exp } = payload;
  if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number') return null;
  if (ctx.clock() >= exp) return null;
  const session = ctx.db.prepare('SELECT user_id, revoked_at FROM sessions WHERE id = ?').get(sid) as
    | { user_id: string; revoked_at: number | null }
    | undefined;
  if (!session || session.revoked_at !== null || session.user_id !== sub) return null;
  return { userId: sub, sessionId: sid };
}
