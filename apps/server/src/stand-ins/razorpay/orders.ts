// Razorpay's Orders API: create an order, fetch one, list its payments.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Books, StandInOrder } from './books';
import { fetchOne, gatewayError, idOf, rzpId } from './http';

/**
 * New orders go into the shared map that the control and checkout routes also look in, and later
 * reads come from there. The configured pause delays answers, not the storing of an order.
 * Payments are not kept on the order: they are found by their order_id.
 */
const OrderBody = z.object({
  amount: z.number().int().min(100),
  currency: z.literal('INR'),
  receipt: z.string().max(40).optional(),
  notes: z.record(z.string(), z.unknown()).optional(),
});

export function registerOrders(api: FastifyInstance, books: Books): void {
  const { orders, payments } = books;
  api.post('/v1/orders', async (request, reply) => {
    const parsed = OrderBody.safeParse(request.body);
    if (!parsed.success) return gatewayError(reply, 400, 'The order is not valid.');
    const order: StandInOrder = {
      id: rzpId('order_'),
      amount: parsed.data.amount,
      amount_paid: 0,
      amount_due: parsed.data.amount,
      currency: 'INR',
      receipt: parsed.data.receipt ?? null,
      status: 'created',
      attempts: 0,
      created_at: books.seconds(),
    };
    // Stored before the pause, so a caller that gives up during a long delay has still created the
    // order.
    orders.set(order.id, order);
    await books.pause();
    // These extra fields belong to this answer alone; the stored order does not hold the notes.
    return { ...order, entity: 'order', offer_id: null, notes: parsed.data.notes ?? [] };
  });

  api.get('/v1/orders/:id', fetchOne(books.pause, orders, 'order'));

  api.get('/v1/orders/:id/payments', async (request, reply) => {
    const id = idOf(request, reply);
    if (id === null) return reply;
    await books.pause();
    // Checked after the pause, so an unknown id is refused as slowly as a known one is answered.
    if (!orders.has(id)) return gatewayError(reply, 400, 'The id provided does not exist');
    const items = [...payments.values()].filter((p) => p.order_id === id).map((p) => ({ ...p, entity: 'payment' }));
    return { entity: 'collection', count: items.length, items };
  });
}
