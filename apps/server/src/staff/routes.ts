/*
 * Binds the staff endpoints to the service: each handler checks the shape of its input, and the
 * service applies the rights and database rules. Code request, code verification and refresh run
 * without a signed-in caller. The other routes call requireStaff first and pass the caller it
 * returns to the service.
 */
import { adminRoutes, type AuditEntry, type StaffMember, type StaffOtpSent, type StaffSession } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { PHONE_DETAIL } from '../auth/phone';
import type { AppContext } from '../context';
import { Unauthorized } from '../lib/errors';
import { parseInput } from '../lib/validation';
import { requireStaff } from './guard';
import * as service from './service';

const phoneField = z.string(PHONE_DETAIL).max(40, PHONE_DETAIL);
const RequestBody = z.object({ phone: phoneField });
const VerifyBody = z.object({
  phone: phoneField,
  code: z.string('Enter the 6-digit code.').trim().regex(/^[0-9]{6}$/, 'Enter the 6-digit code.'),
});
const RefreshBody = z.object({ refresh_token: z.string().min(1).max(200) });
const IdParams = z.object({ id: z.string().min(1).max(100) });
/**
 * Serves both invite and change. An owner must send theatre_ids too, though the service stores
 * none for that role.
 */
const StaffBody = z.object({
  phone: phoneField,
  name: z.string().max(80, 'A name has at most 80 characters.').nullable().optional(),
  role: z.enum(['owner', 'manager', 'door', 'counter', 'box_office'], 'The role must be owner, manager, door, counter or box_office.'),
  theatre_ids: z.array(z.string().min(1).max(100)).max(100),
});
/**
 * Fifteen digits stay below 2^53, so the service can turn before into an exact number. Query
 * values arrive as text, hence the coercion: "50" becomes 50, while "0" and "201" are refused.
 */
const AuditQuery = z.object({
  theatre_id: z.string().min(1).max(100).optional(),
  before: z.string().regex(/^[0-9]{1,15}$/).optional(),
  limit: z.coerce.number().int().min(1).max(200).optional(),
});

export function registerStaff(app: FastifyInstance, ctx: AppContext): void {
  app.post(adminRoutes.staffOtpRequest, async (request): Promise<StaffOtpSent> =>
    service.requestStaffCode(ctx, parseInput(RequestBody, request.body).phone, request.ip),
  );

  app.post(adminRoutes.staffOtpVerify, async (request): Promise<StaffSession> => {
    const body = parseInput(VerifyBody, request.body);
    return service.verifyStaffCode(ctx, body.phone, body.code);
  });

  app.post(adminRoutes.staffRefresh, async (request): Promise<StaffSession> => {
    // A malformed token gets the same 401 as an ended session, so a client handles both by signing
    // in again.
    const parsed = RefreshBody.safeParse(request.body);
    if (!parsed.success) throw new Unauthorized('staff_session_ended', 'Your staff session has ended. Please sign in again.');
    return service.refreshStaff(ctx, parsed.data.refresh_token);
  });

  app.post(adminRoutes.staffSignOut, async (request) => {
    // The session to end comes from the access token, so an expired one gets a 401 here.
    await service.signOut(ctx, await requireStaff(ctx, request));
    return { signed_out: true };
  });

  app.get(adminRoutes.staffMe, async (request): Promise<StaffMember> => service.me(ctx, await requireStaff(ctx, request)));

  app.get(adminRoutes.adminStaffList, async (request): Promise<StaffMember[]> =>
    service.listMembers(ctx, await requireStaff(ctx, request)),
  );

  app.post(adminRoutes.adminStaffList, async (request): Promise<StaffMember> => {
    const caller = await requireStaff(ctx, request);
    return service.inviteMember(ctx, caller, parseInput(StaffBody, request.body));
  });

  app.put(adminRoutes.adminStaffMember, async (request): Promise<StaffMember> => {
    // The caller is resolved before the input is parsed, so a signed-out request gets a 401 and
    // not a validation error.
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    // The body's phone must match the member's current number, or the service refuses the change.
    return service.changeMember(ctx, caller, id, parseInput(StaffBody, request.body));
  });

  app.delete(adminRoutes.adminStaffMember, async (request): Promise<StaffMember> => {
    const caller = await requireStaff(ctx, request);
    return service.removeMember(ctx, caller, parseInput(IdParams, request.params).id);
  });

  app.get(adminRoutes.adminAudit, async (request): Promise<AuditEntry[]> => {
    const caller = await requireStaff(ctx, request);
    return service.auditEntries(ctx, caller, parseInput(AuditQuery, request.query));
  });
}
