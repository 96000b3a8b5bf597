// When the database, not the request, is why a call failed: PostgreSQL down, restarting or out
// of reach, a wait for a connection or an answer that ran out, a server shedding sessions, or
// SQLite's file locked or its disk full. Such a call is answered 503 with Retry-After (see
// src/http/errors.ts), never 500, and the node keeps serving whatever does not need the database.

export type OutageKind = 'unreachable' | 'timeout' | 'busy' | 'full';

export interface Outage {
  kind: OutageKind;
  /** What Retry-After says: a full disk needs a person, a restart a few seconds. */
  retryAfterSeconds: number;
}

/** Messages of `pg` and `pg-pool` failures that carry no code. */
const PG_CONNECTION_MESSAGES: [RegExp, OutageKind][] = [
  [/timeout exceeded when trying to connect/i, 'timeout'],
  [/connection terminated due to connection timeout/i, 'timeout'],
  [/query read timeout/i, 'timeout'],
  [/connection terminated/i, 'unreachable'],
  [/not queryable/i, 'unreachable'],
  [/client was closed/i, 'unreachable'],
];

const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EHOSTDOWN', 'ENOTFOUND', 'EAI_AGAIN']);

export function outageOf(error: unknown): Outage | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLite: the disk (or the file's size limit) is full; nothing can be written until it is freed.
    if (code === 'SQLITE_FULL') return { kind: 'full', retryAfterSeconds: 60 };
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return { kind: 'busy', retryAfterSeconds: 2 };
    if (code === 'SQLITE_IOERR' || code.startsWith('SQLITE_IOERR_')) return { kind: 'unreachable', retryAfterSeconds: 30 };
    // PostgreSQL: connection exceptions (08), a statement cancelled by its timeout (57014), the
    // server shutting down or restarting (57P*), out of connections or resources (53*).
    if (code.startsWith('08') || code.startsWith('57P')) return { kind: 'unreachable', retryAfterSeconds: 2 };
    if (code === '57014') return { kind: 'timeout', retryAfterSeconds: 2 };
    if (/^53\d{3}$/.test(code)) return { kind: 'busy', retryAfterSeconds: 2 };
    if (SOCKET_CODES.has(code)) return { kind: 'unreachable', retryAfterSeconds: 2 };
    return null;
  }
  // `pg` reports a lost or timed-out connection as a plain Error.
  const known = PG_CONNECTION_MESSAGES.find(([re]) => re.test(error.message));
  return known ? { kind: known[1], retryAfterSeconds: 2 } : null;
}

const LOG_EVERY_MS = 10_000;
const logged = new Map<OutageKind, { at: number; since: number }>();

/**
 * One log line per kind of outage every ten seconds, with how many calls it refused meanwhile:
 * a full disk under load refuses thousands, and each line is the same news.
 */
export function logOutage(outage: Outage, error: Error, now = Date.now()): void {
  const seen = logged.get(outage.kind);
  if (seen && now - seen.at < LOG_EVERY_MS) {
    seen.since += 1;
    return;
  }
  const more = seen && seen.since > 0 ? ` (${seen.since} more since the last line)` : '';
  logged.set(outage.kind, { at: now, since: 0 });
  const code = (error as { code?: unknown }).code;
  const what = outage.kind === 'full' ? 'the database cannot grow: the disk is full' : `database ${outage.kind}`;
  console.error(`[kinovanta] ${what}: ${typeof code === 'string' ? `${code} ` : ''}${error.message.split('\n')[0] ?? ''}${more}`);
}
