// The admin harness on the demo catalogue (whose theatres have legal details for invoices), with
// paid bookings of the first upcoming shows.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { sql } from 'kysely';
import { adminHarness } from '../admin/helpers';
import type { Settings } from '../../src/settings';
import type { AppDeps } from '../../src/app';

/** Given the test's context, closed when the test ends (passed or failed); else the caller closes it. */
export async function rightsHarness(t?: TestContext | Partial<Settings>, overrides: Partial<Settings> = {}, deps: Omit<AppDeps, 'db' | 'clock'> = {}) {
  const context = t !== undefined && 'after' in t && typeof t.after === 'function' ? t : undefined;
  const own = context === undefined ? ((t as Partial<Settings> | undefined) ?? overrides) : overrides;
  const a = await adminHarness(context, { seedDemo: true, ...own }, deps);
  /** An upcoming, ordinary show of a theatre (the first demo theatre unless named). */
  const showOf = async (theatreId = 'th_kochi_marine', skip = 0): Promise<string> => {
    const row = await a.one(
      sql<{ id: string }>`SELECT sh.id FROM shows sh JOIN screens sc ON sc.id = sh.screen_id
        WHERE sc.theatre_id = ${theatreId} AND sh.is_hot = 0 AND sh.starts_at > ${a.now()} ORDER BY sh.starts_at, sh.id LIMIT 1 OFFSET ${skip}`,
    );
    return row.id;
  };
  /** A hold of `n` free seats of the show. */
  const hold = async (token: string, showId: string, n = 2): Promise<string> => {
    const seats = (await a.freeSeats(showId, n)).map((s) => String(s.id));
    const held = await a.hold(token, showId, seats);
    assert.equal(held.status, 200, JSON.stringify(held.json));
    return String(held.json.booking_id);
  };
  /** Pays a hold through the development payment. */
  const pay = async (token: string, bookingId: string): Promise<void> => {
    const order = await a.post(`/bookings/${bookingId}/pay`, {}, { token });
    assert.equal(order.status, 200, JSON.stringify(order.json));
    const settled = await a.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(order.json.order_id))}&outcome=captured`, {});
    assert.equal(settled.status, 200, JSON.stringify(settled.json));
  };
  const book = async (token: string, showId: string, n = 2): Promise<string> => {
    const id = await hold(token, showId, n);
    await pay(token, id);
    return id;
  };
  return { ...a, showOf, hold, pay, book };
}

export type RightsHarness = Awaited<ReturnType<typeof rightsHarness>>;
