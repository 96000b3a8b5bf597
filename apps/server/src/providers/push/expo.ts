// Expo's push service: POST {base}/--/api/v2/push/send with up to 100 messages
// [{to: "ExponentPushToken[…]", title, body, data, sound}], answered {data: [ticket…]} in the same
// order, each {status: "ok", id} or {status: "error", message, details: {error}}; then
// POST {base}/--/api/v2/push/getReceipts {ids} answers {data: {id: receipt}}, a receipt being
// {status: "ok"} or {status: "error", details: {error: "DeviceNotRegistered" | …}}. With
// "enhanced security" on, every call carries the project's access token as a Bearer token.
import { callJson, joinUrl, ProviderError } from '../provider-http';

export interface ExpoPushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** What Expo said of one message: accepted (its ticket id), or not, with whether the token is dead. */
export type ExpoTicket = { ok: true; id: string } | { ok: false; deviceGone: boolean; error: string };
/** A receipt: delivered to Apple's or Google's service, or failed (a dead token among the causes). */
export type ExpoReceipt = { ok: true } | { ok: false; deviceGone: boolean; error: string };

export interface ExpoPushConfig {
  /** https://exp.host */
  apiBase: string;
  accessToken: string | null;
  timeoutMs: number;
}

const PROVIDER = 'Expo push';

const record = (v: unknown): Record<string, unknown> | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

function failure(entry: Record<string, unknown>): { ok: false; deviceGone: boolean; error: string } {
  const code = record(entry.details)?.error;
  const error = typeof code === 'string' ? code : typeof entry.message === 'string' ? entry.message.slice(0, 200) : 'error';
  return { ok: false, deviceGone: code === 'DeviceNotRegistered', error };
}

export class ExpoPushClient {
  constructor(private readonly config: ExpoPushConfig) {}

  private async call(path: string, body: unknown): Promise<unknown> {
    const answer = await callJson(PROVIDER, joinUrl(this.config.apiBase, path), {
      method: 'POST',
      headers: this.config.accessToken === null ? {} : { Authorization: `Bearer ${this.config.accessToken}` },
      body,
      timeoutMs: this.config.timeoutMs,
    });
    if (answer.status >= 500 || answer.status === 429) throw new ProviderError(PROVIDER, 'unavailable', `Expo push is unavailable (HTTP ${answer.status})`, answer.status);
    if (answer.status >= 400) throw new ProviderError(PROVIDER, 'refused', `Expo push refused the call (HTTP ${answer.status})`, answer.status);
    const data = record(answer.body)?.data;
    if (data === undefined) throw new ProviderError(PROVIDER, 'malformed', 'Expo push answered without data', answer.status);
    return data;
  }

  /** One ticket per message, in their order. */
  async send(messages: readonly ExpoPushMessage[]): Promise<ExpoTicket[]> {
    const data = await this.call('/--/api/v2/push/send', messages.map((m) => ({ ...m, sound: 'default', priority: 'high' })));
    if (!Array.isArray(data) || data.length !== messages.length) throw new ProviderError(PROVIDER, 'malformed', 'Expo push answered with another number of tickets');
    return data.map((raw): ExpoTicket => {
      const entry = record(raw) ?? {};
      if (entry.status === 'ok' && typeof entry.id === 'string') return { ok: true, id: entry.id };
      return failure(entry);
    });
  }

  /** The receipts Expo has for these tickets; a ticket without one yet is left out. */
  async receipts(ids: readonly string[]): Promise<Map<string, ExpoReceipt>> {
    const data = record(await this.call('/--/api/v2/push/getReceipts', { ids }));
    if (data === null) throw new ProviderError(PROVIDER, 'malformed', 'Expo push answered receipts in an unexpected form');
    const out = new Map<string, ExpoReceipt>();
    for (const id of ids) {
      const entry = record(data[id]);
      if (entry === null) continue;
      out.set(id, entry.status === 'ok' ? { ok: true } : failure(entry));
    }
    return out;
  }
}
