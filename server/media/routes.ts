/*
 * Both imports are types only, so loading this runs neither module.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerMedia(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
