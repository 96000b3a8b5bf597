// Waiting-room passes. A pass is a signed token bound to one show that says when its holder is
// let in; any server process can check it with the shared secret, so the queue needs no table.
// The pace decides how fast the room lets people through; a new joiner is placed behind
// `queueAhead` people, so the development queue is visible for a few seconds.
import type { AppContext } from '../context';
import { HttpError } from '../lib/errors';
import { newId } from '../lib/ids';
import { signToken, verifyToken } from '../lib/signing';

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
    throw new HttpError(403, 'This show is in high demand: join the waiting room first.');
  }
  const pass = readPass(ctx, token);
  if (!pass || pass.showId !== showId) {
    throw new HttpError(403, 'This waiting-room pass is not valid for this show. Please join the queue again.');
  }
  if (nowMs >= pass.expiresAt) {
    throw new HttpError(403, 'Your turn from the waiting room has expired. Please join the queue again.');
  }
  if (nowMs < pass.admitAt) {
    throw new HttpError(403, 'The waiting room has not let you in yet. Please wait for your turn.');
  }
}
