// The theatres' cancellation and exchange rules.
import type { Conn } from '../db/engine';

/**
 * Hands back the rule column as stored, without parsing it; undefined means the theatre has no row
 * of its own.
 */
export async function ruleJsonOf(c: Conn, theatreId: string): Promise<string | undefined> {
  const row = await c.q.selectFrom('theatre_booking_rules').select('rule').where('theatre_id', '=', theatreId).executeTakeFirst();
  return row?.rule;
}

/** The rule of the theatre whose hall the show is in. */
export async function ruleJsonOfShow(c: Conn, showId: string): Promise<string | undefined> {
  // The inner joins go from show to screen to rule, so an unknown show and a theatre without a
  // rule both come back as undefined.
  const row = await c.q
    .selectFrom('shows as sh')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .innerJoin('theatre_booking_rules as r', 'r.theatre_id', 'sc.theatre_id')
    .select('r.rule')
    .where('sh.id', '=', showId)
    .executeTakeFirst();
  return row?.rule;
}

export async function theatreExists(c: Conn, theatreId: string): Promise<boolean> {
  return (await c.q.selectFrom('theatres').select('id').where('id', '=', theatreId).executeTakeFirst()) !== undefined;
}

/**
 * The first save inserts and later ones overwrite the same row, so no earlier rule is kept.
 * Whether the theatre exists is not asked here; theatreExists answers that.
 */
export async function saveRule(c: Conn, theatreId: string, rule: string, nowMs: number): Promise<void> {
  await c.q
    .insertInto('theatre_booking_rules')
    .values({ theatre_id: theatreId, rule, updated_at: nowMs })
    .onConflict((oc) => oc.column('theatre_id').doUpdateSet({ rule, updated_at: nowMs }))
    .execute();
}
