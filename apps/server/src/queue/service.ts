// Waiting-room passes. A pass is a signed token bound to one show that says when its holder is
// let in; any server process can check it with the shared secret, so the queue needs no table.
// The pace decides how fast the room lets people through; a new joiner is placed behind
// `queueAhead` people, so the development queue is visible for a few seconds.
import type { QueueJoinAnswer, QueueStatusAnswer } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { Forbidden } from '../lib/errors';
import { newId } from '../lib/ids';
import { turnstileClient, withPlaceholder } from '../providers/botCheck';
import { signToken, verifyToken } from '../lib/signing';
import { showOrThrow } from '../seats/service';
import type { Settings } from '../settings';

/** How long an admitted pass stays good for holding seats. */
export const ADMISSION_TTL_MS = 30 * 60_000;

export interface QueuePass {
  showId: string;
  admitAt: number;
  expiresAt: number;
}

export function issuePass(ctx: AppContext, showId: string): string {
  const now = ctx.clock();
  const admitAt = now + ctx.settings.queueAhead * ctx.settings.queuePaceMs;
  return signToken(ctx.settings.tokenSecret, 'queue', {
    sid: showId,
    jid: newId(ctx.random, 'q', 10),
    adm: admitAt,
    exp: admitAt + ADMISSION_TTL_MS,
  });
}

export function readPass(ctx: AppContext, token: string): QueuePass | null {
  const p = verifyToken(ctx.settings.tokenSecret, 'queue', token);
  if (!p || typeof p.sid !== 'string' || typeof p.adm !== 'number' || typeof p.exp !== 'number') return null;
  return { showId: p.sid, admitAt: p.adm, expiresAt: p.exp };
}

/** People still ahead of the holder: those the room lets through before the admission time. */
export function aheadOf(ctx: AppContext, pass: QueuePass, nowMs: number): number {
  if (nowMs >= pass.admitAt) return 0;
  const pace = Math.max(1, ctx.settings.queuePaceMs);
  return Math.ceil((pass.admitAt - nowMs) / pace);
}

/** Refuses (403) a hold on a high-demand show without an admitted, unexpired pass for it. */
export function requireAdmission(ctx: AppContext, token: string | undefined, showId: string, nowMs: number): void {
  if (token === undefined || token === '') {
    throw new Forbidden('queue_required', 'This show is in high demand: join the waiting room first.');
  }
  const pass = readPass(ctx, token);
  if (!pass || pass.showId !== showId) {
    throw new Forbidden('queue_pass_invalid', 'This waiting-room pass is not valid for this show. Please join the queue again.');
  }
  if (nowMs >= pass.expiresAt) {
    throw new Forbidden('queue_turn_expired', 'Your turn from the waiting room has expired. Please join the queue again.');
  }
  if (nowMs < pass.admitAt) {
    throw new Forbidden('queue_not_yet', 'The waiting room has not let you in yet. Please wait for your turn.');
  }
}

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

/** A place in the show's waiting room for a caller who passed the bot check. */
export async function joinQueue(ctx: AppContext, captcha: CaptchaVerifier, showId: string, captchaToken: string, ip: string): Promise<QueueJoinAnswer> {
  await showOrThrow(ctx.db.read, showId);
  if (!(await captcha(captchaToken, ip))) throw new Forbidden('bot_check_failed', 'The bot check did not pass. Please try again.');
  return { queue_token: issuePass(ctx, showId) };
}

export function queueStatus(ctx: AppContext, token: string): QueueStatusAnswer {
  const pass = readPass(ctx, token);
  if (!pass) throw new Forbidden('queue_place_invalid', 'This place in the queue is not valid. Please join the queue again.');
  const now = ctx.clock();
  if (now >= pass.expiresAt) throw new Forbidden('queue_place_expired', 'Your place in the queue has expired. Please join the queue again.');
  return { ahead: aheadOf(ctx, pass, now), admitted: now >= pass.admitAt };
}
