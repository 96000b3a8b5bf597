import { routes, OtpRequestAnswer, OtpVerifyAnswer, RefreshAnswer } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { Forbidden, Invalid, Unavailable } from '../lib/errors';
import { providerDown, type BotCheck } from '../providers/botCheck';
import { parseInput } from '../lib/validation';
import { normalizePhone, PHONE_DETAIL } from './phone';
import { endSession, openSession, refreshSession, requestCode, sessionEnded, verifyCode } from './service';
import { answers } from '../http/answers';

const phoneField = z.string(PHONE_DETAIL).max(40, PHONE_DETAIL);
const RequestBody = z.object({
  phone: phoneField,
  // Sent when the service asked for the bot check (403): a Turnstile token.
  captcha_token: z.string('The bot check is missing. Please try again.').min(1).max(2048).optional(),
});
const VerifyBody = z.object({
  phone: phoneField,
  code: z.string('Enter the 6-digit code.').trim().regex(/^[0-9]{6}$/, 'Enter the 6-digit code.'),
});
const RefreshBody = z.object({ refresh_token: z.string('A refresh token is needed.').min(1).max(200) });

/** A bot-check token that does not pass is refused as the waiting room refuses it. */
async function passesBotCheck(check: BotCheck, token: string, ip: string): Promise<true> {
  const verdict = await check.verify(token, ip);
  if (providerDown(verdict)) throw new Unavailable('bot_check_unavailable', 'The bot check is not answering right now. Please try again in a moment.');
  if (!verdict.ok) throw new Forbidden('bot_check_failed', 'The bot check did not pass. Please try again.');
  return true;
}

function phoneOf(raw: string): string {
  const phone = normalizePhone(raw);
  if (!phone) throw new Invalid('phone_invalid', PHONE_DETAIL);
  return phone;
}

export function registerAuth(app: FastifyInstance, ctx: AppContext, botCheck: BotCheck): void {
  // The bot check is asked for only where one can pass: a verifier is configured (development's passes its placeholder).
  const mayAskCheck = ctx.settings.dev || ctx.settings.turnstileSecret !== null;
  app.post(routes.otpRequest, answers(OtpRequestAnswer), async (request): Promise<OtpRequestAnswer> => {
    const body = parseInput(RequestBody, request.body);
    const phone = phoneOf(body.phone);
    const humanChecked = body.captcha_token !== undefined && (await passesBotCheck(botCheck, body.captcha_token, request.ip));
    const asked = { humanChecked, mayAskCheck };
    // Development sends nothing and hands the code back; production sends it by SMS only.
    if (ctx.settings.dev) return { sent: true, dev_code: await requestCode(ctx, phone, request.ip, undefined, asked) };
    await requestCode(ctx, phone, request.ip, (code) => ctx.providers.sms.sendCode(phone, code), asked);
    return { sent: true };
  });

  app.post(routes.otpVerify, answers(OtpVerifyAnswer), async (request): Promise<OtpVerifyAnswer> => {
    const body = parseInput(VerifyBody, request.body);
    const phone = phoneOf(body.phone);
    await verifyCode(ctx, phone, body.code);
    return openSession(ctx, phone);
  });

  app.post(routes.refresh, answers(RefreshAnswer), async (request): Promise<RefreshAnswer> => {
    const result = RefreshBody.safeParse(request.body);
    // The app treats every non-200 as "signed out"; a malformed token is simply not a session.
    if (!result.success) throw sessionEnded();
    return refreshSession(ctx, result.data.refresh_token);
  });

  // Signing out: the app forgets its tokens whatever the answer, and asks for nothing back.
  app.post(routes.logout, async (request, reply) => {
    const body = parseInput(RefreshBody, request.body);
    await endSession(ctx, body.refresh_token);
    return reply.code(204).send();
  });
}
