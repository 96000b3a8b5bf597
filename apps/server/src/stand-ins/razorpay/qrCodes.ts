// Razorpay's QR Codes API: a UPI code whose content (image_content) the counter screen draws,
// fetched, listed with its payments and closed as the gateway does.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Books, StandInQrCode } from './books';
import { gatewayError, idOf, rzpId } from './http';

/**
 * A created code is stored as active, and the other routes find it by id after the configured
 * pause. It closes either on demand or when a fetch finds its close_by reached. Its payments sit
 * in the same map as those of orders, and qrPayments links each payment id to its code.
 */
const QrCodeBody = z.object({
  type: z.literal('upi_qr'),
  name: z.string().max(100).optional(),
  usage: z.enum(['single_use', 'multiple_use']),
  fixed_amount: z.boolean().optional(),
  payment_amount: z.number().int().min(100).optional(),
  description: z.string().max(255).optional(),
  close_by: z.number().int().optional(),
  notes: z.record(z.string(), z.unknown()).optional(),
});

export function registerQrCodes(api: FastifyInstance, books: Books): void {
  const { qrCodes, qrPayments, payments } = books;
  api.post('/v1/payments/qr_codes', async (request, reply) => {
    const parsed = QrCodeBody.safeParse(request.body);
    if (!parsed.success) return gatewayError(reply, 400, 'The QR code request is not valid.');
    const body = parsed.data;
    // The amount is demanded only when fixed_amount is true, but one sent without that flag is
    // still accepted and goes into the code.
    if (body.fixed_amount === true && body.payment_amount === undefined) return gatewayError(reply, 400, 'The payment amount field is required when fixed amount is true.');
    // Times are in seconds: at 1000, a close_by of 1119 is refused and 1120 is accepted.
    if (body.close_by !== undefined && body.close_by < books.seconds() + 120) return gatewayError(reply, 400, 'close_by should be at least 2 minutes after current time');
    const id = rzpId('qr_');
    // Zero marks a code without a set amount. The content then leaves out its am field, while
    // 12345 gives am=123.45.
    const amount = body.payment_amount ?? 0;
    const qr: StandInQrCode = {
      id,
      status: 'active',
      usage: body.usage,
      payment_amount: amount,
      payments_amount_received: 0,
      payments_count_received: 0,
      image_url: `https://rzp.io/i/${id.slice(3, 13)}`,
      image_content: `upi://pay?pa=standin.${id.slice(3).toLowerCase()}@razorpay&pn=StandIn&tr=RZP${id.slice(3)}qrv2&cu=INR&mc=7832${amount > 0 ? `&am=${(amount / 100).toFixed(2)}` : ''}`,
      close_by: body.close_by ?? null,
      created_at: books.seconds(),
      notes: body.notes ?? {},
    };
    qrCodes.set(id, qr);
    await books.pause();
    return { ...qr, entity: 'qr_code', name: body.name ?? null, type: 'upi_qr', fixed_amount: body.fixed_amount ?? false, description: body.description ?? null };
  });
  /** The code named in the path (after the configured delay), or null with the refusal sent. */
  const qrOf = async (request: FastifyRequest, reply: FastifyReply): Promise<StandInQrCode | null> => {
    const id = idOf(request, reply);
    if (id === null) return null;
    // The lookup comes before the pause but returns the stored object itself, so callers see a
    // status changed while they waited.
    const qr = qrCodes.get(id);
    await books.pause();
    // The refusal is sent here, so a caller that gets null must only return the reply.
    if (!qr) void gatewayError(reply, 400, 'The id provided does not exist');
    return qr ?? null;
  };
  api.get('/v1/payments/qr_codes/:id', async (request, reply) => {
    const qr = await qrOf(request, reply);
    if (qr === null) return reply;
    // A code past its close_by is closed, as the gateway closes it.
    if (qr.status === 'active' && qr.close_by !== null && qr.close_by <= books.seconds()) qr.status = 'closed';
    return { ...qr, entity: 'qr_code' };
  });
  api.get('/v1/payments/qr_codes/:id/payments', async (request, reply) => {
    const qr = await qrOf(request, reply);
    if (qr === null) return reply;
    // A payment that did not come from a QR code has no entry in qrPayments, so the lookup gives
    // undefined and matches no code.
    const items = [...payments.values()].filter((p) => qrPayments.get(p.id) === qr.id).map((p) => ({ ...p, entity: 'payment' }));
    return { entity: 'collection', count: items.length, items };
  });
  api.post('/v1/payments/qr_codes/:id/close', async (request, reply) => {
    const qr = await qrOf(request, reply);
    if (qr === null) return reply;
    // No await lies between this test and the change, so of two overlapping calls one closes the
    // code and the other is refused.
    if (qr.status === 'closed') return gatewayError(reply, 400, 'The QR code is already closed');
    qr.status = 'closed';
    // The closing time and reason are only in this answer; later fetches show the closed status
    // without them.
    return { ...qr, entity: 'qr_code', closed_at: books.seconds(), close_reason: 'on_demand' };
  });
}
