/*
 * Connects the door's HTTP endpoints to the door service. The staff routes first resolve the
 * caller, then check the input's shape, then pass both to the service, which decides on rights and
 * admission; the key route needs no caller. No state is kept here between requests.
 */
import { adminRoutes, routes, type DoorScanAnswer, type DuplicateAdmission, type ScanSyncResult, type TicketKeys } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { requireStaff } from '../staff/guard';
import * as service from './service';

const ticket = z.string('A ticket code is needed.').min(1, 'A ticket code is needed.').max(2048, 'This is not a Kinovanta ticket.');
const deviceId = z.string().regex(/^[A-Za-z0-9_.:-]{1,64}$/, 'A device id has 1 to 64 letters, digits or "_.:-".');
const placeId = z.string().min(1).max(100);
const place = { show_id: placeId.optional(), hall_id: placeId.optional() };
/**
 * Either place is enough; when both are given, the service requires the ticket's show to match
 * both.
 */
const ScanBody = z
  .object({ ticket, ...place, device_id: deviceId.optional() })
  .refine((b) => b.show_id !== undefined || b.hall_id !== undefined, 'Say which show or hall this door admits to.');
/**
 * scanned_at is checked only for length here, because syncScans parses it and refuses just that
 * scan, leaving the rest of the batch to proceed. Omitted seats mean all seats of the code.
 */
const SyncBody = z.object({
  device_id: deviceId,
  scans: z.array(z.object({ ticket, scanned_at: z.string().max(40), seats: z.array(z.string().min(1).max(10)).max(10).optional(), ...place })).max(500, 'Send at most 500 scans at a time.'),
});
const IdParams = z.object({ id: z.string().min(1).max(100) });
/** 500 scans of about 300 bytes each. */
const SYNC_BODY_LIMIT = 256 * 1024;

export function registerDoor(app: FastifyInstance, ctx: AppContext): void {
  // Public keys are public: a scanner fetches them before it has anyone signed in.
  app.get(adminRoutes.ticketKeys, async (_request, reply): Promise<TicketKeys> => {
    // A cached answer may be reused for 300 seconds, so a changed key or entry window can reach
    // scanners five minutes late.
    void reply.header('Cache-Control', 'public, max-age=300');
    return service.ticketKeys(ctx);
  });

  app.post(routes.scanTicket, async (request): Promise<DoorScanAnswer> => {
    // The theatre is still unknown here; the service checks the door.scan right once it has found
    // the ticket's show.
    const caller = await requireStaff(ctx, request);
    return service.scan(ctx, caller, parseInput(ScanBody, request.body));
  });

  // Fastify applies this limit while reading the body, before the handler and its staff check run.
  app.post(adminRoutes.scanSync, { bodyLimit: SYNC_BODY_LIMIT }, async (request): Promise<ScanSyncResult> => {
    const caller = await requireStaff(ctx, request);
    return service.syncScans(ctx, caller, parseInput(SyncBody, request.body));
  });

  app.get(adminRoutes.adminScanDuplicates, async (request): Promise<DuplicateAdmission[]> => {
    const caller = await requireStaff(ctx, request);
    return service.duplicates(ctx, caller, parseInput(IdParams, request.params).id);
  });
}
