// Client of the Razorpay Orders API (POST /v1/orders). The base URL is a
// setting so that tests and offline dev servers can point it at a stand-in.
import { z } from 'zod';
import { Upstream } from '../lib/errors';

export interface RazorpayCredentials {
  apiBase: string;
  keyId: string;
  keySecret: string;
}

/**
 * Fields not listed here are dropped from the parsed order.
 */
const OrderAnswer = z.object({
  id: z.string().min(1).max(64),
  amount: z.number().int(),
  currency: z.string(),
});

export type RazorpayOrder = z.infer<typeof OrderAnswer>;

const TIMEOUT_MS = 10_000;

/**
 * Every failure handled here becomes an Upstream whose code tells the stage: no response, a
 * refusing status, or an unusable answer. `amountPaise` is sent unconverted, so 25000 means 250
 * rupees.
 */
export async function createRazorpayOrder(
  creds: RazorpayCredentials,
  amountPaise: number,
  receipt: string,
): Promise<RazorpayOrder> {
  // A base ending in one or more slashes would otherwise give `//v1/orders`.
  const url = `${creds.apiBase.replace(/\/+$/, '')}/v1/orders`;
  const auth = Buffer.from(`${creds.keyId}:${creds.keySecret}`, 'utf8').toString('base64');
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ amount: amountPaise, currency: 'INR', receipt }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    throw new Upstream('provider_unreachable', 'The payment provider could not be reached');
  }
  let body: unknown = null;
  try {
    // An unreadable body, or a timeout while reading it, becomes null: an error status still
    // reports `provider_refused`, while a 2xx fails the schema as `provider_bad_answer`.
    body = await res.json();
  } catch {
    body = null;
  }
  if (!res.ok) throw new Upstream('provider_refused', 'The payment provider refused the order');
  const parsed = OrderAnswer.safeParse(body);
  // The order must echo the requested amount and currency; asking for 25000 and getting 2500 is
  // rejected.
  if (!parsed.success || parsed.data.amount !== amountPaise || parsed.data.currency !== 'INR') {
    throw new Upstream('provider_bad_answer', 'The payment provider answered with an unexpected order');
  }
  return parsed.data;
}
