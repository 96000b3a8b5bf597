// The outbox. A cause (a booking confirmed, a refund processed, a show cancelled) calls
// queueMessage inside its own transaction: the rows commit with it or not at all, one per
// channel the moviegoer takes for that kind, under a key made of kind, subject and channel, so a
// cause replayed queues nothing more. The message job then delivers what is due: each row is
// taken by one node for a claim longer than a provider's deadline (a node that dies mid-send
// leaves it to be taken again once the claim runs out), sent, and marked sent; a provider that
// fails is tried again with backoff. Quiet hours (22:00-08:00 in India) hold a message until
// 08:00 unless it is about a show within the next three hours.
import { createHash } from 'node:crypto';
import type { MessageSettings, PushDeviceInput } from '@kinovanta/contract';
import type { AppContext } from '../context';
import type { Conn } from '../db/engine';
import type { MessageChannel } from '../db/schema';
import { Conflict, Invalid } from '../lib/errors';
import { ProviderError } from '../providers/provider-http';
import { DRIVERS } from './channels';
import { CHOICE_KINDS, choiceOf, CHOSEN_CHANNELS, defaultChannels, type ChoiceKind, type ChosenChannel, type MessageKind } from './kinds';
import * as store from './store';
import { allowedEndpoint } from './settings';
import { languageOf, render, type MessageVars } from './texts';

/** A node keeps a message it took this long: longer than any provider's deadline. */
export const CLAIM_MS = 120_000;
/** After this many tries a message is given up (about a day of backoff). */
export const MAX_ATTEMPTS = 12;
const IST_OFFSET_MS = 330 * 60_000;
const HOUR = 3_600_000;
const QUIET_FROM = 22;
const QUIET_UNTIL = 8;
/** A message about a show this close may break the quiet hours. */
export const URGENT_WITHIN_MS = 3 * HOUR;

export interface NewMessage {
  userId: string;
  kind: MessageKind;
  /** What the message is about (a booking's id, a refund's, "movie:city"): with the kind and the account, its identity. */
  subject: string;
  vars: MessageVars;
  /** The app's path it opens: "booking/<id>", "movie/<id>". */
  link: string | null;
  /** The start of the show it is about, if any. */
  aboutAt?: number | null;
}

function messageId(key: string): string {
  return `MS${createHash('sha256').update(key).digest('hex').slice(0, 24)}`;
}

/** The delivery channels a moviegoer's choice comes to, given their live devices. */
export function channelsFor(chosen: readonly ChosenChannel[], devices: readonly store.Device[]): MessageChannel[] {
  const out: MessageChannel[] = [];
  for (const channel of chosen) {
    if (channel === 'push') {
      if (devices.some((d) => d.kind === 'expo')) out.push('expo');
      if (devices.some((d) => d.kind === 'web')) out.push('webpush');
    } else out.push(channel);
  }
  return out;
}

/** The channels chosen for each kind, the defaults filled in. */
export async function choices(c: Conn, userId: string): Promise<Record<ChoiceKind, ChosenChannel[]>> {
  const saved = await store.choicesOf(c, userId);
  const hasPush = (await store.liveDevices(c, userId)).length > 0;
  const out = {} as Record<ChoiceKind, ChosenChannel[]>;
  for (const kind of CHOICE_KINDS) {
    const own = saved.get(kind);
    out[kind] = own === undefined ? defaultChannels(kind, hasPush) : CHOSEN_CHANNELS.filter((ch) => own.includes(ch));
  }
  return out;
}

/**
 * Queues a message on c, the transaction of its cause. The language is the account's at this
 * moment; an account deleted gets nothing.
 */
export async function queueMessage(c: Conn, nowMs: number, message: NewMessage): Promise<number> {
  const who = await store.addressee(c, message.userId);
  if (!who || who.deleted_at !== null) return 0;
  const chosen = (await choices(c, message.userId))[choiceOf(message.kind)];
  const channels = channelsFor(chosen, await store.liveDevices(c, message.userId));
  for (const channel of channels) {
    // The account is part of the key: one cause (a movie opening in a city) may tell many.
    const key = `${message.kind}:${message.subject}:${message.userId}:${channel}`;
    await store.queue(
      c,
      {
        id: messageId(key),
        idem_key: key,
        user_id: message.userId,
        kind: message.kind,
        channel,
        language: languageOf(who.language),
        vars: JSON.stringify(message.vars),
        link: message.link,
        about_at: message.aboutAt ?? null,
      },
      nowMs,
    );
  }
  return channels.length;
}

/** Whether an instant falls in the quiet hours, and when they end. */
export function quietUntil(nowMs: number): number | null {
  const local = nowMs + IST_OFFSET_MS;
  const hour = new Date(local).getUTCHours();
  if (hour >= QUIET_UNTIL && hour < QUIET_FROM) return null;
  const day = Math.floor(local / (24 * HOUR)) * 24 * HOUR;
  const end = day + QUIET_UNTIL * HOUR + (hour >= QUIET_FROM ? 24 * HOUR : 0);
  return end - IST_OFFSET_MS;
}

/** The delay before the n-th retry of a message (n from 1): doubling from 30 s, at most three hours. */
export function messageBackoffMs(attempt: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempt - 1), 3 * HOUR);
}

export interface DeliverySummary {
  sent: number;
  retried: number;
  failed: number;
  dropped: number;
  held: number;
}

/** Delivers the messages that are due, a batch at a time, until none is left. */
export async function deliverDue(ctx: AppContext, limit = 100): Promise<DeliverySummary> {
  const summary: DeliverySummary = { sent: 0, retried: 0, failed: 0, dropped: 0, held: 0 };
  const seen = new Set<string>();
  for (;;) {
    const ids = (await store.dueIds(ctx.db, ctx.clock(), limit)).filter((id) => !seen.has(id));
    if (ids.length === 0) return summary;
    for (const id of ids) {
      seen.add(id);
      await deliverOne(ctx, id, summary);
    }
  }
}

