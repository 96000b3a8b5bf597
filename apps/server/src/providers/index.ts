// The providers a server talks to, made from its settings.
import type { Providers } from '../context';
import type { Settings } from '../settings';
import { RazorpayClient } from './razorpay/client';
import { createSmsSender } from './sms/settings';
import { ExpoPushClient } from './push/expo';
import { WebPushSender } from './push/webpush';
import { WhatsAppClient } from './whatsapp/cloud';

/** Where development's own stand-ins answer (see dev/routes.ts), so that a development server reaches no outside service. */
export const DEV_EXPO_PREFIX = '/dev/expo-push';
export const DEV_WHATSAPP_PREFIX = '/dev/whatsapp';
export const DEV_WHATSAPP_TOKEN = 'dev-whatsapp-token';
export const DEV_WHATSAPP_PHONE_ID = '100000000000001';

/**
 * Builds the base address at which this server can call itself, for the development fallbacks in
 * messageProviders.
 */
function selfOrigin(settings: Settings): string {
  const { host, port } = settings;
  const self = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${self}:${port}`;
}

export function providersFor(settings: Settings): Providers {
  const { razorpayKeyId: keyId, razorpayKeySecret: keySecret, razorpayApi: apiBase, razorpayTimeoutMs: timeoutMs } = settings;
  // Razorpay needs both halves of its key pair; with either one null the provider is null, so
  // callers must handle its absence.
  return {
    razorpay: keyId !== null && keySecret !== null ? new RazorpayClient({ apiBase, keyId, keySecret, timeoutMs }) : null,
    sms: createSmsSender(settings.sms),
    ...messageProviders(settings),
  };
}

function messageProviders(settings: Settings): Pick<Providers, 'expoPush' | 'webPush' | 'whatsapp'> {
  const m = settings.messages;
  const expoBase = m.expoPushUrl ?? (settings.dev ? `${selfOrigin(settings)}${DEV_EXPO_PREFIX}` : 'https://exp.host');
  // Outside development, missing WhatsApp settings leave null, and no client is made below.
  const whatsapp = m.whatsapp ?? (settings.dev ? { apiBase: `${selfOrigin(settings)}${DEV_WHATSAPP_PREFIX}`, token: DEV_WHATSAPP_TOKEN, phoneId: DEV_WHATSAPP_PHONE_ID } : null);
  return {
    expoPush: new ExpoPushClient({ apiBase: expoBase, accessToken: m.expoAccessToken, timeoutMs: m.timeoutMs }),
    webPush: m.vapid === null ? null : new WebPushSender(m.vapid, m.timeoutMs),
    whatsapp: whatsapp === null ? null : new WhatsAppClient({ ...whatsapp, timeoutMs: m.timeoutMs }),
  };
}
