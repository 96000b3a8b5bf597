// One JSON call to an outside provider, with a deadline. Every failure becomes a ProviderError
// that says whether trying again may help; the provider's answer is handed back parsed (or
// null when it is not JSON) for the client to judge.

/**
 * - unreachable: no answer (refused connection, reset, DNS); may work later
 * - timeout: no answer within the deadline; the provider may still have acted on the call
 * - unavailable: the provider answered that it cannot serve now (5xx, 429, a 409 "in progress")
 * - refused: the provider judged the call and said no (4xx); repeating it the same way will not help
 * - malformed: an answer this client cannot read
 */
export type ProviderFailure = 'unreachable' | 'timeout' | 'unavailable' | 'refused' | 'malformed';

export class ProviderError extends Error {
  constructor(
    readonly provider: string,
    readonly failure: ProviderFailure,
    message: string,
    /** The provider's HTTP status, when it answered. */
    readonly status?: number,
    /** The provider's own error code, when it gave one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ProviderError';
  }

  /** Whether the same call may succeed later. */
  get retryable(): boolean {
    return this.failure !== 'refused';
  }
}

export interface JsonAnswer {
  status: number;
  body: unknown;
}

export interface JsonCall {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

export async function callJson(provider: string, url: string, call: JsonCall): Promise<JsonAnswer> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: call.method,
      headers: {
        Accept: 'application/json',
        ...(call.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...call.headers,
      },
      body: call.body !== undefined ? JSON.stringify(call.body) : undefined,
      signal: AbortSignal.timeout(call.timeoutMs),
      redirect: 'error',
    });
  } catch (error) {
    if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      throw new ProviderError(provider, 'timeout', `${provider} did not answer within ${call.timeoutMs} ms`);
    }
    throw new ProviderError(provider, 'unreachable', `${provider} could not be reached`);
  }
  let text: string;
  try {
    text = await res.text();
  } catch (error) {
    if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      throw new ProviderError(provider, 'timeout', `${provider} did not finish its answer within ${call.timeoutMs} ms`);
    }
    throw new ProviderError(provider, 'unreachable', `${provider} broke off its answer`);
  }
  let body: unknown = null;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: res.status, body };
}
