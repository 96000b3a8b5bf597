// The webhooks Razorpay sends (payment.captured, payment.authorized, refund.processed,
// refund.failed), signed with the webhook secret, to wherever the stand-in is told.
import { webhookSignature } from '../../providers/razorpay/webhook';
import { rzpId } from './http';

export interface SentWebhook {
  event: string;
  status: number | null;
}

export interface WebhookSender {
  /** Every event sent, with the status it was answered (null: no answer). */
  sent: SentWebhook[];
  /** Where events go from now on; null sends none. */
  url: string | null;
  send(event: string, payload: Record<string, unknown>): Promise<void>;
}

export function webhookSender(secret: string | null, url: string | null, seconds: () => number): WebhookSender {
  const sender: WebhookSender = {
    sent: [],
    url,
    async send(event, payload) {
      const to = sender.url;
      if (to === null || secret === null) return;
      const body = JSON.stringify({ entity: 'event', account_id: 'acc_StandIn0000001', event, contains: Object.keys(payload), payload, created_at: seconds() });
      let status: number | null = null;
      try {
        const res = await fetch(to, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-razorpay-signature': webhookSignature(secret, body), 'x-razorpay-event-id': rzpId('evt_') },
          body,
          signal: AbortSignal.timeout(5_000),
        });
        status = res.status;
        await res.arrayBuffer();
      } catch {
        status = null;
      }
      sender.sent.push({ event, status });
    },
  };
  return sender;
}
