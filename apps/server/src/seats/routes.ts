import { routes, type SeatMap } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { seatMap } from './service';

const Params = z.object({ id: z.string().min(1).max(100) });

export function registerSeats(app: FastifyInstance, ctx: AppContext): void {
  app.get(routes.seatMap, async (request): Promise<SeatMap> => seatMap(ctx, parseInput(Params, request.params).id));
}
