// The WhatsApp Business Cloud API: POST {api}/{phone-number-id}/messages with the access token
// as a Bearer token and a template message
//   {"messaging_product": "whatsapp", "to": "919812345678", "type": "template",
//    "template": {"name": "…", "language": {"code": "ml"},
//                 "components": [{"type": "body", "parameters": [{"type": "text", "text": "…"}]},
//                                {"type": "button", "sub_type": "url", "index": "0", "parameters": [{"type": "text", "text": "booking/BK1"}]}]}}
// answered {"messages": [{"id": "wamid…"}]}, or an HTTP error with {"error": {"message", "code"}}.
// A message to a person outside a conversation must be a template approved for its language.
import { callJson, joinUrl, ProviderError } from '../provider-http';

export interface WhatsAppConfig {
  /** e.g. https://graph.facebook.com/v21.0 */
  apiBase: string;
  token: string;
  phoneId: string;
  timeoutMs: number;
}

export interface WhatsAppTemplate {
  to: string;
  name: string;
  language: string;
  /** The body's parameters, in the template's order. */
  params: string[];
  /** The dynamic end of the template's link button, when it has one. */
  linkSuffix: string | null;
}

const PROVIDER = 'WhatsApp';
/** Cloud API error codes of a throttled sender, which pass with time. */
const THROTTLED = new Set([4, 80007, 130429, 131048, 131056]);

export class WhatsAppClient {
  constructor(private readonly config: WhatsAppConfig) {}

  async sendTemplate(message: WhatsAppTemplate): Promise<{ id: string }> {
    const to = message.to.replace(/^\+/, '');
    if (!/^[1-9]\d{9,14}$/.test(to)) throw new ProviderError(PROVIDER, 'refused', 'The number is not in international form');
    const components: unknown[] = [{ type: 'body', parameters: message.params.map((text) => ({ type: 'text', text })) }];
    if (message.linkSuffix !== null) components.push({ type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: message.linkSuffix }] });
    const answer = await callJson(PROVIDER, joinUrl(this.config.apiBase, `/${encodeURIComponent(this.config.phoneId)}/messages`), {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.config.token}` },
      body: { messaging_product: 'whatsapp', recipient_type: 'individual', to, type: 'template', template: { name: message.name, language: { code: message.language }, components } },
      timeoutMs: this.config.timeoutMs,
    });
    const body = typeof answer.body === 'object' && answer.body !== null ? (answer.body as Record<string, unknown>) : {};
    const error = typeof body.error === 'object' && body.error !== null ? (body.error as Record<string, unknown>) : null;
    if (answer.status >= 200 && answer.status < 300 && Array.isArray(body.messages)) {
      const id = (body.messages[0] as Record<string, unknown> | undefined)?.id;
      if (typeof id === 'string') return { id };
    }
    const code = typeof error?.code === 'number' ? error.code : undefined;
    if (answer.status >= 500 || answer.status === 429 || (code !== undefined && THROTTLED.has(code))) {
      throw new ProviderError(PROVIDER, 'unavailable', `WhatsApp is unavailable (HTTP ${answer.status})`, answer.status, code === undefined ? undefined : String(code));
    }
    if (answer.status >= 400) {
      const text = typeof error?.message === 'string' ? `: ${error.message.slice(0, 200)}` : '';
      throw new ProviderError(PROVIDER, 'refused', `WhatsApp refused the message${text}`, answer.status, code === undefined ? undefined : String(code));
    }
    throw new ProviderError(PROVIDER, 'malformed', `WhatsApp answered in an unexpected form (HTTP ${answer.status})`, answer.status);
  }
}
