// The messages' SQL: the outbox, the push devices and tickets, and the channel choices.
import { sql, type Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { MessageChannel, MessagesTable } from '../db/schema';

/**
 * Keeps the data behind messaging, with each statement run on the connection the caller passes in.
 * A message is inserted already due, its id comes up in `dueIds`, `claim` moves its due time ahead
 * so that one caller has it, and `finish` or `postpone` records how the try went. The status
 * `queued` is the shared guard: those three change a row only while it holds, so an ended message
 * stays ended. Push devices, push tickets and channel choices are kept beside it, and the joined
 * booking and refund facts feed the wording.
 */
export type MessageRow = Selectable<MessagesTable>;

export interface Addressee {
  id: string;
  phone: string;
  language: string | null;
  deleted_at: number | null;
}

/**
 * `deleted_at` is returned and not filtered on, so a deleted account still gives a row and the
 * caller has to look at that field; undefined means there is no such user.
 */
export async function addressee(c: Conn, userId: string): Promise<Addressee | undefined> {
  return c.q.selectFrom('users').select(['id', 'phone', 'language', 'deleted_at']).where('id', '=', userId).executeTakeFirst();
}

/**
 * A kind the user never chose for is missing from the map, which differs from one saved with no
 * channels: the first gives undefined, the second an empty array.
 */
export async function choicesOf(c: Conn, userId: string): Promise<Map<string, string[]>> {
  const rows = await c.q.selectFrom('message_choices').select(['kind', 'channels']).where('user_id', '=', userId).execute();
  return new Map(rows.map((r) => [r.kind, JSON.parse(r.channels) as string[]]));
}

/**
 * Replaces the whole list for this user and kind. An empty list keeps its row as the text `[]`,
 * the exact text `remindable` compares with.
 */
export async function saveChoice(c: Conn, userId: string, kind: string, channels: readonly string[]): Promise<void> {
  const text = JSON.stringify(channels);
  await c.q
    .insertInto('message_choices')
    .values({ user_id: userId, kind, channels: text })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ channels: text }))
    .execute();
}

/**
 * `token` identifies a device across users: `saveDevice` conflicts on it and `dropDevice` finds by
 * it.
 */
export interface Device {
  token: string;
  kind: 'expo' | 'web';
  p256dh: string | null;
  auth: string | null;
}

/**
 * Oldest registration first; registering again renews `created_at`, so that device moves to the
 * end.
 */
export async function liveDevices(c: Conn, userId: string): Promise<Device[]> {
  return c.q
    .selectFrom('push_devices')
    .select(['token', 'kind', 'p256dh', 'auth'])
    .where('user_id', '=', userId)
    .where('dropped_at', 'is', null)
    .orderBy('created_at')
    .execute();
}

/** A device moves to whoever registers it last (one phone, a new sign-in). */
export async function saveDevice(c: Conn, userId: string, device: Device, nowMs: number): Promise<void> {
  // The conflict branch also clears `dropped_at`, so a dropped device that registers again is live
  // again.
  await c.q
    .insertInto('push_devices')
    .values({ ...device, user_id: userId, created_at: nowMs, dropped_at: null })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, kind: device.kind, p256dh: device.p256dh, auth: device.auth, created_at: nowMs, dropped_at: null }))
    .execute();
}

/**
 * Marks the row and keeps it. A token already dropped keeps its first drop time, and with `userId`
 * given another user's device is left alone; neither case raises an error.
 */
export async function dropDevice(c: Conn, token: string, nowMs: number, userId?: string): Promise<void> {
  let q = c.q.updateTable('push_devices').set({ dropped_at: nowMs }).where('token', '=', token).where('dropped_at', 'is', null);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  await q.execute();
}

/** Queues one message; a second one with the same key is no message. */
export async function queue(
  c: Conn,
  row: { id: string; idem_key: string; user_id: string; kind: string; channel: MessageChannel; language: string; vars: string; link: string | null; about_at: number | null },
  nowMs: number,
): Promise<void> {
  // With `next_attempt_at` set to now the message is due from the start. On a repeated key the
  // first row keeps its own variables and times, and the caller is not told.
  await c.q
    .insertInto('messages')
    .values({ ...row, next_attempt_at: nowMs, created_at: nowMs, sent_at: null, provider_ref: null, last_error: null })
    .onConflict((oc) => oc.column('idem_key').doNothing())
    .execute();
}

/**
 * Only reads, longest overdue first, so two nodes may get the same ids; `claim` decides which of
 * them has each one.
 */
