// Razorpay's Payments API: fetch a payment, capture an authorized one.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Books } from './books';
import { fetchOne, gatewayError, idOf } from './http';

/**
 * Capture moves a stored payment from authorized to captured, then refreshes its order and may
 * announce the change by webhook. The payment is changed in place, so reads through the shared map
 * see it at once.
 */
const CapturePaymentBody = z.object({ amount: z.number().int().min(100), currency: z.literal('INR') });

export function registerPayments(api: FastifyInstance, books: Books): void {
  const { orders, payments } = books;
  api.get('/v1/payments/:id', fetchOne(books.pause, payments, 'payment'));

  api.post('/v1/payments/:id/capture', async (request, reply) => {
    const id = idOf(request, reply);
    if (id === null) return reply;
    const parsed = CapturePaymentBody.safeParse(request.body);
    if (!parsed.success) return gatewayError(reply, 400, 'The amount must be an integer.');
    const payment = payments.get(id);
    await books.pause();
    if (!payment) return gatewayError(reply, 400, 'The id provided does not exist');
    // The status is read after the pause, with no await from here to the change. Of two captures
    // that overlap in the pause, the second finds the payment captured and gets this refusal.
    if (payment.status === 'captured' || payment.status === 'refunded') return gatewayError(reply, 400, 'This payment has already been captured');
    if (payment.status !== 'authorized') return gatewayError(reply, 400, 'Only payments which have been authorized and not yet captured can be captured');
    if (parsed.data.amount !== payment.amount) return gatewayError(reply, 400, 'Capture amount must be equal to the amount authorized');
    payment.status = 'captured';
    payment.captured = true;
    const order = payment.order_id ? orders.get(payment.order_id) : undefined;
    if (order) books.refreshOrder(order);
    // Not awaited, so a slow or unreachable receiver does not hold up the capture's answer.
    if (books.behaviour.captureWebhooks) void books.webhooks.send('payment.captured', { payment: { entity: payment } });
    return { ...payment, entity: 'payment' };
  });
}
