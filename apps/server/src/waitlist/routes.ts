/*
 * Serves reading, joining and leaving a show's waiting list as GET, POST and DELETE on one path.
 * Each handler settles who is asking before it checks the input, then leaves the rules of the list
 * to the service. The user id comes from requireUser and not from the request's input, and all
 * three return the same answer shape.
 */
import { waitlistRoutes, type WaitlistAnswer } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import * as service from './service';

const Params = z.object({ id: z.string().min(1).max(100) });
/**
 * Nothing is coerced: 0, 7, 2.5 and the string "2" are all refused with the same sentence.
 */
const JoinBody = z.object({
  seats: z.number('Say how many seats you want, 1 to 6.').int('Say how many seats you want, 1 to 6.').min(1, 'Say how many seats you want, 1 to 6.').max(6, 'Say how many seats you want, 1 to 6.'),
});

export function registerWaitlist(app: FastifyInstance, ctx: AppContext): void {
  app.get(waitlistRoutes.waitlist, async (request): Promise<WaitlistAnswer> => {
    const { userId } = await requireUser(ctx, request);
    return service.waitlistOf(ctx, parseInput(Params, request.params).id, userId);
  });

  app.post(waitlistRoutes.waitlist, async (request): Promise<WaitlistAnswer> => {
    const { userId } = await requireUser(ctx, request);
    const { id } = parseInput(Params, request.params);
    // Node types a header as a string or a list of strings; anything but a single string counts as
    // no token.
    const token = request.headers['x-queue-token'];
    return service.joinWaitlist(ctx, userId, id, parseInput(JoinBody, request.body).seats, typeof token === 'string' ? token : undefined);
  });

  app.delete(waitlistRoutes.waitlist, async (request): Promise<WaitlistAnswer> => {
    const { userId } = await requireUser(ctx, request);
    return service.leaveWaitlist(ctx, userId, parseInput(Params, request.params).id);
  });
}