export async function dueIds(c: Conn, nowMs: number, limit: number): Promise<string[]> {
  const rows = await c.q
    .selectFrom('messages')
    .select('id')
    .where('status', '=', 'queued')
    .where('next_attempt_at', '<=', nowMs)
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** Takes a due message for this node until `untilMs`; undefined when another node has it or it is done. */
export async function claim(c: Conn, id: string, nowMs: number, untilMs: number): Promise<MessageRow | undefined> {
  // The update tests the same due time it moves, so one statement both checks and takes. A message
  // due at 1000 and claimed at 1000 until 31000 gives a second claim at 1000 no row; if neither
  // `finish` nor `postpone` comes, it is due again at 31000. `untilMs` must therefore outlast a
  // send, or the message may go twice.
  return c.q
    .updateTable('messages')
    .set({ next_attempt_at: untilMs })
    .where('id', '=', id)
    .where('status', '=', 'queued')
    .where('next_attempt_at', '<=', nowMs)
    .returningAll()
    .executeTakeFirst();
}

/**
 * `attempts` is the new total and not an increment. The error is cut to 300 characters, and one
 * left out clears what an earlier try stored.
 */
export async function finish(
  c: Conn,
  id: string,
  end: { status: 'sent' | 'failed' | 'dropped'; attempts: number; providerRef?: string | null; error?: string | null },
  nowMs: number,
): Promise<void> {
  await c.q
    .updateTable('messages')
    .set({
      status: end.status,
      attempts: end.attempts,
      sent_at: end.status === 'sent' ? nowMs : null,
      provider_ref: end.providerRef ?? null,
      last_error: end.error?.slice(0, 300) ?? null,
    })
    .where('id', '=', id)
    .where('status', '=', 'queued')
    .execute();
}

/**
 * The message stays queued and `untilMs` overwrites the time `claim` had set, so it can come due
 * sooner or later than the claim would have run out.
 */
export async function postpone(c: Conn, id: string, untilMs: number, attempts: number, error: string | null): Promise<void> {
  await c.q
    .updateTable('messages')
    .set({ next_attempt_at: untilMs, attempts, last_error: error?.slice(0, 300) ?? null })
    .where('id', '=', id)
    .where('status', '=', 'queued')
    .execute();
}

export async function addTickets(c: Conn, tickets: { id: string; token: string }[], nowMs: number): Promise<void> {
  // An insert needs at least one row of values.
  if (tickets.length === 0) return;
  await c.q
    .insertInto('push_tickets')
    .values(tickets.map((t) => ({ ...t, created_at: nowMs })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/**
 * Oldest first, with a ticket created exactly at `beforeMs` included.
 */
export async function ticketsBefore(c: Conn, beforeMs: number, limit: number): Promise<{ id: string; token: string; created_at: number }[]> {
  return c.q.selectFrom('push_tickets').select(['id', 'token', 'created_at']).where('created_at', '<=', beforeMs).orderBy('created_at').limit(limit).execute();
}

export async function forgetTickets(c: Conn, ids: readonly string[]): Promise<void> {
  // An empty list would become `in ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return;
  await c.q.deleteFrom('push_tickets').where('id', 'in', ids).execute();
}

/** An account's latest messages, for the account's own look (and tests). */
export async function messagesOf(c: Conn, userId: string): Promise<MessageRow[]> {
  return c.q.selectFrom('messages').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
}

export interface BookingFacts {
  user_id: string;
  booking_id: string;
  movie: string;
  movie_id: string;
  starts_at: number;
  theatre: string;
  seats: string;
}

/** What a message about a booking says of it. */
export async function bookingFacts(c: Conn, bookingId: string): Promise<BookingFacts | undefined> {
  const row = await c.q
    .selectFrom('bookings as b')
    .innerJoin('shows as s', 's.id', 'b.show_id')
    .innerJoin('movies as m', 'm.id', 's.movie_id')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select(['b.user_id', 'b.id as booking_id', 'm.title as movie', 'm.id as movie_id', 's.starts_at', 't.name as theatre'])
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
  if (!row) return undefined;
  // Ordered by `position` and not by label, giving text such as "A1, A2"; a booking without seat
  // rows gives an empty string.
  const seats = await c.q.selectFrom('booking_seats').select('label').where('booking_id', '=', bookingId).orderBy('position').execute();
  return { ...row, seats: seats.map((s) => s.label).join(', ') };
}

export interface RefundFacts {
  user_id: string;
  booking_id: string;
  amount_paise: number;
  provider: string;
  method: string | null;
}

/**
 * Payments are left-joined so that a refund with no payment row still comes back, with `method`
 * null, which `refundPlace` turns into `source`.
 */
export async function refundFacts(c: Conn, refundId: string): Promise<RefundFacts | undefined> {
  return c.q
    .selectFrom('refunds as r')
    .innerJoin('bookings as b', 'b.id', 'r.booking_id')
    .leftJoin('payments as p', 'p.order_id', 'r.order_id')
    .select(['b.user_id', 'r.booking_id', 'r.amount_paise', 'r.provider', 'p.gateway_method as method'])
    .where('r.id', '=', refundId)
    .executeTakeFirst();
}

/** Confirmed bookings of shows starting by `untilMs` whose holders asked for reminders and have none queued yet. */
export async function remindable(c: Conn, nowMs: number, untilMs: number, limit: number): Promise<string[]> {
  // The inner join on choices leaves out users who never saved one for reminders. The window
  // excludes `nowMs` and includes `untilMs`: with 1000 and 5000, a show at 1000 is out and one at
  // 5000 is in. Any reminder whose key starts with `reminder:`, the booking's id and a colon rules
  // the booking out, whatever its channel or status, so a reminder already sent counts too.
  const rows = await c.q
    .selectFrom('bookings as b')
    .innerJoin('shows as s', 's.id', 'b.show_id')
    .innerJoin('message_choices as mc', (j) => j.onRef('mc.user_id', '=', 'b.user_id').on('mc.kind', '=', 'reminder'))
    .select('b.id')
    .where('b.status', '=', 'CONFIRMED')
    .where('s.starts_at', '>', nowMs)
    .where('s.starts_at', '<=', untilMs)
    .where('s.cancelled_at', 'is', null)
    .where('mc.channels', '<>', '[]')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('messages as m').select('m.id').where('m.kind', '=', 'reminder').whereRef('m.user_id', '=', 'b.user_id').where(sql<boolean>`m.idem_key LIKE 'reminder:' || b.id || ':%'`))),
    )
    .orderBy('s.starts_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
