// Offers, their codes, and the offer applied to each booking. A use is counted by a conditional
// update of the offer's row inside the transaction that confirms the booking, so that concurrent
// payments on any number of nodes never count past total_uses.
import type { Insertable, Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { OfferCodesTable, OffersTable } from '../db/schema';

export type OfferRow = Selectable<OffersTable>;
export type OfferCodeRow = Selectable<OfferCodesTable>;

export interface CodeWithOffer {
  code: OfferCodeRow;
  offer: OfferRow;
}

export async function findCode(c: Conn, code: string): Promise<CodeWithOffer | undefined> {
  const codeRow = await c.q.selectFrom('offer_codes').selectAll().where('code', '=', code).executeTakeFirst();
  if (!codeRow) return undefined;
  const offer = await c.q.selectFrom('offers').selectAll().where('id', '=', codeRow.offer_id).executeTakeFirst();
  return offer && { code: codeRow, offer };
}

export async function findOffer(c: Conn, id: string): Promise<OfferRow | undefined> {
  return c.q.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listOffers(c: Conn): Promise<OfferRow[]> {
  return c.q.selectFrom('offers').selectAll().orderBy('created_at', 'desc').orderBy('id').execute();
}

export async function insertOffer(c: Conn, row: Insertable<OffersTable>): Promise<void> {
  await c.q.insertInto('offers').values(row).execute();
}

export async function updateOffer(c: Conn, id: string, values: Partial<Omit<OfferRow, 'id' | 'uses' | 'created_at' | 'created_by'>>): Promise<void> {
  await c.q.updateTable('offers').set(values).where('id', '=', id).execute();
}

export async function insertCodes(c: Conn, rows: OfferCodeRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) await c.q.insertInto('offer_codes').values(rows.slice(i, i + 200)).execute();
}

export async function codesOf(c: Conn, offerId: string): Promise<OfferCodeRow[]> {
  return c.q.selectFrom('offer_codes').selectAll().where('offer_id', '=', offerId).orderBy('code').execute();
}

/** How many codes each offer has, the first of them, and whether they are single-use. */
export async function codeCounts(c: Conn): Promise<Map<string, { count: number; first: string; singleUse: boolean }>> {
  const rows = await c.q
    .selectFrom('offer_codes')
    .select((eb) => ['offer_id', eb.fn.countAll<number>().as('n'), eb.fn.min('code').as('first'), eb.fn.max('single_use').as('single')])
    .groupBy('offer_id')
    .execute();
  return new Map(rows.map((r) => [r.offer_id, { count: Number(r.n), first: String(r.first), singleUse: Number(r.single) === 1 }]));
}

/** The discount each offer gave on the bookings whose use is counted. */
export async function discountsGiven(c: Conn): Promise<Map<string, number>> {
  const rows = await c.q
    .selectFrom('booking_offers')
    .select((eb) => ['offer_id', eb.fn.sum<number>('discount_paise').as('n')])
    .where('counted', '=', 1)
    .groupBy('offer_id')
    .execute();
  return new Map(rows.map((r) => [r.offer_id, Number(r.n ?? 0)]));
}

// ---- A booking's offer ------------------------------------------------------------------------

export async function applyToBooking(c: Conn, row: { booking_id: string; offer_id: string; code: string; user_id: string; discount_paise: number; applied_at: number }): Promise<void> {
  await c.q
    .insertInto('booking_offers')
    .values({ ...row, counted: 0 })
    .onConflict((oc) =>
      oc.column('booking_id').doUpdateSet({ offer_id: row.offer_id, code: row.code, discount_paise: row.discount_paise, applied_at: row.applied_at, counted: 0 }),
    )
    .execute();
}

export async function removeFromBooking(c: Conn, bookingId: string): Promise<void> {
  await c.q.deleteFrom('booking_offers').where('booking_id', '=', bookingId).where('counted', '=', 0).execute();
}

export async function bookingOffer(c: Conn, bookingId: string) {
  return c.q.selectFrom('booking_offers').selectAll().where('booking_id', '=', bookingId).executeTakeFirst();
}

/** Uses of the offer by the user's paid bookings, other than `exceptBooking`. */
export async function usesBy(c: Conn, offerId: string, userId: string, exceptBooking: string): Promise<number> {
  const row = await c.q
    .selectFrom('booking_offers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('offer_id', '=', offerId)
    .where('user_id', '=', userId)
    .where('counted', '=', 1)
    .where('booking_id', '!=', exceptBooking)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether the user has paid for a booking other than this one (refunded ones too). */
export async function hasPaidBooking(c: Conn, userId: string, exceptBooking: string): Promise<boolean> {
  const row = await c.q
    .selectFrom('bookings')
    .select('id')
    .where('user_id', '=', userId)
    .where('confirmed_at', 'is not', null)
    .where('id', '!=', exceptBooking)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Counts one more use unless the offer is used up: whether it was counted. */
export async function countUse(c: Conn, offerId: string): Promise<boolean> {
  const rows = await c.q
    .updateTable('offers')
    .set((eb) => ({ uses: eb('uses', '+', 1) }))
    .where('id', '=', offerId)
    .where((eb) => eb.or([eb('total_uses', 'is', null), eb('uses', '<', eb.ref('total_uses'))]))
    .returning('id')
    .execute();
  return rows.length > 0;
}

export async function uncountUse(c: Conn, offerId: string): Promise<void> {
  await c.q.updateTable('offers').set((eb) => ({ uses: eb('uses', '-', 1) })).where('id', '=', offerId).where('uses', '>', 0).execute();
}

/** Gives a single-use code to the booking unless another has it: whether it was given. */
export async function takeCode(c: Conn, code: string, bookingId: string): Promise<boolean> {
  const rows = await c.q
    .updateTable('offer_codes')
    .set({ used_by_booking: bookingId })
    .where('code', '=', code)
    .where('single_use', '=', 1)
    .where('used_by_booking', 'is', null)
    .returning('code')
    .execute();
  return rows.length > 0;
}

export async function releaseCode(c: Conn, code: string, bookingId: string): Promise<void> {
  await c.q.updateTable('offer_codes').set({ used_by_booking: null }).where('code', '=', code).where('used_by_booking', '=', bookingId).execute();
}

export async function markCounted(c: Conn, bookingId: string, counted: 0 | 1): Promise<void> {
  await c.q.updateTable('booking_offers').set({ counted }).where('booking_id', '=', bookingId).execute();
}

export async function dropFromBooking(c: Conn, bookingId: string): Promise<void> {
  await c.q.deleteFrom('booking_offers').where('booking_id', '=', bookingId).execute();
}

/** What an offer's rules look at in a show. */
export async function showFacts(c: Conn, showId: string): Promise<{ theatre_id: string; movie_id: string; format: string; starts_at: number } | undefined> {
  const row = await c.q
    .selectFrom('shows as sh')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .select(['sc.theatre_id', 'sh.movie_id', 'sh.format', 'sh.starts_at'])
    .where('sh.id', '=', showId)
    .executeTakeFirst();
  return row && { ...row, starts_at: Number(row.starts_at) };
}
