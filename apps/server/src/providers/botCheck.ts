// The bot check of the waiting room's join: a small verifier interface and its real client,
// Cloudflare Turnstile's siteverify API (POST secret, response and remoteip; the answer's
// `success` and `error-codes` decide). The development backend serves a stand-in of the same
// protocol (stand-ins/turnstile.ts), so no run ever needs the internet.

export interface BotVerdict {
  /** The token was issued to a person who passed the challenge, and is used for the first time. */
  ok: boolean;
  /** The provider's error codes (empty when ok); "unreachable" when it could not be asked. */
  codes: string[];
}

export interface BotCheck {
  verify(token: string, remoteIp: string): Promise<BotVerdict>;
}

/** The provider did not answer usefully: the join can be tried again, the token was not judged. */
export function providerDown(verdict: BotVerdict): boolean {
  return !verdict.ok && verdict.codes.some((c) => c === 'unreachable' || c === 'internal-error');
}

/**
 * Cloudflare's documented always-passing test keys: the development default, and the one pair the
 * stand-in knows, so the same settings also work against the real service.
 */
export const TURNSTILE_TEST_SITE_KEY = '1x00000000000000000000AA';
export const TURNSTILE_TEST_SECRET = '1x0000000000000000000000000000000AA';

export const TURNSTILE_VERIFY_URL = 'https://challenges.cloudflare.com/turnstile/v0/siteverify';
/** Tokens are at most this long; a longer one is refused without asking. */
export const TURNSTILE_MAX_TOKEN = 2048;

export interface TurnstileOptions {
  secret: string;
  verifyUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

function readVerdict(body: unknown): BotVerdict {
  if (typeof body !== 'object' || body === null) return { ok: false, codes: ['internal-error'] };
  const record = body as Record<string, unknown>;
  const raw = record['error-codes'];
  const codes = Array.isArray(raw) ? raw.filter((c): c is string => typeof c === 'string') : [];
  if (record.success === true) return { ok: true, codes: [] };
  return { ok: false, codes: codes.length > 0 ? codes : ['invalid-input-response'] };
}

export function turnstileClient(options: TurnstileOptions): BotCheck {
  const url = options.verifyUrl ?? TURNSTILE_VERIFY_URL;
  const timeoutMs = options.timeoutMs ?? 5000;
  const doFetch = options.fetch ?? fetch;
  return {
    async verify(token, remoteIp) {
      if (token === '' || token.length > TURNSTILE_MAX_TOKEN) return { ok: false, codes: ['invalid-input-response'] };
      let res: Response;
      try {
        res = await doFetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ secret: options.secret, response: token, remoteip: remoteIp }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch {
        return { ok: false, codes: ['unreachable'] };
      }
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        return { ok: false, codes: [res.ok ? 'internal-error' : 'unreachable'] };
      }
      // A 4xx answer with a JSON body still names its error codes (a bad secret, say).
      if (res.status >= 500) return { ok: false, codes: ['unreachable'] };
      return readVerdict(body);
    },
  };
}

/**
 * Development and tests: the app's fixed placeholder token passes without asking anyone, so
 * `curl` and the backend suite can join; everything else goes to the next verifier.
 */
export function withPlaceholder(placeholder: string, next: BotCheck | null): BotCheck {
  return {
    async verify(token, remoteIp) {
      if (token === placeholder) return { ok: true, codes: [] };
      if (next === null) return { ok: false, codes: ['invalid-input-response'] };
      return next.verify(token, remoteIp);
    },
  };
}
