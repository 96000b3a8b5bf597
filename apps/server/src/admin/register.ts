// The staff side of the service, registered under /api/v1 beside the moviegoer calls.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { registerDoor } from '../door/routes';
import { registerStaff } from '../staff/routes';
import { registerAdminCatalogue } from './catalogue/routes';
import { registerAdminHalls } from './halls/routes';
import { registerAdminReports } from './reports/routes';
import { registerAdminShows } from './shows/routes';
import type { CancellationEffects } from './shows/service';

/**
 * Each group adds its own routes to the same Fastify instance, so a method and path declared by
 * two of them makes Fastify throw during registration. Only the show routes receive the effects;
 * the others need just the context.
 */
export function registerAdmin(api: FastifyInstance, ctx: AppContext, effects: CancellationEffects): void {
  registerStaff(api, ctx);
  registerAdminCatalogue(api, ctx);
  registerAdminHalls(api, ctx);
  registerAdminShows(api, ctx, effects);
  registerAdminReports(api, ctx);
  registerDoor(api, ctx);
}