async function deliverOne(ctx: AppContext, id: string, summary: DeliverySummary): Promise<void> {
  const now = ctx.clock();
  const row = await ctx.db.tx((c) => store.claim(c, id, now, now + CLAIM_MS));
  if (!row) return;
  const quiet = quietUntil(now);
  const urgent = row.about_at !== null && row.about_at > now && row.about_at - now <= URGENT_WITHIN_MS;
  if (quiet !== null && !urgent) {
    await ctx.db.tx((c) => store.postpone(c, id, quiet, row.attempts, null));
    summary.held += 1;
    return;
  }
  const who = await store.addressee(ctx.db, row.user_id);
  if (!who || who.deleted_at !== null) {
    await ctx.db.tx((c) => store.finish(c, id, { status: 'dropped', attempts: row.attempts, error: 'account deleted' }, ctx.clock()));
    summary.dropped += 1;
    return;
  }
  const kind = row.kind as MessageKind;
  const language = languageOf(row.language);
  const text = render(kind, language, JSON.parse(row.vars) as MessageVars);
  const attempts = row.attempts + 1;
  try {
    const delivery = await DRIVERS[row.channel].send(ctx, { id, userId: row.user_id, phone: who.phone, kind, language, title: text.title, body: text.body, vars: text.vars, link: row.link });
    const end = 'sent' in delivery ? { status: 'sent' as const, attempts, providerRef: delivery.sent } : { status: 'dropped' as const, attempts, error: delivery.nobody };
    await ctx.db.tx((c) => store.finish(c, id, end, ctx.clock()));
    if (end.status === 'sent') summary.sent += 1;
    else summary.dropped += 1;
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error;
    const detail = `${error.failure}: ${error.message}`;
    if (!error.retryable || attempts >= MAX_ATTEMPTS) {
      await ctx.db.tx((c) => store.finish(c, id, { status: 'failed', attempts, error: detail }, ctx.clock()));
      summary.failed += 1;
    } else {
      await ctx.db.tx((c) => store.postpone(c, id, ctx.clock() + messageBackoffMs(attempts), attempts, detail));
      summary.retried += 1;
    }
  }
}

/** Expo's receipts are ready about a quarter of an hour after a send; older tickets are read then. */
export const RECEIPT_AFTER_MS = 15 * 60_000;
const RECEIPTS_KEPT_MS = 24 * HOUR;

/** Reads Expo's receipts of tickets old enough and drops the devices they name as gone. */
export async function readReceipts(ctx: AppContext): Promise<{ read: number; dropped: number }> {
  const client = ctx.providers.expoPush;
  const out = { read: 0, dropped: 0 };
  if (client === null) return out;
  for (;;) {
    const now = ctx.clock();
    const tickets = await store.ticketsBefore(ctx.db, now - RECEIPT_AFTER_MS, 300);
    if (tickets.length === 0) return out;
    const receipts = await client.receipts(tickets.map((t) => t.id));
    const done: string[] = [];
    await ctx.db.tx(async (c) => {
      for (const t of tickets) {
        const receipt = receipts.get(t.id);
        if (receipt === undefined && now - t.created_at < RECEIPTS_KEPT_MS) continue;
        done.push(t.id);
        if (receipt !== undefined && !receipt.ok && receipt.deviceGone) {
          await store.dropDevice(c, t.token, now);
          out.dropped += 1;
        }
      }
      await store.forgetTickets(c, done);
    });
    out.read += done.length;
    // Tickets Expo has no receipt for yet wait for the next run.
    if (done.length < tickets.length || tickets.length < 300) return out;
  }
}

export async function saveChoices(ctx: AppContext, userId: string, wanted: Partial<Record<ChoiceKind, ChosenChannel[]>>): Promise<Record<ChoiceKind, ChosenChannel[]>> {
  return ctx.db.tx(async (c) => {
    for (const [kind, channels] of Object.entries(wanted)) await store.saveChoice(c, userId, kind, [...new Set(channels)]);
    return choices(c, userId);
  });
}

export async function messageSettings(ctx: AppContext, userId: string): Promise<MessageSettings> {
  return {
    choices: await choices(ctx.db, userId),
    push_registered: (await store.liveDevices(ctx.db, userId)).length > 0,
    whatsapp_available: ctx.providers.whatsapp !== null,
    vapid_public_key: ctx.settings.messages.vapid?.publicKey ?? null,
    reminder_minutes: ctx.settings.messages.reminderMinutes,
  };
}

export async function registerDevice(ctx: AppContext, userId: string, device: PushDeviceInput): Promise<void> {
  if (device.kind === 'web') {
    // The endpoint is the browser's word: only a push service's address is ever posted to.
    if (ctx.providers.webPush === null) throw new Conflict('web_push_unavailable', 'This service does not send Web Push.');
    if (!allowedEndpoint(ctx.settings.messages, ctx.settings.dev, device.endpoint)) {
      throw new Invalid('push_endpoint_refused', 'That subscription is not on a known push service.');
    }
  }
  const row: store.Device =
    device.kind === 'expo' ? { token: device.token, kind: 'expo', p256dh: null, auth: null } : { token: device.endpoint, kind: 'web', p256dh: device.keys.p256dh, auth: device.keys.auth };
  await ctx.db.tx((c) => store.saveDevice(c, userId, row, ctx.clock()));
}

export async function forgetDevice(ctx: AppContext, userId: string, token: string): Promise<void> {
  await ctx.db.tx((c) => store.dropDevice(c, token, ctx.clock(), userId));
}

