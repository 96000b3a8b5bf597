// Starts the loopback stand-ins of Razorpay and MSG91 as their own process, so that a server in
// production mode (which serves no /dev routes) can be run end to end offline:
//   tsx src/providers/stand-ins.ts
// Settings: the same KVN_RAZORPAY_KEY_ID / KVN_RAZORPAY_KEY_SECRET / KVN_RAZORPAY_WEBHOOK_SECRET
// and KVN_MSG91_AUTH_KEY the server is given, KVN_STANDIN_WEBHOOK_URL (the server's webhook),
// KVN_STANDIN_RAZORPAY_PORT and KVN_STANDIN_MSG91_PORT (0 or unset: free ports).
// Prints one JSON line {"razorpay": url, "msg91": url} once both listen.
import { startRazorpayStandIn } from './razorpay/stand-in';
import { startMsg91StandIn } from './sms/msg91-stand-in';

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
  const stop = () => {
    void Promise.all([razorpay.close(), msg91.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(JSON.stringify({ razorpay: razorpay.url, msg91: msg91.url }));
}

void main();
