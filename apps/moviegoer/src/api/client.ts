// ApiClient: the one door to the backend. Every call goes through `request`, except the token refresh.
import { paths } from '@kinovanta/contract';

import { config } from '../config';
import type { PrefStore } from '../platform/prefs';
import { refreshLock } from '../platform/refreshLock';
import type { TabLock } from '../platform/tabLock';
import { L } from '../i18n/L';
import { ApiException, FormatError } from './errors';
import type { HttpClient, HttpMethod, HttpResponse } from './http';
import { isObject, type Json, type JsonObject } from './json';
import { decodeText, decodeUtf8Strict } from './text';

const KEY_ACCESS = 'kvn.access';
const KEY_REFRESH = 'kvn.refresh';
const KEY_PHONE = 'kvn.phone';
const SESSION_KEYS = [KEY_ACCESS, KEY_REFRESH, KEY_PHONE];

/**
 * How long a tab that waited for another tab's refresh waits for its result to show in the storage,
 * which browsers share between tabs a moment after the write.
 */
const HANDOFF_MS = 1_000;

/** How long a sign-out tells the service before giving up; the device has forgotten the session already. */
export const SIGN_OUT_NOTICE_MS = 5_000;

export interface RequestOptions {
  body?: JsonObject;
  headers?: Record<string, string>;
  retry?: boolean;
}

/**
 * Request headers as an ordered map with HTTP's case-insensitive names: setting a name already
 * present replaces that entry where it stands.
 */
class HeaderList {
  private readonly entries = new Map<string, [string, string]>();

  set(name: string, value: string): void {
    this.entries.set(name.toLowerCase(), [name, value]);
  }

  delete(name: string): void {
    this.entries.delete(name.toLowerCase());
  }

  toRecord(): Record<string, string> {
    return Object.fromEntries(this.entries.values());
  }
}

function encodeJson(value: JsonObject): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value));
}

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

function isMethod(method: string): method is HttpMethod {
  return (METHODS as readonly string[]).includes(method);
}

function successValue(res: HttpResponse): Json {
  const text = decodeUtf8Strict(res.body);
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new FormatError(text === '' ? 'the answer is empty' : 'the answer is not JSON');
  }
}

function errorDetail(res: HttpResponse): { detail: string; given: boolean } {
  try {
    const value: unknown = JSON.parse(decodeText(res.body, res.header('content-type')));
    if (isObject(value) && typeof value.detail === 'string') return { detail: value.detail, given: true };
  } catch {
    // An unreadable error body still yields the status text.
  }
  return { detail: `HTTP ${res.status}`, given: false };
}

export class ApiClient {
  /** The refresh under way, shared by calls that meet a 401 at the same time. */
  private refreshing: Promise<boolean> | null = null;
  /** Counts sign-outs, so that a refresh answered after one does not sign the user back in. */
  private signOuts = 0;

  constructor(
    private readonly http: HttpClient,
    private readonly prefs: PrefStore,
    readonly baseUrl: string = config.apiUrl,
    /** Other tabs of the app refresh the same stored session; refreshes take turns under it. */
    private readonly tabLock: TabLock = refreshLock(),
  ) {}

  /**
   * Sends one call to the service and resolves with the decoded JSON answer. An error status
   * rejects with ApiException; an unreadable success body with FormatError; a transport failure
   * with the HTTP client's TransportError. With `auth`, a 401 is met by one refresh of the tokens
   * and one repeat of the call. A method other than GET, POST, PUT, PATCH or DELETE is a
   * programming error (TypeError).
   */
  async request(method: string, path: string, auth: boolean, options: RequestOptions = {}): Promise<Json> {
    return successValue(await this.exchange(method, path, auth, options));
  }

  /** A file the service makes (an invoice, the data export): its bytes and type, for the caller's session. */
  async download(path: string): Promise<{ bytes: Uint8Array; type: string }> {
    const res = await this.exchange('GET', path, true, {});
    return { bytes: res.body, type: res.header('content-type') ?? 'application/octet-stream' };
  }

  private async exchange(method: string, path: string, auth: boolean, options: RequestOptions): Promise<HttpResponse> {
    if (!isMethod(method)) throw new TypeError(`unsupported method ${method}`);
    const { body, headers: callerHeaders, retry = true } = options;

    const headers = new HeaderList();
    if (body !== undefined) headers.set('Content-Type', 'application/json');
    // The service writes its "detail" texts in the interface language.
    headers.set('Accept-Language', L.locale);
    if (callerHeaders) for (const [name, value] of Object.entries(callerHeaders)) headers.set(name, value);
    let token: string | null = null;
    if (auth) {
      // With `auth` the session owns "Authorization": the stored token, or none at all.
      token = await this.access();
      if (token !== null) headers.set('Authorization', `Bearer ${token}`);
      else headers.delete('Authorization');
    }

    const url = new URL(this.baseUrl + path).toString();
    const res = await this.http.send(
      // A GET never has a body; a DELETE only when one confirms it.
      method === 'GET' || (method === 'DELETE' && body === undefined)
        ? { method, url, headers: headers.toRecord() }
        : { method, url, headers: headers.toRecord(), body: body === undefined ? new Uint8Array(0) : encodeJson(body) },
    );

    if (res.status === 401 && auth && retry && (await this.refreshOnce(token))) {
      return this.exchange(method, path, auth, { body, headers: callerHeaders, retry: false });
    }
    if (res.status < 400) return res;
    const { detail, given } = errorDetail(res);
    throw new ApiException(res.status, detail, given);
  }

