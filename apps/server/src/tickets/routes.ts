// The door's scan call.
import { routes, type ScanAnswer } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { Unauthorized } from '../lib/errors';
import { parseInput } from '../lib/validation';
import { safeEqual } from '../payments/signatures';
import { scanTicket, verifyKeys } from './service';

const ScanBody = z.object({ ticket: z.string().min(1).max(2048) });

export function registerTickets(app: FastifyInstance, ctx: AppContext): void {
  // Built once at registration, so a signing key that cannot be parsed stops the start-up instead
  // of failing the first scan.
  const keys = verifyKeys(ctx.settings);

  app.post(routes.scanTicket, async (request): Promise<ScanAnswer> => {
    const key = request.headers['x-scanner-key'];
    // A missing header is undefined, so the type test must come before safeEqual. The key is
    // checked before the body is parsed: a caller without it learns nothing about its ticket.
    if (typeof key !== 'string' || !safeEqual(key, ctx.settings.scannerKey)) {
      throw new Unauthorized('scanner_key_invalid', 'A valid scanner key is needed (X-Scanner-Key).');
    }
    const { ticket } = parseInput(ScanBody, request.body);
    return scanTicket(ctx, keys, ticket);
  });
}
