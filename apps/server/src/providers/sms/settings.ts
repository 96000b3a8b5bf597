// The SMS settings: KVN_SMS_PROVIDER picks the provider (only "msg91" today; unset sends nothing,
// which only development mode accepts), and the provider's own settings follow.
import { Msg91Sender, type Msg91Config } from './msg91';
import { noSmsSender, type SmsSender } from './sender';

export type SmsSettings = { provider: 'none' } | { provider: 'msg91'; msg91: Msg91Config };

type Env = Record<string, string | undefined>;

/** Problems found while reading settings: names that are missing, and sentences about bad values. */
export interface SettingsProblems {
  missing: string[];
  invalid: string[];
}

const DEFAULT_MSG91_API = 'https://control.msg91.com';

/**
 * A variable that is unset, empty or only spaces reads as null, so a blank entry counts as not set
 * and optional settings fall back to their defaults.
 */
function read(env: Env, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

/**
 * Text that doesn't parse and a URL of another scheme both end at the push below. The raw text is
 * still returned, so the caller can go on reading the remaining settings.
 */
export function httpBase(name: string, raw: string, problems: SettingsProblems): string {
  try {
    const url = new URL(raw);
    if (url.protocol === 'http:' || url.protocol === 'https:') return raw.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  problems.invalid.push(`${name} must be an http(s) URL (got "${raw}")`);
  return raw;
}

/**
 * Problems are collected, not thrown, so one call reports them all. The result may therefore hold
 * bad values and is usable only if this call added nothing to `problems`. An unknown provider also
 * yields "none", so that answer alone doesn't mean the setting was unset.
 */
export function smsSettingsFromEnv(env: Env, problems: SettingsProblems): SmsSettings {
  const provider = read(env, 'KVN_SMS_PROVIDER');
  if (provider === null) return { provider: 'none' };
  if (provider !== 'msg91') {
    problems.invalid.push(`KVN_SMS_PROVIDER must be "msg91" (got "${provider}")`);
    return { provider: 'none' };
  }
  const need = (name: string, rule: RegExp, ruleText: string): string => {
    const value = read(env, name);
    if (value === null) problems.missing.push(name);
    else if (!rule.test(value)) problems.invalid.push(`${name} must be ${ruleText}`);
    // A missing value becomes an empty string only to satisfy the type; its name is already in
    // `missing`.
    return value ?? '';
  };
  const authKey = need('KVN_MSG91_AUTH_KEY', /^[A-Za-z0-9]{16,64}$/, '16 to 64 letters and digits (the auth key of the MSG91 account)');
  const otpTemplateId = need('KVN_MSG91_TEMPLATE_ID', /^[A-Za-z0-9]{1,64}$/, 'the MSG91 template id of the sign-in code (letters and digits)');
  const sender = need('KVN_MSG91_SENDER', /^[A-Z]{6}$/, 'the six capital letters of the DLT-registered sender id');
  const notice = read(env, 'KVN_MSG91_NOTICE_TEMPLATE_ID');
  if (notice !== null && !/^[A-Za-z0-9]{1,64}$/.test(notice)) problems.invalid.push('KVN_MSG91_NOTICE_TEMPLATE_ID must be letters and digits');
  const kindTemplates: Record<string, string> = {};
  // "refund=abc1, refund.ml=abc2" gives the keys "refund" and "refund.ml". `sendNotice` tries the
  // full kind first, then the part before the dot, so "refund.hi" gets abc1. A repeated key keeps
  // its last template, and empty items, as after a trailing comma, are skipped.
  for (const pair of (read(env, 'KVN_MSG91_TEMPLATES') ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '')) {
    const match = /^([a-z_]+(?:\.[a-z]{2})?)=([A-Za-z0-9]{1,64})$/.exec(pair);
    if (match?.[1] && match[2]) kindTemplates[match[1]] = match[2];
    else problems.invalid.push(`KVN_MSG91_TEMPLATES is a list of kind=templateId (or kind.language=templateId), comma-separated (got "${pair}")`);
  }
  const apiBase = httpBase('KVN_MSG91_API', read(env, 'KVN_MSG91_API') ?? DEFAULT_MSG91_API, problems);
  const timeoutRaw = read(env, 'KVN_SMS_TIMEOUT_MS') ?? '5000';
  const timeoutMs = Number(timeoutRaw);
  // The digit test is needed besides the range: Number("1e3") is 1000 and would pass, and NaN
  // fails neither comparison.
  if (!/^\d+$/.test(timeoutRaw) || timeoutMs < 100 || timeoutMs > 60_000) {
    problems.invalid.push('KVN_SMS_TIMEOUT_MS must be a whole number from 100 to 60000');
  }
  return { provider: 'msg91', msg91: { apiBase, authKey, otpTemplateId, noticeTemplateId: notice, kindTemplates, sender, timeoutMs } };
}

export function createSmsSender(settings: SmsSettings): SmsSender {
  return settings.provider === 'msg91' ? new Msg91Sender(settings.msg91) : noSmsSender;
}
