// A scripted HttpClient for screen tests: routes by method and path, records what was sent.
import type { HttpClient, HttpRequest, HttpResponse } from '../api/http';

export interface SentRequest {
  method: string;
  /** The path after the base URL, query included. */
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined for none. */
  body: unknown;
}

export interface FakeReply {
  status?: number;
  json?: unknown;
  /** A raw text body, used instead of `json`. */
  text?: string;
  headers?: Record<string, string>;
}

type Handler = (req: SentRequest) => FakeReply | Promise<FakeReply>;

export const BASE_URL = 'http://127.0.0.1:8787/api/v1';

export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private readonly routes: { method: string; path: string | RegExp; handler: Handler }[] = [];

  /** Answers `method path` (exact text, or a pattern over the path with its query); the latest rule wins. */
  on(method: string, path: string | RegExp, reply: FakeReply | Handler): this {
    this.routes.unshift({ method, path, handler: typeof reply === 'function' ? reply : () => reply });
    return this;
  }

  /** The requests sent to one path, in order. */
  to(method: string, path: string | RegExp): SentRequest[] {
    return this.sent.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.startsWith(BASE_URL) ? request.url.slice(BASE_URL.length) : request.url;
    const bodyText = request.body && request.body.length > 0 ? new TextDecoder().decode(request.body) : undefined;
    const sent: SentRequest = {
      method: request.method,
      path,
      headers: { ...request.headers },
      body: bodyText === undefined ? undefined : JSON.parse(bodyText),
    };
    this.sent.push(sent);
    const route = this.routes.find(
      (r) => r.method === request.method && (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
    );
    const reply: FakeReply = route ? await route.handler(sent) : { status: 404, json: { detail: 'Not found.' } };
    const text = reply.text ?? JSON.stringify(reply.json ?? null);
    const headers: Record<string, string> = { 'content-type': 'application/json', ...reply.headers };
    return {
      status: reply.status ?? 200,
      header: (name) => headers[name.toLowerCase()] ?? null,
      body: new TextEncoder().encode(text),
    };
  }
}

/** A promise with its resolver outside, for holding an answer back until a test releases it. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (e: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
