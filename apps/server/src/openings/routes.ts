/*
 * Takes a user's request to hear when a movie opens in a city: identifies the user, validates the
 * input, then leaves the catalogue, city and on-sale checks to the service's transaction.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import * as service from './service';

const Params = z.object({ id: z.string().min(1).max(100) });
/**
 * Trimming runs before the length checks, so a city of only spaces is refused as empty, and " Pune
 * " is looked up as "Pune".
 */
const Body = z.object({ city: z.string('Choose a city.').trim().min(1, 'Choose a city.').max(100, 'Choose a city.') });

export function registerOpenings(app: FastifyInstance, ctx: AppContext): void {
  // "Notify me": a message once the movie is booking in the city.
  app.post('/movies/:id/notify', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return service.askForOpening(ctx, userId, parseInput(Params, request.params).id, parseInput(Body, request.body).city);
  });
}
