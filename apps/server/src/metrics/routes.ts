// GET /metrics, beside the public API rather than under /api/v1: a load balancer that forwards
// /api/v1 and /media leaves it to the private network, where Prometheus scrapes each node.
// With KVN_METRICS_TOKEN set it also wants that token as a bearer credential.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { clusterText } from './cluster';
import type { Metrics } from './service';

const digest = (text: string) => createHash('sha256').update(text).digest();

export function registerMetrics(app: FastifyInstance, ctx: AppContext, metrics: Metrics): void {
  const token = ctx.settings.metricsToken;
  const expected = token === null ? null : digest(`Bearer ${token}`);
  app.get('/metrics', async (request, reply) => {
    if (expected !== null && !timingSafeEqual(digest(request.headers.authorization ?? ''), expected)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ detail: 'These figures need the metrics token.' });
    }
    await metrics.refresh(ctx);
    const text = (await clusterText(metrics.local)) + (await metrics.figures.metrics());
    return reply.header('Content-Type', metrics.local.contentType).send(text);
  });
}
