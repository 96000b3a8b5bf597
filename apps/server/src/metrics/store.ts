// The figures a scrape reads from the database, so that every node reports the same truth
// whichever of them is asked: holds, waiting rooms, open gateway orders.
import { sql } from 'kysely';
import type { Conn } from '../db/engine';

export interface HoldFigures {
  live: number;
  /** Live holds whose time runs out within the window given. */
  lapsing: number;
}

export async function holdFigures(c: Conn, nowMs: number, windowMs: number): Promise<HoldFigures> {
  const { rows } = await sql<{ live: number | string; lapsing: number | string | null }>`
    SELECT COUNT(*) AS live, SUM(CASE WHEN expires_at <= ${nowMs + windowMs} THEN 1 ELSE 0 END) AS lapsing
    FROM bookings WHERE status = 'PENDING' AND expires_at > ${nowMs}`.execute(c.q);
  const row = rows[0];
  return { live: Number(row?.live ?? 0), lapsing: Number(row?.lapsing ?? 0) };
}

export interface RoomFigures {
  show_id: string;
  waiting: number;
  admitted: number;
}

/**
 * The waiting rooms of hot shows still to start: people waiting (and still asking, within the
 * grace period) and people let in whose pass is still good.
 */
export async function roomFigures(c: Conn, nowMs: number, aliveSince: number, admittedSince: number): Promise<RoomFigures[]> {
  const { rows } = await sql<{ show_id: string; waiting: number | string | null; admitted: number | string | null }>`
    SELECT e.show_id,
      SUM(CASE WHEN e.waiting = 1 AND e.last_seen_at >= ${aliveSince} THEN 1 ELSE 0 END) AS waiting,
      SUM(CASE WHEN e.waiting = 0 AND e.ended_at IS NULL AND e.admitted_at >= ${admittedSince} THEN 1 ELSE 0 END) AS admitted
    FROM queue_entries e JOIN shows s ON s.id = e.show_id
    WHERE s.is_hot = 1 AND s.starts_at > ${nowMs}
    GROUP BY e.show_id ORDER BY e.show_id`.execute(c.q);
  return rows.map((r) => ({ show_id: r.show_id, waiting: Number(r.waiting ?? 0), admitted: Number(r.admitted ?? 0) }));
}

export interface OpenOrders {
  count: number;
  /** The earliest last look at an open gateway order (its creation if never asked about), or null. */
  oldestLook: number | null;
}

export async function openGatewayOrders(c: Conn): Promise<OpenOrders> {
  const { rows } = await sql<{ n: number | string; oldest: number | string | null }>`
    SELECT COUNT(*) AS n, MIN(COALESCE(checked_at, created_at)) AS oldest
    FROM payments WHERE status = 'created' AND provider = 'razorpay'`.execute(c.q);
  const row = rows[0];
  return { count: Number(row?.n ?? 0), oldestLook: row?.oldest === null || row?.oldest === undefined ? null : Number(row.oldest) };
}
