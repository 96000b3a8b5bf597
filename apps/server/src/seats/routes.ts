import { routes } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { acceptsGzip, etagMatches } from '../lib/negotiation';
import { parseInput } from '../lib/validation';
import { SeatMapCache } from './cache';

const Params = z.object({ id: z.string().min(1).max(100) });

export function registerSeats(app: FastifyInstance, ctx: AppContext, cache = new SeatMapCache()): void {
  app.get(routes.seatMap, async (request, reply) => {
    const map = await cache.get(ctx, parseInput(Params, request.params).id);
    // Clients may keep the map but must ask again each time; the answer to a known tag is a 304.
    void reply.header('ETag', map.etag).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
    if (etagMatches(request.headers['if-none-match'], map.etag)) return reply.code(304).send();
    void reply.type('application/json; charset=utf-8');
    if (acceptsGzip(request.headers['accept-encoding'])) return reply.header('Content-Encoding', 'gzip').send(map.gzip);
    return reply.send(map.json);
  });
}
