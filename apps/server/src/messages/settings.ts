// The messages' settings: each channel's provider (none configured: that channel sends nothing,
// and its messages wait for it), the reminder's lead and the quiet hours.
import { generateKeyPairSync } from 'node:crypto';
import { httpBase, type SettingsProblems } from '../providers/sms/settings';
import type { VapidConfig } from '../providers/push/webpush';

export interface MessagesSettings {
  /** Minutes before a show its reminder goes (KVN_REMINDER_MINUTES). */
  reminderMinutes: number;
  /** Expo's push service (KVN_EXPO_PUSH_URL; none: Expo's own, or development's stand-in) and the project's access token (KVN_EXPO_ACCESS_TOKEN). */
  expoPushUrl: string | null;
  expoAccessToken: string | null;
  /** VAPID keys of Web Push; development makes a pair per start when none is set. */
  vapid: VapidConfig | null;
  /** Hosts a Web Push subscription's endpoint may name (push services); anything else is refused. */
  webPushHosts: string[];
  /** null: no WhatsApp (development: its own stand-in). */
  whatsapp: { apiBase: string; token: string; phoneId: string } | null;
  /** Template names of WhatsApp are this prefix and the kind ("kinovanta_booking_confirmed"). */
  whatsappTemplatePrefix: string;
  timeoutMs: number;
  /** Where the web app is, for the links of messages read on the web; null: this service's own origin. */
  webAppUrl: string | null;
}

type Env = Record<string, string | undefined>;

/** The push services of Chrome, Firefox, Safari and Edge. */
const PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com', '.notify.windows.com'];

function read(env: Env, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

function devVapid(): VapidConfig {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const pub = publicKey.export({ format: 'jwk' });
  const priv = privateKey.export({ format: 'jwk' });
  const raw = Buffer.concat([Buffer.from([4]), Buffer.from(pub.x ?? '', 'base64url'), Buffer.from(pub.y ?? '', 'base64url')]);
  return { publicKey: raw.toString('base64url'), privateKey: priv.d ?? '', subject: 'mailto:dev@kinovanta.example' };
}

export function messagesSettingsFromEnv(env: Env, dev: boolean, problems: SettingsProblems): MessagesSettings {
  const number = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(env, name);
    if (raw === null) return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) problems.invalid.push(`${name} must be a whole number from ${min} to ${max}`);
    return value;
  };
  const vapidPublic = read(env, 'KVN_VAPID_PUBLIC_KEY');
  const vapidPrivate = read(env, 'KVN_VAPID_PRIVATE_KEY');
  let vapid: VapidConfig | null = null;
  if (vapidPublic !== null || vapidPrivate !== null) {
    if (vapidPublic === null || !/^[A-Za-z0-9_-]{86,88}$/.test(vapidPublic)) problems.invalid.push('KVN_VAPID_PUBLIC_KEY must be the URL-safe base64 of an uncompressed P-256 public key');
    if (vapidPrivate === null || !/^[A-Za-z0-9_-]{42,44}$/.test(vapidPrivate)) problems.invalid.push('KVN_VAPID_PRIVATE_KEY must be the URL-safe base64 of a P-256 private key');
    vapid = { publicKey: vapidPublic ?? '', privateKey: vapidPrivate ?? '', subject: read(env, 'KVN_VAPID_SUBJECT') ?? 'mailto:grievance@kinovanta.example' };
  } else if (dev) {
    vapid = devVapid();
  }
  const token = read(env, 'KVN_WHATSAPP_TOKEN');
  const phoneId = read(env, 'KVN_WHATSAPP_PHONE_ID');
  if ((token === null) !== (phoneId === null)) problems.invalid.push('KVN_WHATSAPP_TOKEN and KVN_WHATSAPP_PHONE_ID go together');
  if (phoneId !== null && !/^\d{5,20}$/.test(phoneId)) problems.invalid.push('KVN_WHATSAPP_PHONE_ID must be the digits of the WhatsApp phone number id');
  const hosts = read(env, 'KVN_WEBPUSH_HOSTS');
  const webAppUrl = read(env, 'KVN_WEB_APP_URL');
  return {
    reminderMinutes: number('KVN_REMINDER_MINUTES', 120, 5, 7 * 24 * 60),
    expoPushUrl: read(env, 'KVN_EXPO_PUSH_URL') === null ? null : httpBase('KVN_EXPO_PUSH_URL', read(env, 'KVN_EXPO_PUSH_URL') ?? '', problems),
    expoAccessToken: read(env, 'KVN_EXPO_ACCESS_TOKEN'),
    vapid,
    webPushHosts: hosts === null ? PUSH_SERVICE_HOSTS : hosts.split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== ''),
    whatsapp: token !== null && phoneId !== null ? { apiBase: httpBase('KVN_WHATSAPP_API', read(env, 'KVN_WHATSAPP_API') ?? 'https://graph.facebook.com/v21.0', problems), token, phoneId } : null,
    whatsappTemplatePrefix: read(env, 'KVN_WHATSAPP_TEMPLATE_PREFIX') ?? 'kinovanta_',
    timeoutMs: number('KVN_MESSAGES_TIMEOUT_MS', 5000, 100, 60_000),
    webAppUrl: webAppUrl === null ? null : httpBase('KVN_WEB_APP_URL', webAppUrl, problems),
  };
}

/** Whether a subscription's endpoint is one this service may post to: https on a push service's host (or a loopback one in development). */
export function allowedEndpoint(settings: MessagesSettings, dev: boolean, endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  if (dev && url.protocol === 'http:' && (host === '127.0.0.1' || host === 'localhost' || host === '[::1]')) return true;
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  return settings.webPushHosts.some((h) => (h.startsWith('.') ? host.endsWith(h) : host === h));
}
