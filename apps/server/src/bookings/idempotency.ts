// Idempotency keys of a user's calls: the same key with the same body gets the first answer
// again, the same key with another body is refused. Callers run these inside their write
// transaction, so a replay and the first execution can never both happen.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors';

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000;

export interface StoredAnswer {
  status: number;
  body: unknown;
}

/** The Idempotency-Key header: 1 to 255 printable ASCII characters. */
export function idempotencyKey(request: FastifyRequest): string {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) throw new HttpError(400, 'The Idempotency-Key header is required.');
  if (typeof raw !== 'string' || !/^[\x20-\x7e]{1,255}$/.test(raw)) {
    throw new HttpError(400, 'The Idempotency-Key header must be 1 to 255 printable characters.');
  }
  return raw;
}

export function requestHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

/** The earlier answer under this key, or undefined when the key is new. */
export function replay(
  db: Database.Database,
  userId: string,
  scope: string,
  key: string,
  hash: string,
  nowMs: number,
): StoredAnswer | undefined {
  const row = db
    .prepare('SELECT request_hash, status_code, body, created_at FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ?')
    .get(userId, scope, key) as { request_hash: string; status_code: number; body: string; created_at: number } | undefined;
  if (!row || nowMs - row.created_at >= IDEMPOTENCY_TTL_MS) return undefined;
  if (row.request_hash !== hash) {
    throw new HttpError(422, 'This Idempotency-Key was already used for a different request.');
  }
  return { status: row.status_code, body: JSON.parse(row.body) as unknown };
}

export function remember(
  db: Database.Database,
  userId: string,
  scope: string,
  key: string,
  hash: string,
  answer: StoredAnswer,
  nowMs: number,
): void {
  db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND created_at < ?').run(userId, nowMs - IDEMPOTENCY_TTL_MS);
  db.prepare(
    `INSERT INTO idempotency_keys (user_id, scope, key, request_hash, status_code, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, scope, key) DO UPDATE SET
       request_hash = excluded.request_hash, status_code = excluded.status_code,
       body = excluded.body, created_at = excluded.created_at`,
  ).run(userId, scope, key, hash, answer.status, JSON.stringify(answer.body), nowMs);
}
