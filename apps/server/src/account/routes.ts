/*
 * Serves the signed-in person's own account over HTTP: profile, privacy notice, deletion and data
 * export. Handlers that touch an account take its id from requireUser, check a body, where they
 * read one, against a zod schema, and leave the work to the account service. Deletion takes two
 * calls in order, one to send a code and one to present it.
 */
import { rightsRoutes, Account, DeleteAccountAnswer, DeleteCodeAnswer, LegalNotice } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { NOTICE_VERSION } from './notice';
import * as service from './service';
import { answers } from '../http/answers';

const LANGUAGES = ['en', 'ml', 'ta', 'te', 'kn'] as const;

/**
 * An absent field stays as it is, while null or blank text clears it. The email is trimmed before
 * its checks, so "  " becomes '' and passes. Unknown keys, phone included, are refused.
 */
const PatchBody = z
  .object({
    name: z.string('A name is text.').max(100, 'A name has at most 100 characters.').nullable().optional(),
    email: z
      .string('An email address is text.')
      .trim()
      .max(254, 'That email address is too long.')
      .refine((v) => v === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), 'Enter an email address such as name@example.com.')
      .nullable()
      .optional(),
    language: z.enum(LANGUAGES, 'The language is one of en, ml, ta, te and kn.').nullable().optional(),
  })
  .strict();
const NoticeBody = z.object({ version: z.number('Say which notice version was shown.').int() });
/**
 * Leaving out future_bookings means 'refund', which deletes at once; 'wait' only schedules the
 * deletion while a confirmed show is still to end.
 */
const DeleteBody = z.object({
  code: z.string('Enter the 6-digit code.').trim().regex(/^[0-9]{6}$/, 'Enter the 6-digit code.'),
  future_bookings: z.enum(['refund', 'wait'], 'Choose whether coming shows are refunded or the deletion waits for them.').default('refund'),
});

export function registerAccount(app: FastifyInstance, ctx: AppContext): void {
  app.get(rightsRoutes.me, answers(Account), async (request): Promise<Account> => {
    const { userId } = await requireUser(ctx, request);
    return service.getAccount(ctx, userId);
  });

  app.patch(rightsRoutes.me, answers(Account), async (request): Promise<Account> => {
    const { userId } = await requireUser(ctx, request);
    return service.updateAccount(ctx, userId, parseInput(PatchBody, request.body));
  });

  app.post(rightsRoutes.meNotice, answers(Account), async (request): Promise<Account> => {
    const { userId } = await requireUser(ctx, request);
    return service.acceptNotice(ctx, userId, parseInput(NoticeBody, request.body).version);
  });

  app.post(rightsRoutes.meDeleteCode, answers(DeleteCodeAnswer), async (request): Promise<DeleteCodeAnswer> => {
    const { userId } = await requireUser(ctx, request);
    return service.sendDeleteCode(ctx, userId, request.ip);
  });

  app.delete(rightsRoutes.me, answers(DeleteAccountAnswer), async (request): Promise<DeleteAccountAnswer> => {
    const { userId } = await requireUser(ctx, request);
    const body = parseInput(DeleteBody, request.body);
    return service.deleteAccount(ctx, userId, body.code, body.future_bookings);
  });

  app.get(rightsRoutes.meExport, async (request, reply) => {
    const { userId } = await requireUser(ctx, request);
    const data = await service.exportData(ctx, userId);
    // Set only once the export has succeeded, so an error is not sent as a download. The returned
    // data is the body, hence the reply is discarded.
    void reply.header('Content-Disposition', 'attachment; filename="kinovanta-my-data.json"');
    return data;
  });

  // Needs no session, so the notice version can be read before sign-in.
  app.get(rightsRoutes.legalNotice, answers(LegalNotice), async (): Promise<LegalNotice> => ({
    notice_version: NOTICE_VERSION,
    grievance_officer: ctx.settings.grievanceOfficer,
  }));
}
