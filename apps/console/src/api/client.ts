// One client for the service: JSON in and out, the staff session's bearer token, one refresh of
// an expired token, and every failure turned into an ApiError with a sentence to show.
import { adminPaths, type StaffSession } from '@kinovanta/contract';

import { language, T } from '../texts';
import type { SessionStore } from './session';

/**
 * The status tells the kinds of failure apart: 0 when no complete answer arrived, the service's
 * own status for a refusal, and a success status such as 200 when the answer came but could not be
 * used.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'ApiError';
  }
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface RequestOptions {
  body?: unknown;
  /** A body sent as it is (an image), with its own content type. */
  raw?: Blob;
  /** Answer with the response text instead of JSON (CSV). */
  text?: boolean;
  /** No session, no refresh (sign-in calls, public keys). */
  anonymous?: boolean;
  signal?: AbortSignal;
}

/**
 * Returns null unless detail is a string, so a structured detail falls back to the general status
 * sentence.
 */
function detailOf(body: unknown): string | null {
  if (typeof body === 'object' && body !== null && typeof (body as { detail?: unknown }).detail === 'string') {
    return (body as { detail: string }).detail;
  }
  return null;
}

export class ApiClient {
  private refreshing: Promise<boolean> | null = null;

  /**
   * The default wraps fetch in an arrow function because browsers refuse the global fetch when it
   * is called as a method of another object, which this.fetchFn(...) would do.
   */
  constructor(
    readonly base: string,
    readonly session: SessionStore,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {}

  get<T>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('GET', path, options);
  }

  post<T>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    // A call without a body still sends {}, so the service receives JSON either way.
    return this.request<T>('POST', path, { ...options, body: body ?? {} });
  }

  put<T>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('PUT', path, { ...options, body: options.raw ? undefined : (body ?? {}) });
  }

  delete<T>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('DELETE', path, options);
  }

  /**
   * Sends at most twice: once with the current token and, after a 401 and a successful refresh,
   * once more. Anonymous calls have a null session here, so their 401 goes straight to read as an
   * ordinary refusal.
   */
  async request<T>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const session = options.anonymous ? null : this.session.get();
    let res = await this.send(method, path, options, session);
    if (res.status === 401 && session && (await this.refresh(session))) {
      // Reads the store again, because the local session still holds the expired token.
      res = await this.send(method, path, options, this.session.get());
    }
    if (res.status === 401 && session) {
      // The session is over (expired, removed by an owner): back to sign-in.
      this.session.set(null);
    }
    // A final 401 also passes through here, so the caller gets an ApiError besides the store being
    // cleared.
    return this.read<T>(res, options);
  }

  private async send(method: string, path: string, options: RequestOptions, session: StaffSession | null): Promise<Response> {
    const headers: Record<string, string> = {
      Accept: options.text ? 'text/csv, text/plain' : 'application/json',
      // The service answers a refusal's detail in the interface language where it has one.
      'Accept-Language': language(),
    };
    if (session) headers.Authorization = `Bearer ${session.access_token}`;
    let body: BodyInit | undefined;
    if (options.raw) {
      body = options.raw;
      headers['Content-Type'] = options.raw.type || 'application/octet-stream';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    try {
      return await this.fetchFn(`${this.base}${path}`, { method, headers, body, signal: options.signal });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw error;
      throw new ApiError(0, T.errors.network);
    }
  }

  private async read<T>(res: Response, options: RequestOptions): Promise<T> {
    let text: string;
    try {
      text = await res.text();
    } catch {
      throw new ApiError(0, T.errors.network);
    }
    // Only a success is returned as text; a refused CSV request goes on to the JSON parsing below,
    // so its detail can be shown.
    if (res.ok && options.text) return text as T;
    let body: unknown = undefined;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
    }
    // Comes before the malformed check, so an HTML error page with status 502 is reported by its
    // status.
    if (!res.ok) throw new ApiError(res.status, detailOf(body) ?? T.errors.status.replace('{status}', String(res.status)));
    // An empty success body is allowed and gives undefined; a body such as "oops" is not.
    if (body === undefined && text !== '') throw new ApiError(res.status, T.errors.malformed);
    return body as T;
  }

  /** One refresh at a time, shared by every call that met the expired token. */
  private refresh(session: StaffSession): Promise<boolean> {
    // Later callers get the promise already running, and the session they pass goes unused.
    if (!this.refreshing) {
      this.refreshing = (async () => {
        try {
          // Goes through send and not request: a 401 on the refresh would otherwise wait for the
          // very refresh it belongs to.
          const res = await this.send('POST', adminPaths.staffRefresh(), { body: { refresh_token: session.refresh_token } }, null);
          if (!res.ok) return false;
          const next = (await res.json()) as Partial<StaffSession>;
          if (typeof next.access_token !== 'string' || typeof next.refresh_token !== 'string') return false;
          // The new tokens overwrite the old ones by spread order, and the member is kept when the
          // answer names none. Setting the store also notifies its subscribers.
          this.session.set({ ...session, ...next, staff: next.staff ?? session.staff } as StaffSession);
          return true;
        } catch {
          return false;
        } finally {
          // Cleared on success and failure alike, so the next expired token starts a new refresh
          // instead of reusing an old result.
          this.refreshing = null;
        }
      })();
    }
    return this.refreshing;
  }
}
