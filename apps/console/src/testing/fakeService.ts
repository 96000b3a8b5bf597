// A stand-in for the service in component tests: routes answered by handlers, every request kept.
import type { StaffMember, StaffSession } from '@kinovanta/contract';

import type { Fetch } from '../api/client';

export interface Recorded {
  method: string;
  path: string;
  /**
   * Parsed JSON when a string was sent, the Blob itself when a Blob was sent, otherwise undefined.
   */
  body: unknown;
  headers: Record<string, string>;
}

export type Handler = (req: Recorded) => { status?: number; body?: unknown; text?: string } | Promise<{ status?: number; body?: unknown; text?: string }>;

export class FakeService {
  readonly requests: Recorded[] = [];
  private readonly handlers: { method: string; path: string | RegExp; handler: Handler }[] = [];

  constructor(readonly base = 'http://service.test/api/v1') {}

  on(method: string, path: string | RegExp, handler: Handler | { status?: number; body?: unknown; text?: string }): this {
    // Added at the front, so when two routes match, the one registered last answers; a test can
    // override an earlier route this way.
    this.handlers.unshift({ method, path, handler: typeof handler === 'function' ? handler : () => handler });
    return this;
  }

  /**
   * An arrow property, so `this` survives when renderConsole hands the function alone to
   * ApiClient.
   */
  readonly fetch: Fetch = async (input, init = {}) => {
    const url = new URL(input);
    const path = url.pathname.replace(new URL(this.base).pathname, '') + url.search;
    const method = init.method ?? 'GET';
    let body: unknown = undefined;
    if (typeof init.body === 'string') body = JSON.parse(init.body);
    else if (init.body instanceof Blob) body = init.body;
    const req: Recorded = { method, path, body, headers: { ...(init.headers as Record<string, string>) } };
    // Recorded before a handler is sought, so requests that end in the 404 below also show up in
    // calls().
    this.requests.push(req);
    // A string must equal the whole path, query included; a route with a varying query needs a
    // RegExp.
    const match = this.handlers.find((h) => h.method === method && (typeof h.path === 'string' ? h.path === path : h.path.test(path)));
    if (!match) return new Response(JSON.stringify({ detail: `no stand-in for ${method} ${path}` }), { status: 404 });
    const answer = await match.handler(req);
    // `text` wins over `body` and is sent as it stands, which lets a handler answer with something
    // that isn't JSON.
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(text, { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  };

  calls(method: string, path: string | RegExp): Recorded[] {
    return this.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
  }
}

/**
 * The id follows from the role, so a second member of the same role needs its own staff_id in
 * `extra`, which is spread last and overrides any default.
 */
export function staffMember(role: StaffMember['role'], extra: Partial<StaffMember> = {}): StaffMember {
  return {
    staff_id: `st_${role}`,
    phone: '+919876543210',
    name: null,
    role,
    theatre_ids: role === 'owner' ? [] : ['th_1'],
    active: true,
    created_at: '2026-12-01T10:00:00+05:30',
    ...extra,
  };
}

export function staffSession(role: StaffMember['role'], extra: Partial<StaffMember> = {}): StaffSession {
  return { access_token: `access-${role}`, refresh_token: `refresh-${role}`, expires_in: 900, staff: staffMember(role, extra) };
}
