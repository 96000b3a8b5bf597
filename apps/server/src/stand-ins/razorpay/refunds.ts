// Razorpay's Refunds API: refund a captured payment (with the X-Refund-Idempotency key: a
// repeated call gets the first refund), fetch a refund. Every call is recorded for tests.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Books, StandInRefund } from './books';
import { fetchOne, gatewayError, idOf, rzpId } from './http';

/**
 * A refund call passes a fixed series of checks, and only one that clears them all changes the
 * payment, stores the refund and remembers its key. The down mode answers first, then come body
 * and key checks, the replay of a known key, the payment's own state, and last the refuse mode.
 * From the id check on, each outcome is recorded once, before any pause.
 */
const RefundBody = z.object({
  amount: z.number().int().min(100).optional(),
  speed: z.enum(['normal', 'optimum']).optional(),
  notes: z.record(z.string(), z.unknown()).optional(),
  receipt: z.string().max(40).optional(),
});

export function registerRefunds(api: FastifyInstance, books: Books): void {
  const { payments, refunds, idempotency, behaviour } = books;
  api.post('/v1/payments/:id/refund', async (request, reply) => {
    const id = idOf(request, reply);
    if (id === null) return reply;
    const header = request.headers['x-refund-idempotency'];
    // Without the header there is no replay: two identical calls are two refunds, if enough is
    // left.
    const key = typeof header === 'string' ? header : null;
    const record = (status: number, refundId: string | null, amount: number) => {
      books.refundCalls.push({ paymentId: id, amount, idempotencyKey: key, refundId, status, at: books.clock() });
    };
    const parsed = RefundBody.safeParse(request.body);
    const payment = payments.get(id);
    // An omitted amount means all that is left: with 20000 of 50000 refunded, it is 30000. An
    // invalid body or unknown payment counts as 0 in the record.
    const amount = parsed.success ? (parsed.data.amount ?? (payment ? payment.amount - payment.amount_refunded : 0)) : 0;
    if (behaviour.refunds === 'down') {
      record(503, null, amount);
      await books.pause();
      return gatewayError(reply, 503, 'We are facing some trouble completing your request at the moment. Please try again shortly.', 'SERVER_ERROR');
    }
    if (!parsed.success) {
      record(400, null, amount);
      return gatewayError(reply, 400, 'The refund request is not valid.');
    }
    if (key !== null && !/^[A-Za-z0-9_-]{10,}$/.test(key)) {
      record(400, null, amount);
      return gatewayError(reply, 400, 'The idempotency key is not valid.');
    }
    // The payment id is part of the hash, so a key cannot be reused for another payment. An
    // omitted amount is not filled in first, so leaving it out and naming the full sum count as
    // different requests.
    const fingerprint = createHash('sha256').update(`${id}|${JSON.stringify(parsed.data)}`).digest('hex');
    if (key !== null) {
      const seen = idempotency.get(key);
      // This must come before the payment's status is checked: after a full refund the payment is
      // refunded, and a repeated call would be refused instead of getting its first refund.
      if (seen) {
        if (seen.fingerprint !== fingerprint) {
          record(400, null, amount);
          return gatewayError(reply, 400, 'The same idempotency key was used with another request.');
        }
        // Read from the map now, so a refund settled since the first call is returned with its
        // present status.
        const first = refunds.get(seen.refundId);
        record(200, seen.refundId, amount);
        await books.pause();
        return { ...first, entity: 'refund' };
      }
    }
    if (!payment) {
      record(400, null, amount);
      return gatewayError(reply, 400, 'The id provided does not exist');
    }
    if (payment.status !== 'captured') {
      record(400, null, amount);
      return gatewayError(
        reply,
        400,
        payment.status === 'refunded' ? 'The payment has been fully refunded already' : 'Only payments which have been captured can be refunded',
      );
    }
    if (amount > payment.amount - payment.amount_refunded) {
      record(400, null, amount);
      return gatewayError(reply, 400, 'The refund amount provided is greater than amount captured');
    }
    if (behaviour.refunds === 'refuse') {
      record(400, null, amount);
      await books.pause();
      return gatewayError(reply, 400, 'Your account does not have enough balance to carry out the refund operation.');
    }
    const refund: StandInRefund = {
      id: rzpId('rfnd_'),
      amount,
      currency: 'INR',
      payment_id: id,
      status: behaviour.refunds === 'pending' ? 'pending' : 'processed',
      created_at: books.seconds(),
      notes: parsed.data.notes ?? [],
    };
    refunds.set(refund.id, refund);
    // Only a refund that was made ties up its key; after a refusal or a 503 the same key can be
    // sent again, even with another body.
    if (key !== null) idempotency.set(key, { fingerprint, refundId: refund.id });
    // A pending refund reduces what is left too. On a payment of 50000, refunding 20000 gives
    // partial and leaves it captured; 30000 more gives full and refunded. With no await since the
    // balance check, overlapping calls cannot both take the same remainder.
    payment.amount_refunded += amount;
    payment.refund_status = payment.amount_refunded >= payment.amount ? 'full' : 'partial';
    if (payment.amount_refunded >= payment.amount) payment.status = 'refunded';
    record(200, refund.id, amount);
    if (refund.status === 'processed') void books.webhooks.send('refund.processed', { refund: { entity: refund }, payment: { entity: payment } });
    // Everything is stored by now, so a caller that times out here can repeat the call with its
    // key and get this refund.
    await books.pause();
    return { ...refund, entity: 'refund', receipt: null, speed_processed: 'normal', speed_requested: 'normal' };
  });

  api.get('/v1/refunds/:id', fetchOne(books.pause, refunds, 'refund'));
  api.get('/v1/payments/:pid/refunds/:id', fetchOne(books.pause, refunds, 'refund'));
}
