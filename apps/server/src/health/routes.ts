// For load balancers and orchestrators: is the process up, and can it reach its database.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { Unavailable } from '../lib/errors';

export function registerHealth(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health', async () => ({ status: 'ok' }));

  app.get('/ready', async () => {
    if (!(await ctx.db.ping())) throw new Unavailable('database_unreachable', 'The database cannot be reached.');
    return { status: 'ready' };
  });
}
