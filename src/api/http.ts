// The one HTTP client: sends a request and hands back status, headers and the whole body.
import { TransportError } from './errors';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Header lookup by name, case-insensitive. */
  header(name: string): string | null;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

type FetchLike = (input: string, init: { method: string; headers: Record<string, string>; body?: Uint8Array }) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** The platform's fetch behind the HttpClient interface; network failures become TransportError. */
export function fetchHttpClient(fetchImpl: FetchLike = globalThis.fetch as unknown as FetchLike): HttpClient {
  return {
    async send({ method, url, headers, body }) {
      try {
        const res = await fetchImpl(url, body === undefined ? { method, headers } : { method, headers, body });
        const bytes = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, header: (name) => res.headers.get(name), body: bytes };
      } catch (e) {
        throw new TransportError(e);
      }
    },
  };
}
