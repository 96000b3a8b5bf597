// What every route of the gateway stand-in shares: Razorpay's ids and its error shape.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

const IdParams = z.object({ id: z.string().min(1).max(64) });

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export function rzpId(prefix: string): string {
  const bytes = randomBytes(14);
  let out = prefix;
  for (const b of bytes) out += ALNUM[b % ALNUM.length];
  return out;
}

/** Razorpay's error shape, plus the "detail" that every refusal of a Kinovanta server carries (the dev backend mounts this). */
export function gatewayError(reply: FastifyReply, status: number, description: string, code = 'BAD_REQUEST_ERROR') {
  return reply
    .code(status)
    .send({ error: { code, description, source: 'business', step: 'payment_initiation', reason: 'input_validation_failed', metadata: {} }, detail: description });
}

/** The id in the path, or a refusal already sent. */
export function idOf(request: FastifyRequest, reply: FastifyReply): string | null {
  const parsed = IdParams.safeParse(request.params);
  if (parsed.success) return parsed.data.id;
  void gatewayError(reply, 400, 'The id provided is not valid');
  return null;
}

/** GET of one entity by the id in the path, as the Razorpay API answers it (after the configured delay). */
export const fetchOne =
  <T extends object>(pause: () => Promise<void>, items: Map<string, T>, entity: string) =>
  async (request: FastifyRequest, reply: FastifyReply) => {
    const id = idOf(request, reply);
    if (id === null) return reply;
    const item = items.get(id);
    await pause();
    if (!item) return gatewayError(reply, 400, 'The id provided does not exist');
    return { ...item, entity };
  };
