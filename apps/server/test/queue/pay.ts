/*
 * Settles a held booking in two calls whose order matters: the pay call answers with an
 * `order_id`, and the simulated capture then names that order.
 */
import assert from 'node:assert/strict';
import type { Harness } from '../harness';

/** Pays a held booking through the development payment road. */
export async function payDev(h: Harness, token: string, bookingId: string): Promise<void> {
  const pay = await h.post(`/bookings/${bookingId}/pay`, {}, { token });
  assert.equal(pay.status, 200, JSON.stringify(pay.json));
  const sim = await h.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(pay.json.order_id))}&outcome=captured`, {});
  assert.equal(sim.status, 200, JSON.stringify(sim.json));
}
