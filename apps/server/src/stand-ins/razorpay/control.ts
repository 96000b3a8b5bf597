// Control of the gateway stand-in under /_standin, for tests and load tests in other processes:
// capture or fail an order's payment (a late capture, an abandoned checkout's webhook), settle a
// pending refund, change how it behaves, list the refund calls it received, and pay a QR code
// (a buyer scanning it).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Books } from './books';
import { idOf } from './http';

/**
 * Control calls act on the same books the gateway routes use, so a change made here shows in the
 * gateway's later answers. Where a path carries an id, it goes through idOf before any lookup, and
 * an id that is well formed but unknown gets a 404 with a plain detail. An unreadable capture or
 * QR payment body is treated as absent, while settling and changing behaviour refuse theirs with
 * 400.
 */
const CaptureBody = z.object({ webhook: z.boolean().optional() }).optional();
const SettleBody = z.object({ status: z.enum(['processed', 'failed']) });
/**
 * Zod drops keys it does not know, so a misspelt field such as { "delay": 500 } is accepted and
 * changes nothing. The answer lists the settings now in force, which shows whether a change took
 * effect.
 */
const BehaviourBody = z.object({
  refunds: z.enum(['processed', 'pending', 'refuse', 'down']).optional(),
  manual_capture: z.boolean().optional(),
  delay_ms: z.number().int().min(0).max(120_000).optional(),
  capture_webhooks: z.boolean().optional(),
  webhook_url: z.string().url().nullable().optional(),
});

export function registerControl(scope: FastifyInstance, books: Books): void {
  const { orders, payments, refunds, behaviour } = books;
  scope.post('/_standin/orders/:id/capture', async (request, reply) => {
    const id = idOf(request, reply);
    // On null, idOf has already sent the 400, so returning the reply tells Fastify that the answer
    // is out.
    if (id === null) return reply;
    if (!orders.has(id)) return reply.code(404).send({ detail: 'There is no such order.' });
    const body = CaptureBody.safeParse(request.body);
    return books.capture(id, { webhook: body.success ? body.data?.webhook : undefined });
  });
  scope.post('/_standin/orders/:id/fail', async (request, reply) => {
    const id = idOf(request, reply);
    if (id === null) return reply;
    if (!orders.has(id)) return reply.code(404).send({ detail: 'There is no such order.' });
    return books.fail(id);
  });
  scope.post('/_standin/refunds/:id/settle', async (request, reply) => {
    const id = idOf(request, reply);
    if (id === null) return reply;
    const body = SettleBody.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ detail: 'status is processed or failed' });
    if (!refunds.has(id)) return reply.code(404).send({ detail: 'There is no such refund.' });
    return books.settleRefund(id, body.data.status);
  });
  scope.post('/_standin/behaviour', async (request, reply) => {
    const body = BehaviourBody.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ detail: 'refunds, delay_ms, capture_webhooks, manual_capture or webhook_url' });
    // The tests are for undefined, so false and a delay of 0 are applied and an omitted field
    // keeps its value. The fields are written into the existing object because the refund routes
    // took a reference to it when they were registered; a new object would not reach them.
    if (body.data.refunds !== undefined) behaviour.refunds = body.data.refunds;
    if (body.data.manual_capture !== undefined) behaviour.manualCapture = body.data.manual_capture;
    if (body.data.delay_ms !== undefined) behaviour.delayMs = body.data.delay_ms;
    if (body.data.capture_webhooks !== undefined) behaviour.captureWebhooks = body.data.capture_webhooks;
    // The sender reads its url at each send, so a new one applies from the next event. A null also
    // passes this test, and it stops the sending.
    if (body.data.webhook_url !== undefined) books.webhooks.url = body.data.webhook_url;
    return { ...behaviour, webhook_url: books.webhooks.url };
  });
  scope.get('/_standin/refund-calls', async () => books.refundCalls);
  scope.post('/_standin/qr_codes/:id/pay', async (request, reply) => {
    const id = idOf(request, reply);
    if (id === null) return reply;
    const qr = books.qrCodes.get(id);
    if (!qr) return reply.code(404).send({ detail: 'There is no such QR code.' });
    if (qr.status !== 'active') return reply.code(409).send({ detail: 'This QR code is closed.' });
    const body = CaptureBody.safeParse(request.body);
    return books.payQr(id, { webhook: body.success ? body.data?.webhook : undefined });
  });
  scope.get('/_standin/orders/:id', async (request, reply) => {
    const id = idOf(request, reply);
    if (id === null) return reply;
    const order = orders.get(id);
    if (!order) return reply.code(404).send({ detail: 'There is no such order.' });
    // The order is copied, so the added payments list never lands on the stored one. An order
    // without payments gets an empty list.
    return { ...order, payments: [...payments.values()].filter((p) => p.order_id === id) };
  });
}
