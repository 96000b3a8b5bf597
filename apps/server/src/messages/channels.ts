// The four ways a message reaches a moviegoer, each a small driver over its provider. A driver
// sends one outbox row and says what became of it; a ProviderError it throws is judged by the
// outbox (tried again with backoff when retryable).
import type { AppContext } from '../context';
import type { MessageChannel } from '../db/schema';
import { ProviderError } from '../providers/provider-http';
import type { MessageKind } from './kinds';
import type { Language } from './texts';
import * as store from './store';

export interface Outgoing {
  id: string;
  userId: string;
  phone: string;
  kind: MessageKind;
  language: Language;
  title: string;
  body: string;
  /** The template variables, in the reader's words. */
  vars: Record<string, string>;
  /** The app's path ("booking/BK…"), or null. */
  link: string | null;
}

/** sent: the provider took it (its reference); nobody: no live device or address was left to send to. */
export type Delivery = { sent: string } | { nobody: string };

export interface ChannelDriver {
  readonly channel: MessageChannel;
  send(ctx: AppContext, message: Outgoing): Promise<Delivery>;
}

/** The web address a message read on the web opens. */
export function webLink(ctx: AppContext, link: string | null): string {
  const { host, port } = ctx.settings;
  const base = ctx.settings.messages.webAppUrl ?? ctx.settings.publicUrl ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  return link === null ? `${base}/` : `${base}/${link}`;
}

export const deviceLink = (link: string | null): string => `kinovanta://${link ?? ''}`;

const expo: ChannelDriver = {
  channel: 'expo',
  async send(ctx, m) {
    const client = ctx.providers.expoPush;
    if (client === null) return { nobody: 'Expo push is not configured' };
    const devices = (await store.liveDevices(ctx.db, m.userId)).filter((d) => d.kind === 'expo');
    if (devices.length === 0) return { nobody: 'no device' };
    // The message's id travels in the data, so that the app shows a copy sent twice once.
    const data = { url: deviceLink(m.link), message_id: m.id, kind: m.kind };
    const tickets = await client.send(devices.map((d) => ({ to: d.token, title: m.title, body: m.body, data })));
    const now = ctx.clock();
    const accepted: { id: string; token: string }[] = [];
    await ctx.db.tx(async (c) => {
      for (const [i, ticket] of tickets.entries()) {
        const token = devices[i]?.token ?? '';
        if (ticket.ok) accepted.push({ id: ticket.id, token });
        else if (ticket.deviceGone) await store.dropDevice(c, token, now);
      }
      await store.addTickets(c, accepted, now);
    });
    if (accepted.length === 0) {
      const gone = tickets.every((t) => !t.ok && t.deviceGone);
      if (gone) return { nobody: 'every device is gone' };
      throw new ProviderError('Expo push', 'unavailable', `Expo push took none of the messages (${tickets.map((t) => (t.ok ? 'ok' : t.error)).join(', ')})`);
    }
    return { sent: accepted.map((a) => a.id).join(',').slice(0, 300) };
  },
};

const webPush: ChannelDriver = {
  channel: 'webpush',
  async send(ctx, m) {
    const sender = ctx.providers.webPush;
    if (sender === null) return { nobody: 'Web Push is not configured' };
    const browsers = (await store.liveDevices(ctx.db, m.userId)).filter((d) => d.kind === 'web' && d.p256dh !== null && d.auth !== null);
    if (browsers.length === 0) return { nobody: 'no browser' };
    const payload = JSON.stringify({ id: m.id, kind: m.kind, title: m.title, body: m.body, url: webLink(ctx, m.link) });
    let sent = 0;
    let lastError: ProviderError | null = null;
    for (const b of browsers) {
      try {
        const outcome = await sender.send({ endpoint: b.token, keys: { p256dh: b.p256dh ?? '', auth: b.auth ?? '' } }, payload, m.id.slice(0, 32));
        if (outcome.ok) sent += 1;
        else await store.dropDevice(ctx.db, b.token, ctx.clock());
      } catch (error) {
        if (!(error instanceof ProviderError)) throw error;
        lastError = error;
      }
    }
    if (sent > 0) return { sent: `${sent} browser${sent === 1 ? '' : 's'}` };
    if (lastError !== null) throw lastError;
    return { nobody: 'every browser is gone' };
  },
};

const whatsapp: ChannelDriver = {
  channel: 'whatsapp',
  async send(ctx, m) {
    const client = ctx.providers.whatsapp;
    if (client === null) return { nobody: 'WhatsApp is not configured' };
    const order = TEMPLATE_PARAMS[m.kind];
    const answer = await client.sendTemplate({
      to: m.phone,
      name: `${ctx.settings.messages.whatsappTemplatePrefix}${m.kind}`,
      language: m.language,
      params: order.map((name) => m.vars[name] ?? ''),
      linkSuffix: m.link,
    });
    return { sent: answer.id };
  },
};

const sms: ChannelDriver = {
  channel: 'sms',
  async send(ctx, m) {
    // DLT templates carry variables only; the link goes as the booking's or movie's id.
    const receipt = await ctx.providers.sms.sendNotice(m.phone, { kind: m.kind, ...m.vars, ...(m.link === null ? {} : { link: webLink(ctx, m.link) }) }, `${m.kind}.${m.language}`);
    return { sent: receipt.requestId };
  },
};

/** The body parameters of each kind's WhatsApp template, in order. */
export const TEMPLATE_PARAMS: Record<MessageKind, string[]> = {
  booking_confirmed: ['movie', 'when', 'theatre', 'seats'],
  reminder: ['movie', 'when', 'theatre'],
  show_changed: ['movie', 'when', 'theatre'],
  show_cancelled: ['movie', 'when', 'amount'],
  refund_processed: ['amount', 'where'],
  waitlist_offer: ['seats', 'movie', 'when', 'minutes'],
  booking_opened: ['movie', 'city'],
};

export const DRIVERS: Record<MessageChannel, ChannelDriver> = { expo, webpush: webPush, whatsapp, sms };
