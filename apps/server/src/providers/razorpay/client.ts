// Client of Razorpay's REST API: Orders (create, fetch, the order's payments), Payments (fetch, capture)
// Refunds (create with an idempotency key, fetch) and QR Codes (a UPI code for the box office). HTTP Basic with the key id and secret;
// amounts in paise. Razorpay refuses with {"error": {"code", "description", ...}}.
import { z } from 'zod';
import { callJson, joinUrl, ProviderError } from '../provider-http';

export interface RazorpayConfig {
  /** https://api.razorpay.com, or a stand-in's address */
  apiBase: string;
  keyId: string;
  keySecret: string;
  timeoutMs: number;
}

const Id = z.string().min(1).max(64);

export const RazorpayOrderSchema = z.object({
  id: Id,
  amount: z.number().int(),
  amount_paid: z.number().int().optional(),
  currency: z.string(),
  receipt: z.string().nullable().optional(),
  status: z.enum(['created', 'attempted', 'paid']),
  created_at: z.number().int().optional(),
});
export type RazorpayOrder = z.infer<typeof RazorpayOrderSchema>;

export const RazorpayPaymentSchema = z.object({
  id: Id,
  amount: z.number().int(),
  currency: z.string().optional(),
  status: z.enum(['created', 'authorized', 'captured', 'refunded', 'failed']),
  order_id: Id.nullable().optional(),
  captured: z.boolean().optional(),
  amount_refunded: z.number().int().optional(),
  created_at: z.number().int().optional(),
  /** card, upi, netbanking, wallet, emi, ... */
  method: z.string().max(40).nullable().optional(),
});
export type RazorpayPayment = z.infer<typeof RazorpayPaymentSchema>;

export const RazorpayRefundSchema = z.object({
  id: Id,
  amount: z.number().int(),
  currency: z.string().optional(),
  payment_id: Id,
  status: z.enum(['pending', 'processed', 'failed']),
  created_at: z.number().int().optional(),
  /** What the refund was asked with; Razorpay writes empty notes as []. */
  notes: z.union([z.record(z.string(), z.unknown()), z.array(z.unknown())]).optional(),
});
export type RazorpayRefund = z.infer<typeof RazorpayRefundSchema>;

/** A QR code of the QR Codes API; `image_content` is what the code encodes (upi://pay?…). */
export const RazorpayQrCodeSchema = z.object({
  id: Id,
  status: z.enum(['active', 'closed']),
  usage: z.string().optional(),
  payment_amount: z.number().int().nullable().optional(),
  payments_amount_received: z.number().int().optional(),
  payments_count_received: z.number().int().optional(),
  image_url: z.string().max(2000).optional(),
  image_content: z.string().max(2000).optional(),
  close_by: z.number().int().nullable().optional(),
  created_at: z.number().int().optional(),
});
export type RazorpayQrCode = z.infer<typeof RazorpayQrCodeSchema>;

const Collection = <T extends z.ZodType>(item: T) => z.object({ count: z.number().int().optional(), items: z.array(item) });

const ErrorBody = z.object({ error: z.object({ code: z.string().optional(), description: z.string().optional() }) });

const PROVIDER = 'Razorpay';

/** Razorpay's rule for X-Refund-Idempotency: at least 10 letters, digits, hyphens or underscores. */
export const REFUND_IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{10,64}$/;

function failure(status: number, body: unknown): ProviderError {
  const parsed = ErrorBody.safeParse(body);
  const code = parsed.success ? parsed.data.error.code : undefined;
  const description = parsed.success ? (parsed.data.error.description ?? '').slice(0, 200) : '';
  const said = description ? `: ${description}` : '';
  // 409: an idempotent request with this key is still being processed; asking again later is right.
  if (status >= 500 || status === 429 || status === 409) {
    return new ProviderError(PROVIDER, 'unavailable', `Razorpay could not serve the call now (HTTP ${status})${said}`, status, code);
  }
  if (status >= 400) return new ProviderError(PROVIDER, 'refused', `Razorpay refused the call (HTTP ${status})${said}`, status, code);
  return new ProviderError(PROVIDER, 'malformed', `Razorpay answered HTTP ${status}`, status);
}

export class RazorpayClient {
  private readonly auth: string;

  constructor(private readonly config: RazorpayConfig) {
    this.auth = `Basic ${Buffer.from(`${config.keyId}:${config.keySecret}`, 'utf8').toString('base64')}`;
  }

  private async call<T>(schema: z.ZodType<T>, method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
    const answer = await callJson(PROVIDER, joinUrl(this.config.apiBase, path), {
      method,
      headers: { Authorization: this.auth, ...headers },
      body,
      timeoutMs: this.config.timeoutMs,
    });
    if (answer.status < 200 || answer.status >= 300) throw failure(answer.status, answer.body);
    const parsed = schema.safeParse(answer.body);
    if (!parsed.success) throw new ProviderError(PROVIDER, 'malformed', `Razorpay answered ${method} ${path.split('/')[2] ?? ''} in an unexpected form`, answer.status);
    return parsed.data;
  }

