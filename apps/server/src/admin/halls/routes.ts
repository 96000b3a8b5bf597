/*
 * Registers the staff endpoints for a theatre's halls: list, create, read, update, download a
 * layout and check one without saving. Each handler first resolves the staff caller with
 * requireStaff, then parses the ids and body it needs and hands over to the service, which decides
 * on rights and does the work. The layout travels through here unexamined, because the service
 * runs the full check on it. Routes that receive a layout raise the body limit.
 */
import { adminRoutes, type AdminHall, type HallInput, type HallLayout, type LayoutCheck } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { localTextsInput } from '../../lib/localTexts';
import { parseInput } from '../../lib/validation';
import { requireStaff } from '../../staff/guard';
import * as service from './service';

const IdParams = z.object({ id: z.string().min(1).max(100) });
// The layout itself is checked by layout.ts, which names every problem with its place.
const HallBody = z.object({
  name: z.string().trim().min(1, 'A hall needs a name.').max(60, 'A hall name has at most 60 characters.'),
  layout: z.unknown(),
  category_names: z.record(z.string().max(40), localTextsInput(40, 'A category name')).optional(),
});

/**
 * Leaves category_names out entirely when the request had none, since the service reads absence as
 * "keep the stored names" and an empty object as "no names at all". The cast on layout proves
 * nothing about its shape; the service must run its check before using it.
 */
function hallInput(body: unknown): HallInput {
  const { name, layout, category_names } = parseInput(HallBody, body);
  return { name, layout: layout as HallLayout, ...(category_names === undefined ? {} : { category_names }) };
}

/** A 6,000-place layout is about half a megabyte of JSON. */
const LAYOUT_BODY_LIMIT = 2 * 1024 * 1024;

export function registerAdminHalls(app: FastifyInstance, ctx: AppContext): void {
  app.get(adminRoutes.adminTheatreHalls, async (request): Promise<AdminHall[]> => {
    const caller = await requireStaff(ctx, request);
    return service.listHalls(ctx, caller, parseInput(IdParams, request.params).id);
  });
  app.post(adminRoutes.adminTheatreHalls, { bodyLimit: LAYOUT_BODY_LIMIT }, async (request): Promise<AdminHall> => {
    const caller = await requireStaff(ctx, request);
    return service.createHall(ctx, caller, parseInput(IdParams, request.params).id, hallInput(request.body));
  });
  app.get(adminRoutes.adminHall, async (request): Promise<AdminHall> => {
    const caller = await requireStaff(ctx, request);
    return service.getHall(ctx, caller, parseInput(IdParams, request.params).id);
  });
  app.put(adminRoutes.adminHall, { bodyLimit: LAYOUT_BODY_LIMIT }, async (request): Promise<AdminHall> => {
    const caller = await requireStaff(ctx, request);
    return service.updateHall(ctx, caller, parseInput(IdParams, request.params).id, hallInput(request.body));
  });
  app.get(adminRoutes.adminHallLayout, async (request, reply): Promise<HallLayout> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    const layout = await service.hallLayout(ctx, caller, id);
    // The id goes into a quoted header value, so everything but letters, digits, "_" and "-" is
    // dropped: a quote or line break would break the header.
    void reply.header('Content-Disposition', `attachment; filename="hall-${id.replace(/[^A-Za-z0-9_-]/g, '')}.json"`);
    return layout;
  });
  // The whole body is the layout here, without a name around it. Problems come back as the normal
  // answer, whereas create and update refuse the same layout with an error.
  app.post(adminRoutes.adminValidateLayout, { bodyLimit: LAYOUT_BODY_LIMIT }, async (request): Promise<LayoutCheck> =>
    service.validateLayout(await requireStaff(ctx, request), request.body),
  );
}
