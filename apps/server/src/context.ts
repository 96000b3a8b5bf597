import type { Db } from './db/engine';
import type { RazorpayClient } from './providers/razorpay/client';
import type { SmsSender } from './providers/sms/sender';
import type { ExpoPushClient } from './providers/push/expo';
import type { WebPushSender } from './providers/push/webpush';
import type { WhatsAppClient } from './providers/whatsapp/cloud';
import type { Settings } from './settings';

/** The outside services the areas call, each behind its small interface. */
export interface Providers {
  /** Razorpay's API; null when no keys are configured (development's simulated payments). */
  razorpay: RazorpayClient | null;
  /** Delivers one-time codes and notices to ticket holders. */
  sms: SmsSender;
  /** Expo's push service, for the app on devices. */
  expoPush: ExpoPushClient | null;
  /** Web Push, for the web app; null without VAPID keys. */
  webPush: WebPushSender | null;
  /** The WhatsApp Business Cloud API; null when not configured. */
  whatsapp: WhatsAppClient | null;
}

/** What every area module is given: the database, the settings, the providers, and the injectable clock and random source. */
export interface AppContext {
  db: Db;
  settings: Settings;
  providers: Providers;
  /** Epoch milliseconds. */
  clock: () => number;
  /** Cryptographically secure random bytes. */
  random: (bytes: number) => Buffer;
}
