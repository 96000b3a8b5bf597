/*
 * Carries complaints over HTTP for two audiences: signed-in users, who file and read their own,
 * and staff, who work the desk. Each handler settles who is calling before it parses an id or a
 * body, so a caller refused there never reaches validation. Whose complaint it is, and which
 * theatres a staff member may act for, is decided further on in the complaint service.
 */
import { COMPLAINT_KINDS, rightsRoutes, Complaint, ComplaintFiled, DeskAnswer } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import { IdParams } from '../bookings/routes';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { requireStaff } from '../staff/guard';
import * as service from './service';
import { answers, answersList } from '../http/answers';

/**
 * Trimming runs before both limits, so a text of spaces alone is refused as empty and surrounding
 * spaces do not count towards the maximum.
 */
const text = (max: number) =>
  z.string('Say what happened.').trim().min(1, 'Say what happened.').max(max, `Please keep it to ${max} characters.`);

const ComplaintBody = z.object({
  booking_id: z.string().min(1).max(100).optional(),
  kind: z.enum(COMPLAINT_KINDS, 'Choose what the problem is about.'),
  text: text(2000),
});
const ReplyBody = z.object({ text: text(2000) });
/**
 * Both fields may be left out: the service writes no message for a missing or empty text, and
 * refunds only when refund is exactly true.
 */
const ResolveBody = z.object({ text: z.string().trim().max(2000, 'Please keep it to 2000 characters.').optional(), refund: z.boolean().optional() });

export function registerComplaints(app: FastifyInstance, ctx: AppContext): void {
  app.post(rightsRoutes.complaints, answers(ComplaintFiled), async (request): Promise<ComplaintFiled> => {
    const { userId } = await requireUser(ctx, request);
    return service.fileComplaint(ctx, userId, parseInput(ComplaintBody, request.body));
  });
  app.get(rightsRoutes.complaints, answersList(Complaint), async (request): Promise<Complaint[]> => {
    const { userId } = await requireUser(ctx, request);
    return service.myComplaints(ctx, userId);
  });
  app.get(rightsRoutes.complaint, answers(Complaint), async (request): Promise<Complaint> => {
    const { userId } = await requireUser(ctx, request);
    return service.myComplaint(ctx, userId, parseInput(IdParams, request.params).id);
  });

  // The staff check is awaited as an argument, so it finishes before desk is called.
  app.get(rightsRoutes.adminComplaints, answers(DeskAnswer), async (request): Promise<DeskAnswer> => service.desk(ctx, await requireStaff(ctx, request)));
  app.get(rightsRoutes.adminComplaint, answers(Complaint), async (request): Promise<Complaint> => {
    const caller = await requireStaff(ctx, request);
    return service.deskGet(ctx, caller, parseInput(IdParams, request.params).id);
  });
  app.post(rightsRoutes.adminComplaintReply, answers(Complaint), async (request): Promise<Complaint> => {
    const caller = await requireStaff(ctx, request);
    return service.reply(ctx, caller, parseInput(IdParams, request.params).id, parseInput(ReplyBody, request.body).text);
  });
  app.post(rightsRoutes.adminComplaintResolve, answers(Complaint), async (request): Promise<Complaint> => {
    const caller = await requireStaff(ctx, request);
    return service.resolve(ctx, caller, parseInput(IdParams, request.params).id, parseInput(ResolveBody, request.body));
  });
}
