// What the service needs of an SMS provider: deliver a one-time code, and deliver a notice
// (a show cancelled, a refund on its way) through a pre-registered template. India's DLT rules
// allow only registered templates, so callers pass template variables, never free text.
import { ProviderError } from '../provider-http';

export interface SmsReceipt {
  /** The provider's id of the accepted request, for support enquiries. */
  requestId: string;
}

export interface SmsSender {
  /** Which provider this is, for operators ("msg91", "none"). */
  readonly name: string;
  /** Sends a sign-in code to a number in international form (+91XXXXXXXXXX). */
  sendCode(to: string, code: string): Promise<SmsReceipt>;
  /**
   * Sends a notice through the notice template, or through the template registered for
   * `template` (a kind of message, "kind.language" for one language) when there is one. `vars` are the template's variables by name;
   * they must not carry secrets, since a provider's dashboard shows them.
   */
  sendNotice(to: string, vars: Record<string, string>, template?: string): Promise<SmsReceipt>;
}

/** The sender of a server that has no SMS provider (development): it delivers nothing. */
export const noSmsSender: SmsSender = {
  name: 'none',
  sendCode: () => Promise.reject(new ProviderError('sms', 'refused', 'No SMS provider is configured')),
  sendNotice: () => Promise.reject(new ProviderError('sms', 'refused', 'No SMS provider is configured')),
};

/** A sender that keeps what it was given, for tests that need no HTTP. */
export function recordingSmsSender(): SmsSender & { sent: { to: string; code?: string; vars?: Record<string, string> }[] } {
  const sent: { to: string; code?: string; vars?: Record<string, string> }[] = [];
  let n = 0;
  return {
    name: 'recording',
    sent,
    sendCode: (to, code) => {
      sent.push({ to, code });
      return Promise.resolve({ requestId: `rec-${++n}` });
    },
    sendNotice: (to, vars, template) => {
      sent.push({ to, vars: template === undefined ? vars : { ...vars, template } });
      return Promise.resolve({ requestId: `rec-${++n}` });
    },
  };
}