  async createOrder(amountPaise: number, receipt: string, notes?: Record<string, string>): Promise<RazorpayOrder> {
    const body = { amount: amountPaise, currency: 'INR', receipt, ...(notes ? { notes } : {}) };
    const order = await this.call(RazorpayOrderSchema, 'POST', '/v1/orders', body);
    if (order.amount !== amountPaise || order.currency !== 'INR') {
      throw new ProviderError(PROVIDER, 'malformed', 'Razorpay answered with an order of another amount or currency');
    }
    return order;
  }

  fetchOrder(orderId: string): Promise<RazorpayOrder> {
    return this.call(RazorpayOrderSchema, 'GET', `/v1/orders/${encodeURIComponent(orderId)}`);
  }

  async orderPayments(orderId: string): Promise<RazorpayPayment[]> {
    return (await this.call(Collection(RazorpayPaymentSchema), 'GET', `/v1/orders/${encodeURIComponent(orderId)}/payments`)).items;
  }

  fetchPayment(paymentId: string): Promise<RazorpayPayment> {
    return this.call(RazorpayPaymentSchema, 'GET', `/v1/payments/${encodeURIComponent(paymentId)}`);
  }

  /**
   * Captures an authorised payment (accounts that capture by hand): its amount must be the
   * amount authorised. A payment no longer authorised (captured meanwhile, say) is refused.
   */
  async capturePayment(paymentId: string, amountPaise: number): Promise<RazorpayPayment> {
    const payment = await this.call(RazorpayPaymentSchema, 'POST', `/v1/payments/${encodeURIComponent(paymentId)}/capture`, { amount: amountPaise, currency: 'INR' });
    if (payment.id !== paymentId || payment.amount !== amountPaise) {
      throw new ProviderError(PROVIDER, 'malformed', 'Razorpay answered the capture with another payment or amount');
    }
    return payment;
  }

  /**
   * Refunds `amountPaise` of a captured payment at normal speed. The same idempotency key with
   * the same body never refunds twice: Razorpay answers the first refund again.
   */
  async refundPayment(paymentId: string, amountPaise: number, idempotencyKey: string, notes: Record<string, string> = {}): Promise<RazorpayRefund> {
    if (!REFUND_IDEMPOTENCY_KEY.test(idempotencyKey)) throw new Error('a refund idempotency key is 10 to 64 letters, digits, - or _');
    const refund = await this.call(
      RazorpayRefundSchema,
      'POST',
      `/v1/payments/${encodeURIComponent(paymentId)}/refund`,
      { amount: amountPaise, speed: 'normal', notes },
      { 'X-Refund-Idempotency': idempotencyKey },
    );
    if (refund.payment_id !== paymentId || refund.amount !== amountPaise) {
      throw new ProviderError(PROVIDER, 'malformed', 'Razorpay answered with a refund of another payment or amount');
    }
    return refund;
  }

  /**
   * A single-use UPI QR code for exactly this amount, closed by the gateway at `closeBySeconds`
   * (Unix seconds; Razorpay wants it at least two minutes ahead).
   */
  async createQrCode(amountPaise: number, name: string, closeBySeconds: number, notes: Record<string, string> = {}): Promise<RazorpayQrCode> {
    const body = { type: 'upi_qr', name: name.slice(0, 40), usage: 'single_use', fixed_amount: true, payment_amount: amountPaise, close_by: closeBySeconds, notes };
    const qr = await this.call(RazorpayQrCodeSchema, 'POST', '/v1/payments/qr_codes', body);
    if (qr.payment_amount !== amountPaise) throw new ProviderError(PROVIDER, 'malformed', 'Razorpay answered with a QR code of another amount');
    return qr;
  }

  /** The payments made with a QR code. */
  async qrCodePayments(qrId: string): Promise<RazorpayPayment[]> {
    return (await this.call(Collection(RazorpayPaymentSchema), 'GET', `/v1/payments/qr_codes/${encodeURIComponent(qrId)}/payments`)).items;
  }

  /** Closes a QR code so it takes no payment (a sale given up). */
  closeQrCode(qrId: string): Promise<RazorpayQrCode> {
    return this.call(RazorpayQrCodeSchema, 'POST', `/v1/payments/qr_codes/${encodeURIComponent(qrId)}/close`);
  }

  fetchRefund(refundId: string): Promise<RazorpayRefund> {
    return this.call(RazorpayRefundSchema, 'GET', `/v1/refunds/${encodeURIComponent(refundId)}`);
  }
}
