// A loopback stand-in of Expo's push service (send and getReceipts): it checks the access token
// when given one, keeps every message it accepts, answers DeviceNotRegistered for tokens it is
// told are dead (at once or in the receipt), and can be told to be down.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { listenLoopback } from './listen';

export interface ReceivedPush {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  ticket: string;
}

/**
 * `pushes` is the live array the send route appends to, so a holder of the handle sees new
 * messages without asking again.
 */
export interface ExpoStandInHandle {
  pushes: ReceivedPush[];
  behave(change: { mode?: 'ok' | 'down'; deadTokens?: string[]; goneInReceipt?: string[] }): void;
}

export function registerExpoPushStandIn(app: FastifyInstance, options: { accessToken: string | null; prefix?: string }): ExpoStandInHandle {
  const prefix = options.prefix ?? '';
  const pushes: ReceivedPush[] = [];
  const state = { mode: 'ok' as 'ok' | 'down', dead: new Set<string>(), goneLater: new Set<string>() };
  // Maps ticket to push token, so a receipt's outcome is worked out when it is asked for, not when
  // the message is sent.
  const receipts = new Map<string, string>();
  let n = 0;
  // On false the reply has already been sent, so the calling route must return it and do nothing
  // more. Being down is checked first: a wrong token then gets 503, not 401. A null access token
  // turns the token check off.
  const guard = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (state.mode === 'down') {
      void reply.code(503).send({ errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }], detail: 'The push service is down.' });
      return false;
    }
    if (options.accessToken !== null && request.headers.authorization !== `Bearer ${options.accessToken}`) {
      void reply.code(401).send({ errors: [{ code: 'UNAUTHORIZED', message: 'The bearer token is invalid' }], detail: 'The bearer token is invalid.' });
      return false;
    }
    return true;
  };
  app.post(`${prefix}/--/api/v2/push/send`, async (request, reply) => {
    if (!guard(request, reply)) return reply;
    const list = (Array.isArray(request.body) ? request.body : [request.body]) as unknown[];
    const messages = list.filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null && typeof (m as { to?: unknown }).to === 'string');
    // One bad entry refuses the whole batch before anything is recorded. An empty array is refused
    // too; 100 messages pass, 101 do not.
    if (messages.length === 0 || messages.length !== list.length || list.length > 100) {
      return reply.code(400).send({ errors: [{ code: 'VALIDATION_ERROR', message: '"to" is required' }], detail: 'Each message needs a "to" push token.' });
    }
    // Answers keep the order of the messages, so callers can match them by index. A dead token
    // uses up no number and is not kept: with B dead, sending A, B, C gives tk-000001, an error,
    // tk-000002.
    const data = messages.map((m) => {
      const to = String(m.to ?? '');
      if (state.dead.has(to)) return { status: 'error', message: `"${to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } };
      n += 1;
      const ticket = `tk-${String(n).padStart(6, '0')}`;
      receipts.set(ticket, to);
      pushes.push({ to, title: String(m.title ?? ''), body: String(m.body ?? ''), data: (m.data as Record<string, unknown>) ?? {}, ticket });
      return { status: 'ok', id: ticket };
    });
    return { data };
  });
  app.post(`${prefix}/--/api/v2/push/getReceipts`, async (request, reply) => {
    if (!guard(request, reply)) return reply;
    const ids = (request.body as { ids?: unknown } | null)?.ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      return reply.code(400).send({ errors: [{ code: 'VALIDATION_ERROR', message: '"ids" must be an array' }], detail: 'Give the ticket ids as "ids".' });
    }
    const data: Record<string, unknown> = {};
    for (const id of ids) {
      const to = receipts.get(id);
      // Unknown tickets are left out of the answer rather than failing the call.
      if (to === undefined) continue;
      // Looks at the current set, so a token marked after sending also changes receipts of tickets
      // already given out.
      data[id] = state.goneLater.has(to) ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' };
    }
    return { data };
  });
  // Not guarded, so it answers without a token and while the mode is down.
  app.get(`${prefix}/_standin/pushes`, async () => pushes);
  return {
    pushes,
    // Omitted fields stay as they are. A given list replaces the earlier one instead of adding to
    // it, so an empty array clears it.
    behave: (change) => {
      if (change.mode) state.mode = change.mode;
      if (change.deadTokens) state.dead = new Set(change.deadTokens);
      if (change.goneInReceipt) state.goneLater = new Set(change.goneInReceipt);
    },
  };
}

export function startExpoPushStandIn(options: { accessToken: string | null; port?: number }) {
  return listenLoopback((app) => registerExpoPushStandIn(app, options), options);
}
