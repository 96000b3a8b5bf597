// A loopback stand-in of the WhatsApp Business Cloud API's messages call: it checks the token and
// the phone number id, keeps every template message it accepts, and can be told to refuse
// (a template not approved) or to be down.
import type { FastifyInstance } from 'fastify';
import { listenLoopback } from './listen';

export interface ReceivedWhatsApp {
  to: string;
  template: string;
  language: string;
  /**
   * Texts of the body component's parameters, in the order sent; one without a text is kept as an
   * empty string, so the later ones keep their positions.
   */
  params: string[];
  /**
   * The text of the first button component's first parameter, or null when there is none or it is
   * not a string.
   */
  link: string | null;
  id: string;
}

export interface WhatsAppStandInHandle {
  messages: ReceivedWhatsApp[];
  behave(change: { mode?: 'ok' | 'refuse' | 'down' }): void;
}

/** The Graph API's error shape, plus the "detail" every refusal of a Kinovanta server carries (the dev backend mounts this). */
function graphError(message: string, type: string, code: number) {
  return { error: { message, type, code }, detail: message };
}

export function registerWhatsAppStandIn(app: FastifyInstance, options: { token: string; phoneId: string; prefix?: string }): WhatsAppStandInHandle {
  const messages: ReceivedWhatsApp[] = [];
  // The handler reads this one object on each request, so a change made through behave holds from
  // the next request on.
  const state = { mode: 'ok' as 'ok' | 'refuse' | 'down' };
  let n = 0;
  app.post(`${options.prefix ?? ''}/:phoneId/messages`, async (request, reply) => {
    // Comes before the token check, so an outage answers 503 whatever the request carries.
    if (state.mode === 'down') return reply.code(503).send(graphError('Service temporarily unavailable', 'OAuthException', 2));
    if (request.headers.authorization !== `Bearer ${options.token}`) {
      return reply.code(401).send(graphError('Invalid OAuth access token.', 'OAuthException', 190));
    }
    if ((request.params as { phoneId: string }).phoneId !== options.phoneId) {
      return reply.code(400).send(graphError('Unsupported post request.', 'GraphMethodException', 100));
    }
    // A missing or non-object body becomes an empty object, which then fails the parameter check
    // below with a 400 instead of throwing.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const template = (typeof body.template === 'object' && body.template !== null ? body.template : {}) as { name?: string; language?: { code?: string }; components?: { type: string; parameters?: { text?: string }[] }[] };
    if (body.messaging_product !== 'whatsapp' || body.type !== 'template' || typeof body.to !== 'string' || !template.name) {
      return reply.code(400).send(graphError('(#100) Invalid parameter', 'OAuthException', 100));
    }
    // Only a request that passed the token, phone id and shape checks gets this far, so a
    // malformed one still gets its own error in refuse mode.
    if (state.mode === 'refuse') return reply.code(400).send(graphError('(#132001) Template name does not exist in the translation', 'OAuthException', 132001));
    // The cast above proves nothing about the JSON: null or non-object items are dropped here so
    // that reading c.type cannot throw.
    const components = Array.isArray(template.components) ? template.components.filter((c) => typeof c === 'object' && c !== null) : [];
    const bodyParams = components.find((c) => c.type === 'body')?.parameters ?? [];
    const button = components.find((c) => c.type === 'button')?.parameters?.[0]?.text ?? null;
    // Must come before the map below, since parameters may be any JSON value, and before the
    // counter moves, so that a refused message uses up no id.
    if (!Array.isArray(bodyParams)) return reply.code(400).send(graphError('(#100) Invalid parameter', 'OAuthException', 100));
    n += 1;
    // The first accepted message gets wamid.STANDIN00000001, the twelfth wamid.STANDIN00000012.
    const id = `wamid.STANDIN${String(n).padStart(8, '0')}`;
    messages.push({ to: body.to, template: String(template.name), language: String(template.language?.code ?? ''), params: bodyParams.map((p) => String(p?.text ?? '')), link: typeof button === 'string' ? button : null, id });
    return { messaging_product: 'whatsapp', contacts: [{ input: body.to, wa_id: body.to }], messages: [{ id }] };
  });
  app.get(`${options.prefix ?? ''}/_standin/messages`, async () => messages);
  // The handle shares the live array, so its holder sees later messages without asking again.
  return { messages, behave: (change) => Object.assign(state, change) };
}

export function startWhatsAppStandIn(options: { token: string; phoneId: string; port?: number }) {
  return listenLoopback((app) => registerWhatsAppStandIn(app, options), options);
}
