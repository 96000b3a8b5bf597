// The Web Push protocol (RFC 8030, payload encryption RFC 8291, VAPID RFC 8292) through the
// web-push library, which encrypts the payload and signs the VAPID header; the request itself is
// sent here, so that a deadline and the provider errors are the same as every other provider's.
// A push service answers 201 when it accepted the message; 404 or 410 means the subscription is
// gone for good.
import { ProviderError } from '../provider-http';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface VapidConfig {
  publicKey: string;
  privateKey: string;
  /** mailto: or https: contact of the sender, which push services ask for. */
  subject: string;
}

export type WebPushOutcome = { ok: true } | { ok: false; gone: true };

interface RequestDetails {
  method: string;
  headers: Record<string, string | number>;
  body: Buffer | null;
  endpoint: string;
}

interface WebPushModule {
  generateRequestDetails(subscription: WebPushSubscription, payload: string, options: Record<string, unknown>): RequestDetails;
  generateVAPIDKeys(): { publicKey: string; privateKey: string };
}

let loaded: Promise<WebPushModule> | null = null;
// web-push is an ES module without type declarations: loaded once, on first use, and typed by
// WebPushModule (the name is a variable so that no compiler looks for declarations).
const WEB_PUSH = 'web-push';
export function webPushLibrary(): Promise<WebPushModule> {
  loaded ??= import(WEB_PUSH) as Promise<WebPushModule>;
  return loaded;
}

const PROVIDER = 'Web Push';

export class WebPushSender {
  constructor(
    private readonly vapid: VapidConfig,
    private readonly timeoutMs: number,
  ) {}

  /** `topic` lets the push service replace an undelivered copy of the same message instead of adding one. */
  async send(subscription: WebPushSubscription, payload: string, topic: string): Promise<WebPushOutcome> {
    const lib = await webPushLibrary();
    let details: RequestDetails;
    try {
      details = lib.generateRequestDetails(subscription, payload, { vapidDetails: this.vapid, TTL: 24 * 3600, topic, urgency: 'high' });
    } catch (error) {
      throw new ProviderError(PROVIDER, 'refused', `The subscription cannot be written to: ${error instanceof Error ? error.message : 'bad keys'}`);
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(details.headers)) headers[k] = String(v);
    let res: Response;
    try {
      res = await fetch(details.endpoint, { method: details.method, headers, body: details.body === null ? undefined : new Uint8Array(details.body), signal: AbortSignal.timeout(this.timeoutMs), redirect: 'error' });
      await res.arrayBuffer();
    } catch (error) {
      const timeout = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
      throw new ProviderError(PROVIDER, timeout ? 'timeout' : 'unreachable', timeout ? 'The push service did not answer in time' : 'The push service could not be reached');
    }
    if (res.status === 404 || res.status === 410) return { ok: false, gone: true };
    if (res.status >= 200 && res.status < 300) return { ok: true };
    if (res.status === 429 || res.status >= 500) throw new ProviderError(PROVIDER, 'unavailable', `The push service is unavailable (HTTP ${res.status})`, res.status);
    throw new ProviderError(PROVIDER, 'refused', `The push service refused the message (HTTP ${res.status})`, res.status);
  }
}
