// A service in production mode whose providers are loopback stand-ins: the Razorpay and MSG91
// stand-ins with fresh secrets, and every setting production refuses to start without, pointed at
// them. The browser journey of production mode and the payments bench run the same service.
import { randomBytes } from 'node:crypto';

import { startRazorpayStandIn, type RazorpayStandIn } from '../../apps/server/src/stand-ins/razorpay';
import { startMsg91StandIn, type Msg91StandIn } from '../../apps/server/src/stand-ins/msg91';

const WEBHOOK_SECRET = randomBytes(16).toString('hex');
const MSG91_KEY = `standInAuthKey${randomBytes(6).toString('hex')}`;

export interface ProductionStandIns {
  razorpay: RazorpayStandIn;
  msg91: Msg91StandIn;
  keyId: string;
  /** The gateway key's secret: what signs the Checkout's proof of a payment. */
  keySecret: string;
  close(): Promise<void>;
}

/** Both stand-ins, the gateway accepting the key id (which a web export has baked in). */
export async function startProductionStandIns(keyId: string): Promise<ProductionStandIns> {
  const keySecret = randomBytes(16).toString('hex');
  const razorpay = await startRazorpayStandIn({ keyId, keySecret, webhookSecret: WEBHOOK_SECRET });
  const msg91 = await startMsg91StandIn({ authKey: MSG91_KEY });
  return {
    razorpay,
    msg91,
    keyId,
    keySecret,
    close: async () => {
      await razorpay.close();
      await msg91.close();
    },
  };
}

/**
 * The settings of a production service at origin that uses these stand-ins; the gateway's
 * webhooks go to it from now on. `more` adds or overrides settings (hold time, CORS origins).
 */
export function productionEnv(standIns: ProductionStandIns, origin: string, more: Record<string, string> = {}): Record<string, string> {
  const { razorpay, msg91 } = standIns;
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
    KVN_RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
    KVN_RAZORPAY_API: razorpay.url,
    KVN_SMS_PROVIDER: 'msg91',
    KVN_MSG91_AUTH_KEY: MSG91_KEY,
    KVN_MSG91_TEMPLATE_ID: 'standInOtp01',
    KVN_MSG91_SENDER: 'KINOVT',
    KVN_MSG91_API: msg91.url,
    // The bot check is configured, as production needs, but nothing here meets a hot show's door:
    // its verification address is one the gateway stand-in does not answer.
    KVN_TURNSTILE_SECRET: '1x0000000000000000000000000000000AA',
    KVN_TURNSTILE_VERIFY_URL: `${razorpay.url}/unused-siteverify`,
    ...more,
  };
}
