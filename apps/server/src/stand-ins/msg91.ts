// A loopback stand-in of MSG91's v5 flow API, for tests, the load test and journeys: it checks
// the auth key, keeps every message it accepts, and can be told to refuse, to be down or to be
// slow. Tests in the same process drive it directly; another process uses its control routes
// (GET /_standin/messages, POST /_standin/behaviour). It keeps messages in memory only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { listenLoopback } from './listen';

export interface ReceivedSms {
  to: string;
  templateId: string;
  sender: string;
  vars: Record<string, string>;
  at: number;
}

export type Msg91Mode = 'ok' | 'refuse' | 'down';

export interface Msg91Behaviour {
  mode: Msg91Mode;
  /** Wait this long before answering. */
  delayMs: number;
}

export interface Msg91StandIn {
  url: string;
  messages: ReceivedSms[];
  behave(change: Partial<Msg91Behaviour>): void;
  /** The last code sent to a number (+91… or 91…), if any. */
  lastCode(to: string): string | undefined;
  close(): Promise<void>;
}

const Recipient = z.record(z.string(), z.union([z.string(), z.number()]));
const FlowBody = z.object({
  template_id: z.string().min(1).max(64),
  sender: z.string().min(1).max(11),
  short_url: z.union([z.string(), z.number()]).optional(),
  recipients: z.array(Recipient).min(1).max(100),
});
const BehaviourBody = z.object({
  mode: z.enum(['ok', 'refuse', 'down']).optional(),
  delay_ms: z.number().int().min(0).max(120_000).optional(),
});

const digits = (to: string) => to.replace(/^\+/, '');

/** Registers the stand-in's routes on a Fastify instance (its own, or a dev server's scope). */
export function registerMsg91StandIn(
  app: FastifyInstance,
  options: { authKey: string; onMessage?: (sms: ReceivedSms) => void },
): Pick<Msg91StandIn, 'messages' | 'behave' | 'lastCode'> {
  const messages: ReceivedSms[] = [];
  const behaviour: Msg91Behaviour = { mode: 'ok', delayMs: 0 };
  let n = 0;

  const flow = async (request: FastifyRequest, reply: FastifyReply) => {
    if (behaviour.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, behaviour.delayMs));
    if (behaviour.mode === 'down') return reply.code(503).send({ type: 'error', message: 'Service temporarily unavailable' });
    if (request.headers.authkey !== options.authKey) {
      return reply.code(401).send({ type: 'error', message: 'Authentication failure', code: '418' });
    }
    const parsed = FlowBody.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ type: 'error', message: 'Invalid request body' });
    if (behaviour.mode === 'refuse') {
      // MSG91 reports a refused template with a 200 and type "error".
      return reply.code(200).send({ type: 'error', message: 'Template is not approved for this sender' });
    }
    const bad = parsed.data.recipients.find((r) => !/^[1-9]\d{9,14}$/.test(String(r.mobiles ?? '')));
    if (bad) return reply.code(400).send({ type: 'error', message: 'Mobile number is not valid' });
    for (const recipient of parsed.data.recipients) {
      const vars: Record<string, string> = {};
      for (const [k, v] of Object.entries(recipient)) if (k !== 'mobiles') vars[k] = String(v);
      const sms = { to: `+${String(recipient.mobiles)}`, templateId: parsed.data.template_id, sender: parsed.data.sender, vars, at: Date.now() };
      messages.push(sms);
      options.onMessage?.(sms);
    }
    n += 1;
    return reply.code(200).send({ type: 'success', message: `3${String(n).padStart(23, '0')}` });
  };
  app.post('/api/v5/flow', flow);
  app.post('/api/v5/flow/', flow);

  app.get('/_standin/messages', async (request) => {
    const to = (request.query as Record<string, unknown>).to;
    return typeof to === 'string' ? messages.filter((m) => digits(m.to) === digits(to)) : messages;
  });
  app.post('/_standin/behaviour', async (request, reply) => {
    const parsed = BehaviourBody.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ detail: 'mode is ok, refuse or down; delay_ms a whole number' });
    if (parsed.data.mode !== undefined) behaviour.mode = parsed.data.mode;
    if (parsed.data.delay_ms !== undefined) behaviour.delayMs = parsed.data.delay_ms;
    return { ...behaviour };
  });

  return {
    messages,
    behave: (change) => Object.assign(behaviour, change),
    lastCode: (to) => [...messages].reverse().find((m) => digits(m.to) === digits(to) && m.vars.otp !== undefined)?.vars.otp,
  };
}

/** Starts the stand-in on loopback; port 0 picks a free one. */
export async function startMsg91StandIn(options: { authKey: string; port?: number; host?: string; onMessage?: (sms: ReceivedSms) => void }): Promise<Msg91StandIn> {
  return listenLoopback((app) => registerMsg91StandIn(app, options), options);
}
