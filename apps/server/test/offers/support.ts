// Offers and credit on the payment fixture's hall (ten ₹200 seats with a ₹30 fee, a show
// tomorrow at 17:30 India time, a Sunday): offers written straight into their tables, and the
// moviegoer's calls.
import type { Insertable } from 'kysely';
import type { OffersTable } from '../../src/db/schema';
import type { Fixture } from '../payments/fixture';

export type Json = Record<string, unknown>;

let offers = 0;

/** An offer with one shared code (or single-use codes), with anything the case changes. */
export async function offer(f: Fixture, code: string, more: Partial<Insertable<OffersTable>> = {}, singleUse = false): Promise<string> {
  const id = `of-${++offers}`;
  await f.db.tx(async ({ q }) => {
    await q
      .insertInto('offers')
      .values({
        id,
        title: code,
        kind: 'flat',
        value: 5000,
        cap_paise: null,
        theatre_ids: '[]',
        movie_ids: '[]',
        formats: '[]',
        weekdays: '[]',
        time_from: null,
        time_to: null,
        min_seats: 1,
        valid_from: null,
        valid_to: null,
        total_uses: null,
        uses_per_account: null,
        first_booking_only: 0,
        created_by: null,
        created_at: f.now(),
        updated_at: f.now(),
        ...more,
      })
      .execute();
    await q.insertInto('offer_codes').values({ code, offer_id: id, single_use: singleUse ? 1 : 0, used_by_booking: null }).execute();
  });
  return id;
}

export async function call(f: Fixture, method: 'GET' | 'POST' | 'DELETE', url: string, auth: { authorization: string } | null, body?: unknown, headers: Record<string, string> = {}) {
  const res = await f.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: { ...(auth ?? {}), ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.statusCode, json: res.json() as Json };
}

/** Pays a booking through the development road: the pay call, then the simulated capture. */
export async function pay(f: Fixture, auth: { authorization: string }, bookingId: string, body: Json = {}) {
  const order = await call(f, 'POST', `/bookings/${bookingId}/pay`, auth, body);
  if (order.status !== 200 || order.json.provider === 'credit') return order;
  return call(f, 'POST', `/payments/dev/simulate?order_id=${encodeURIComponent(String(order.json.order_id))}&outcome=captured`, null, {});
}

export async function booking(f: Fixture, auth: { authorization: string }, id: string): Promise<Json> {
  return (await call(f, 'GET', `/bookings/${id}`, auth)).json;
}
