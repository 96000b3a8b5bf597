// ApiClient: the one door to the backend. Every call goes through `request`, except the token refresh.
import { config } from '../config';
import type { PrefStore } from '../platform/prefs';
import { ApiException, FormatError } from './errors';
import type { HttpClient, HttpMethod, HttpResponse } from './http';
import type { Json, JsonObject } from './json';
import { decodeText, decodeUtf8Strict } from './text';

/**
 * These names address values already stored on devices: after a rename the old entries are no
 * longer found, and a signed-in user reads as signed out.
 */
const KEY_ACCESS = 'kvn.access';
const KEY_REFRESH = 'kvn.refresh';
const KEY_PHONE = 'kvn.phone';

export interface RequestOptions {
  body?: JsonObject;
  headers?: Record<string, string>;
  /**
   * Counts as true when left out; `request` passes false on its second attempt, so a repeated 401
   * cannot start another refresh.
   */
  retry?: boolean;
}

/**
 * Changes the given record in place. Any other spelling of the name goes first, so a caller's
 * `content-type` replaces the preset `Content-Type` instead of travelling beside it.
 */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing];
  }
  headers[name] = value;
}

/**
 * The status text stands unless the body is a JSON object with a string `detail`; a 422 whose
 * `detail` is a list still gives "HTTP 422".
 */
function errorDetail(res: HttpResponse): string {
  let detail = `HTTP ${res.status}`;
  try {
    const value: unknown = JSON.parse(decodeText(res.body, res.header('content-type')));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const d = (value as Record<string, unknown>).detail;
      if (typeof d === 'string') detail = d;
    }
  } catch {
    // An unreadable error body still yields the status text.
  }
  return detail;
}

export class ApiClient {
  constructor(
    private readonly http: HttpClient,
    private readonly prefs: PrefStore,
    readonly baseUrl: string = config.apiUrl,
  ) {}

  async request(method: string, path: string, auth: boolean, options: RequestOptions = {}): Promise<Json> {
    const { body, headers: callerHeaders, retry = true } = options;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (callerHeaders) for (const [name, value] of Object.entries(callerHeaders)) setHeader(headers, name, value);
    if (auth) {
      // Read from the store on each attempt, so the retry picks up the token that `tryRefresh` has
      // just saved.
      const token = await this.access();
      if (token !== null) setHeader(headers, 'Authorization', `Bearer ${token}`);
    }
    // Joined as text because resolving "/x" against a base ending in "/api/v1" would drop that
    // path.
    const url = new URL(this.baseUrl + path).toString();
    let res: HttpResponse;
    if (method === 'GET') {
      res = await this.http.send({ method, url, headers });
    } else if (method === 'POST') {
      const bytes = body === undefined ? new Uint8Array(0) : new TextEncoder().encode(JSON.stringify(body));
      res = await this.http.send({ method: method as HttpMethod, url, headers, body: bytes });
    } else {
      throw new TypeError(`unsupported method ${method}`);
    }

    // The order of these tests matters: the refresh runs only for a 401 on a first, authorised
    // attempt. When it returns false, control falls through and the original 401 is thrown.
    if (res.status === 401 && auth && retry && (await this.tryRefresh())) {
      return this.request(method, path, auth, { body, headers: callerHeaders, retry: false });
    }
    // A success must carry non-empty JSON in valid UTF-8; an empty body, even with a 204, ends in
    // a FormatError from `decodeUtf8Strict`.
    if (res.status < 400) {
      const text = decodeUtf8Strict(res.body);
      try {
        return JSON.parse(text) as Json;
      } catch {
        throw new FormatError('the answer is not JSON');
      }
    }
    throw new ApiException(res.status, errorDetail(res));
  }

  get(path: string, { auth = false }: { auth?: boolean } = {}): Promise<Json> {
    return this.request('GET', path, auth);
  }

  post(
    path: string,
    { auth = false, body, headers }: { auth?: boolean; body?: JsonObject; headers?: Record<string, string> } = {},
  ): Promise<Json> {
    // A post without a body still sends `{}`, and with it the JSON content type.
    return this.request('POST', path, auth, { body: body ?? {}, headers });
  }

  // --- the stored session ---

  async saveTokens(access: string, refresh: string): Promise<void> {
    await this.prefs.set(KEY_ACCESS, access);
    await this.prefs.set(KEY_REFRESH, refresh);
  }

  async clearTokens(): Promise<void> {
    await this.prefs.remove(KEY_ACCESS);
    await this.prefs.remove(KEY_REFRESH);
    await this.prefs.remove(KEY_PHONE);
  }

  phone(): Promise<string | null> {
    return this.prefs.get(KEY_PHONE);
  }

  async savePhone(phone: string): Promise<void> {
    await this.prefs.set(KEY_PHONE, phone);
  }

  /**
   * Tests only that a token is stored, so an expired one counts as logged in until a refused
   * refresh clears it.
   */
  async isLoggedIn(): Promise<boolean> {
    return (await this.access()) !== null;
  }

  private access(): Promise<string | null> {
    return this.prefs.get(KEY_ACCESS);
  }

  /** Trades the refresh token for a new pair; anything but a 200 signs the user out. */
  private async tryRefresh(): Promise<boolean> {
    const refresh = await this.prefs.get(KEY_REFRESH);
    if (refresh === null) return false;
    // Bypasses `request`, so a 401 here cannot call back into the refresh. If the send itself
    // throws, `clearTokens` is not reached and a network failure leaves the session stored.
    const res = await this.http.send({
      method: 'POST',
      url: new URL(`${this.baseUrl}/auth/refresh`).toString(),
      headers: { 'Content-Type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify({ refresh_token: refresh })),
    });
    if (res.status !== 200) {
      await this.clearTokens();
      return false;
    }
    const value: unknown = JSON.parse(decodeText(res.body, res.header('content-type')));
    const rec = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    const access = rec.access_token;
    const next = rec.refresh_token;
    // Checked before saving, so an answer with only one token leaves the old pair in place.
    if (typeof access !== 'string' || typeof next !== 'string') {
      throw new FormatError('the refresh answer lacks its tokens');
    }
    await this.saveTokens(access, next);
    return true;
  }
}
