/*
 * Supplies a captcha check that looks at the token alone: it passes just the configured
 * placeholder, and only while `settings.dev` is on, so outside dev mode it refuses everything.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Settings } from '../settings';

/** Decides whether a waiting-room join passed the bot check. */
export type CaptchaVerifier = (token: string, ip: string) => boolean | Promise<boolean>;

export function defaultCaptchaVerifier(settings: Settings): CaptchaVerifier {
  return (token) => settings.dev && token === settings.captchaPlaceholder;
}

export function registerQueue(app: FastifyInstance, ctx: AppContext, captcha: CaptchaVerifier): void {
  void app;
  void ctx;
  void captcha;
}