  get(path: string, { auth = false }: { auth?: boolean } = {}): Promise<Json> {
    return this.request('GET', path, auth);
  }

  /** A PUT replaces a whole record: it always carries its body. */
  put(path: string, { auth = false, body }: { auth?: boolean; body: JsonObject }): Promise<Json> {
    return this.request('PUT', path, auth, { body });
  }

  /** A PATCH changes the fields its body names. */
  patch(path: string, { auth = false, body }: { auth?: boolean; body: JsonObject }): Promise<Json> {
    return this.request('PATCH', path, auth, { body });
  }

  /** Every POST carries a JSON object: a missing body is sent as "{}". */
  post(
    path: string,
    { auth = false, body, headers }: { auth?: boolean; body?: JsonObject; headers?: Record<string, string> } = {},
  ): Promise<Json> {
    return this.request('POST', path, auth, { body: body ?? {}, headers });
  }

  /** A DELETE carries no body unless one confirms it (the account's deletion code). */
  delete(path: string, { auth = false, body }: { auth?: boolean; body?: JsonObject } = {}): Promise<Json> {
    return this.request('DELETE', path, auth, body === undefined ? {} : { body });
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

  /**
   * Signing out: the device forgets the session at once, and the service is told to end it, so a
   * copied refresh token dies with it. The notice is sent in the background and gives up after
   * SIGN_OUT_NOTICE_MS; its outcome is never looked at, and an offline device is signed out all
   * the same.
   */
  async signOut(): Promise<void> {
    this.signOuts++;
    const refresh = await this.prefs.get(KEY_REFRESH);
    await this.clearTokens();
    if (refresh !== null) this.noticeSignOut(refresh);
  }

  private noticeSignOut(refresh: string): void {
    const controller = typeof AbortController === 'undefined' ? null : new AbortController();
    const timer = controller ? setTimeout(() => controller.abort(), SIGN_OUT_NOTICE_MS) : null;
    this.http
      .send({
        method: 'POST',
        url: new URL(this.baseUrl + paths.logout()).toString(),
        headers: { 'Content-Type': 'application/json' },
        body: encodeJson({ refresh_token: refresh }),
        ...(controller ? { signal: controller.signal } : {}),
      })
      .catch(() => {})
      .finally(() => {
        if (timer !== null) clearTimeout(timer);
      });
  }

  phone(): Promise<string | null> {
    return this.prefs.get(KEY_PHONE);
  }

  async savePhone(phone: string): Promise<void> {
    await this.prefs.set(KEY_PHONE, phone);
  }

  /** Signed in means an access token is stored; the service is not asked. */
  async isLoggedIn(): Promise<boolean> {
    return (await this.access()) !== null;
  }

  private access(): Promise<string | null> {
    return this.prefs.get(KEY_ACCESS);
  }

  /**
   * Refresh tokens are spent on use, so two calls refreshing with the same one at once would see
   * the second refused and sign the user out; calls of this tab that meet a 401 together share one
   * refresh, and tabs take turns under the tab lock. `sent` is the access token the refused call
   * carried.
   */
  private refreshOnce(sent: string | null): Promise<boolean> {
    if (this.refreshing === null) {
      this.refreshing = this.tabLock.run((waited) => this.tryRefresh(sent, waited)).finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  /**
   * Trades the refresh token for a new pair, sent straight through the HTTP client: no bearer token,
   * no 401 handling, no ApiException. Anything but a 200 signs the user out. A transport failure
   * is not caught and leaves the stored values alone. When the stored session is no longer the one
   * the refused call carried (another tab, or an earlier refresh of this one, has replaced it), it
   * is taken as it is: refreshing again would spend a token for nothing, or one already spent.
   * `waited`: another tab held the tab lock, and has most likely just refreshed.
   */
  private async tryRefresh(sent: string | null, waited: boolean): Promise<boolean> {
    const handoff = waited ? this.prefs.nextChange?.(KEY_ACCESS, HANDOFF_MS) : undefined;
    await this.prefs.reload?.(SESSION_KEYS);
    let access = await this.access();
    if (access === sent && handoff) {
      // The other tab's new pair may not have reached this tab's view of the storage yet.
      await handoff;
      await this.prefs.reload?.(SESSION_KEYS);
      access = await this.access();
    }
    if (access !== sent) return access !== null;
    const refresh = await this.prefs.get(KEY_REFRESH);
    if (refresh === null) return false;
    const signOuts = this.signOuts;
    const res = await this.http.send({
      method: 'POST',
      url: new URL(this.baseUrl + paths.refresh()).toString(),
      headers: { 'Content-Type': 'application/json' },
      body: encodeJson({ refresh_token: refresh }),
    });
    // Signed out while the answer was on its way: it must not sign the user back in.
    if (this.signOuts !== signOuts) return false;
    const tokens = res.status === 200 ? refreshedTokens(res) : null;
    if (tokens === null) {
      // A 200 without both tokens counts as a refused refresh: the service has most likely spent
      // the refresh token we sent, so keeping it would only fail later. Signing out now gives the
      // caller the same 401 as any refused refresh, and the user a fresh sign-in.
      await this.clearTokens();
      return false;
    }
    await this.saveTokens(tokens.access, tokens.refresh);
    return true;
  }
}

function refreshedTokens(res: HttpResponse): { access: string; refresh: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(decodeText(res.body, res.header('content-type')));
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { access_token: access, refresh_token: refresh } = value;
  return typeof access === 'string' && typeof refresh === 'string' ? { access, refresh } : null;
}
