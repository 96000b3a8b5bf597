// A service in production mode whose providers are loopback stand-ins: the Razorpay, MSG91 and
// Turnstile stand-ins with secrets made for this run, and every setting production refuses to
// start without, pointed at them. The browser journey of production mode, the payments bench and
// `npm run start:production-local` run the same service.
import { randomBytes } from 'node:crypto';

import { startMsg91StandIn, type Msg91StandIn, type ReceivedSms } from './msg91';
import { startRazorpayStandIn, type RazorpayStandIn } from './razorpay';
import { STAND_IN_SECRET, startTurnstileStandIn } from './turnstile';
import type { Listening } from './listen';

export interface ProductionStandIns {
  razorpay: RazorpayStandIn;
  msg91: Msg91StandIn;
  turnstile: Listening;
  keyId: string;
  /** The gateway key's secret: what signs the Checkout's proof of a payment. */
  keySecret: string;
  webhookSecret: string;
  msg91Key: string;
  close(): Promise<void>;
}

export interface StandInPorts {
  razorpay?: number;
  msg91?: number;
  turnstile?: number;
}

/**
 * The three stand-ins, the gateway accepting the key id (which a web export has baked in), on the
 * ports given (0 or none: free ones). `onSms` hears of every message the SMS stand-in accepts.
 */
export async function startProductionStandIns(keyId: string, options: { ports?: StandInPorts; onSms?: (sms: ReceivedSms) => void } = {}): Promise<ProductionStandIns> {
  const keySecret = randomBytes(16).toString('hex');
  const webhookSecret = randomBytes(16).toString('hex');
  const msg91Key = `standInAuthKey${randomBytes(6).toString('hex')}`;
  const ports = options.ports ?? {};
  const razorpay = await startRazorpayStandIn({ keyId, keySecret, webhookSecret, port: ports.razorpay });
  const msg91 = await startMsg91StandIn({ authKey: msg91Key, port: ports.msg91, onMessage: options.onSms });
  const turnstile = await startTurnstileStandIn({ port: ports.turnstile });
  return {
    razorpay,
    msg91,
    turnstile,
    keyId,
    keySecret,
    webhookSecret,
    msg91Key,
    close: async () => {
      await Promise.all([razorpay.close(), msg91.close(), turnstile.close()]);
    },
  };
}

/**
 * The settings of a production service at origin that uses these stand-ins, with fresh secrets;
 * the gateway's webhooks go to it from now on. `more` adds or overrides settings (hold time, CORS
 * origins).
 */
export function productionEnv(standIns: ProductionStandIns, origin: string, more: Record<string, string> = {}): Record<string, string> {
  const { razorpay, msg91, turnstile } = standIns;
  razorpay.behave({ webhookUrl: `${origin}/api/v1/payments/razorpay/webhook` });
  return {
    KVN_DEV: '0',
    // Production starts empty; these runs sell the demo catalogue.
    KVN_SEED: '1',
    KVN_PUBLIC_URL: origin,
    KVN_TOKEN_SECRET: randomBytes(32).toString('hex'),
    KVN_OTP_SECRET: randomBytes(32).toString('hex'),
    KVN_TICKET_SIGNING_KEY: randomBytes(32).toString('hex'),
    KVN_SCANNER_KEY: randomBytes(16).toString('hex'),
    KVN_RAZORPAY_KEY_ID: standIns.keyId,
    KVN_RAZORPAY_KEY_SECRET: standIns.keySecret,
    KVN_RAZORPAY_WEBHOOK_SECRET: standIns.webhookSecret,
    KVN_RAZORPAY_API: razorpay.url,
    KVN_SMS_PROVIDER: 'msg91',
    KVN_MSG91_AUTH_KEY: standIns.msg91Key,
    KVN_MSG91_TEMPLATE_ID: 'standInOtp01',
    KVN_MSG91_SENDER: 'KINOVT',
    KVN_MSG91_API: msg91.url,
    // The stand-in knows Cloudflare's always-passing test secret only (the real service does too).
    KVN_TURNSTILE_SECRET: STAND_IN_SECRET,
    KVN_TURNSTILE_VERIFY_URL: `${turnstile.url}/siteverify`,
    ...more,
  };
}
