// Starts the loopback stand-ins of Razorpay, MSG91 and Cloudflare Turnstile as their own process,
// so that a server in production mode (which serves no /dev routes) can be run end to end offline:
//   npm run stand-ins            (tsx src/stand-ins/main.ts)
// Settings: the same KVN_RAZORPAY_KEY_ID / KVN_RAZORPAY_KEY_SECRET / KVN_RAZORPAY_WEBHOOK_SECRET
// and KVN_MSG91_AUTH_KEY the server is given, KVN_STANDIN_WEBHOOK_URL (the server's webhook),
// KVN_STANDIN_RAZORPAY_PORT, KVN_STANDIN_MSG91_PORT and KVN_STANDIN_TURNSTILE_PORT (0 or unset:
// free ports). The Turnstile stand-in knows Cloudflare's test site key and secret only.
// Prints one JSON line {"razorpay": url, "msg91": url, "turnstile": url} once all listen.
import { startMsg91StandIn } from './msg91';
import { startRazorpayStandIn } from './razorpay';
import { startTurnstileStandIn } from './turnstile';

function need(name: string): string {
  const value = process.env[name]?.trim();
  if (!value) {
    console.error(`stand-ins: ${name} is needed`);
    process.exit(1);
  }
  return value;
}

async function main(): Promise<void> {
  const razorpay = await startRazorpayStandIn({
    keyId: need('KVN_RAZORPAY_KEY_ID'),
    keySecret: need('KVN_RAZORPAY_KEY_SECRET'),
    webhookSecret: process.env.KVN_RAZORPAY_WEBHOOK_SECRET ?? null,
    webhookUrl: process.env.KVN_STANDIN_WEBHOOK_URL ?? null,
    port: Number(process.env.KVN_STANDIN_RAZORPAY_PORT ?? 0),
  });
  const msg91 = await startMsg91StandIn({ authKey: need('KVN_MSG91_AUTH_KEY'), port: Number(process.env.KVN_STANDIN_MSG91_PORT ?? 0) });
  const turnstile = await startTurnstileStandIn({ port: Number(process.env.KVN_STANDIN_TURNSTILE_PORT ?? 0) });
  const stop = () => {
    void Promise.all([razorpay.close(), msg91.close(), turnstile.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(JSON.stringify({ razorpay: razorpay.url, msg91: msg91.url, turnstile: turnstile.url }));
}

void main();
