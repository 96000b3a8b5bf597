import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { HttpError } from '../lib/errors';
import { parseInput } from '../lib/validation';
import { findShow } from '../seats/store';
import { turnstileClient, withPlaceholder } from '../providers/botCheck';
import type { Settings } from '../settings';
import { aheadOf, issuePass, readPass } from './pass';

/** Decides whether a waiting-room join passed the bot check. */
export type CaptchaVerifier = (token: string, ip: string) => boolean | Promise<boolean>;

/**
 * Turnstile's siteverify when a secret is set; development mode also takes the app's fixed
 * placeholder token without asking; with neither, nothing passes.
 */
export function defaultCaptchaVerifier(settings: Settings): CaptchaVerifier {
  const turnstile =
    settings.turnstileSecret === null
      ? null
      : turnstileClient({ secret: settings.turnstileSecret, verifyUrl: settings.turnstileVerifyUrl });
  const check = settings.dev ? withPlaceholder(settings.captchaPlaceholder, turnstile) : turnstile;
  return async (token, ip) => (check === null ? false : (await check.verify(token, ip)).ok);
}

const JoinParams = z.object({ id: z.string().min(1).max(100) });
const JoinBody = z.object({
  captcha_token: z.string('The bot check is missing. Please try again.').min(1).max(2048),
});
const StatusQuery = z.object({ token: z.string('The queue token is missing.').min(1).max(2048) });

export function registerQueue(app: FastifyInstance, ctx: AppContext, captcha: CaptchaVerifier): void {
  app.post('/waiting-room/:id/join', async (request) => {
    const { id } = parseInput(JoinParams, request.params);
    const body = parseInput(JoinBody, request.body);
    if (!findShow(ctx.db, id)) throw new HttpError(404, 'This show does not exist.');
    if (!(await captcha(body.captcha_token, request.ip))) {
      throw new HttpError(403, 'The bot check did not pass. Please try again.');
    }
    return { queue_token: issuePass(ctx, id) };
  });

  app.get('/waiting-room/status', async (request) => {
    const { token } = parseInput(StatusQuery, request.query);
    const pass = readPass(ctx, token);
    if (!pass) throw new HttpError(403, 'This place in the queue is not valid. Please join the queue again.');
    const now = ctx.clock();
    if (now >= pass.expiresAt) throw new HttpError(403, 'Your place in the queue has expired. Please join the queue again.');
    const ahead = aheadOf(ctx, pass, now);
    return { ahead, admitted: now >= pass.admitAt };
  });
}
