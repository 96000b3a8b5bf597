// The one HTTP client: sends a request and hands back status, headers and the whole body.
import { TransportError } from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent as given, in this order. */
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Gives the request up (a TransportError) when it fires. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header lookup by name, case-insensitive. */
  header(name: string): string | null;
  body: Uint8Array;
}

export interface HttpClient {
  /** Resolves once the whole answer has arrived; a transport failure rejects with TransportError. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type FetchLike = (
  input: string,
  init: { method: string; headers: Record<string, string>; body?: Uint8Array; signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/**
 * The platform's fetch behind the HttpClient interface. Everything that goes wrong between sending
 * and having the whole body (no network, unknown host, refused connection, TLS, a connection cut
 * mid-body) becomes a TransportError, so screens catch it with the other recoverable failures.
 * Without an argument the global fetch is looked up at each call, so it is always called on the
 * global object and a fetch installed after start-up is used.
 */
export function fetchHttpClient(fetchImpl?: FetchLike): HttpClient {
  const doFetch: FetchLike = fetchImpl ?? ((input, init) => (globalThis.fetch as unknown as FetchLike)(input, init));
  return {
    async send({ method, url, headers, body, signal }) {
      try {
        const init = body === undefined ? { method, headers } : { method, headers, body };
        const res = await doFetch(url, signal === undefined ? init : { ...init, signal });
        const bytes = new Uint8Array(await res.arrayBuffer());
        const resHeaders = res.headers;
        return { status: res.status, header: (name) => resHeaders.get(name), body: bytes };
      } catch (e) {
        throw new TransportError(e);
      }
    },
  };
}
