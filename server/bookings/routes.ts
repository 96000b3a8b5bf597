/*
 * Registers no routes on the app; calling it has no effect.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerBookings(app: FastifyInstance, ctx: AppContext): void {
  void app;
  void ctx;
}
