// MSG91's SMS API (v5 "flow"): POST {base}/api/v5/flow with the account's auth key in the
// `authkey` header and a JSON body naming the DLT-approved template, the sender id and the
// recipients, each with the template's variables:
//   {"template_id": "...", "sender": "KINOVT", "short_url": "0",
//    "recipients": [{"mobiles": "919812345678", "otp": "123456"}]}
// It answers {"type": "success", "message": "<request id>"} or {"type": "error", "message": "..."},
// the latter also with a 200 at times, so the body decides, not only the status.
// Nothing here logs: the variables carry sign-in codes.
import { callJson, joinUrl, ProviderError } from '../provider-http';
import type { SmsReceipt, SmsSender } from './sender';

export interface Msg91Config {
  /** e.g. https://control.msg91.com */
  apiBase: string;
  authKey: string;
  /** DLT template of the sign-in code; its variable is ##otp##. */
  otpTemplateId: string;
  /** DLT template of notices (show cancelled, refund); optional. */
  noticeTemplateId: string | null;
  /** DLT templates of kinds of message, by kind or "kind.language" (KVN_MSG91_TEMPLATES). */
  kindTemplates?: Record<string, string>;
  /** The DLT-registered sender id (header), six letters. */
  sender: string;
  timeoutMs: number;
}

const PROVIDER = 'MSG91';

/** MSG91 wants the country code and number as digits only: +919812345678 → 919812345678. */
export function msg91Number(to: string): string {
  const digits = to.replace(/^\+/, '');
  if (!/^[1-9]\d{9,14}$/.test(digits)) throw new ProviderError(PROVIDER, 'refused', 'The number is not in international form');
  return digits;
}

function readAnswer(status: number, body: unknown): SmsReceipt {
  const answer = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
  const type = answer?.type;
  const message = typeof answer?.message === 'string' ? answer.message.slice(0, 200) : '';
  if (status >= 200 && status < 300 && type === 'success' && message !== '') return { requestId: message };
  if (status >= 500 || status === 429) {
    throw new ProviderError(PROVIDER, 'unavailable', `MSG91 is unavailable (HTTP ${status})`, status);
  }
  if (type === 'error' || (status >= 400 && status < 500)) {
    throw new ProviderError(PROVIDER, 'refused', `MSG91 refused the message${message ? `: ${message}` : ''}`, status);
  }
  throw new ProviderError(PROVIDER, 'malformed', `MSG91 answered in an unexpected form (HTTP ${status})`, status);
}

export class Msg91Sender implements SmsSender {
  readonly name = 'msg91';

  constructor(private readonly config: Msg91Config) {}

  sendCode(to: string, code: string): Promise<SmsReceipt> {
    return this.send(this.config.otpTemplateId, to, { otp: code });
  }

  sendNotice(to: string, vars: Record<string, string>, kind?: string): Promise<SmsReceipt> {
    const own = kind === undefined ? undefined : (this.config.kindTemplates?.[kind] ?? this.config.kindTemplates?.[kind.split('.')[0] ?? '']);
    const template = own ?? this.config.noticeTemplateId;
    if (template === null) {
      return Promise.reject(new ProviderError(PROVIDER, 'refused', 'No notice template is configured (KVN_MSG91_NOTICE_TEMPLATE_ID)'));
    }
    return this.send(template, to, vars);
  }

  private async send(templateId: string, to: string, vars: Record<string, string>): Promise<SmsReceipt> {
    const mobiles = msg91Number(to);
    const answer = await callJson(PROVIDER, joinUrl(this.config.apiBase, '/api/v5/flow'), {
      method: 'POST',
      headers: { authkey: this.config.authKey },
      body: { template_id: templateId, sender: this.config.sender, short_url: '0', recipients: [{ ...vars, mobiles }] },
      timeoutMs: this.config.timeoutMs,
    });
    return readAnswer(answer.status, answer.body);
  }
}
