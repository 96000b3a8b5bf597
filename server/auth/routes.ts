/*
 * Takes the Fastify instance and the context, and leaves both unchanged.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
