// Development only: a page of sample tickets drawn as QR codes, so that the door scanner can be
// tried from a second screen without a phone and a booking. It books seats for a sample
// moviegoer on the coming shows the first time it is opened, and shows, beside the good
// tickets, one that was refunded and one that was altered (which the scanner must refuse).
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { AppContext } from '../context';
import type { Conn } from '../db/engine';
import { newId } from '../lib/ids';
import { isoIst, readableIst } from '../lib/time';
import { encodeTicket } from '../tickets/codec';
import { ticketKey } from '../tickets/service';

/**
 * Identifies the sample moviegoer: sampleUser looks the account up by this number, and every
 * future booking with a ticket under that account counts as a sample.
 */
export const SAMPLE_HOLDER_PHONE = '+919000000099';
/**
 * Good tickets wanted on the page; sampleTickets aims for one more, the one it refunds.
 */
const SAMPLE_TICKETS = 3;

/**
 * One booking as the page shows it: starts_at is in epoch milliseconds and seats holds the labels
 * in booking position order.
 */
interface Sample {
  booking_id: string;
  show_id: string;
  ticket: string;
  status: string;
  movie_title: string;
  theatre_name: string;
  hall_name: string;
  starts_at: number;
  seats: string[];
}

/**
 * Finds or creates the sample account on the caller's connection, so within sampleTickets a new
 * user is rolled back together with the bookings if a later step fails.
 */
async function sampleUser(c: Conn, ctx: AppContext): Promise<string> {
  const row = await c.q.selectFrom('users').select('id').where('phone', '=', SAMPLE_HOLDER_PHONE).executeTakeFirst();
  if (row) return row.id;
  const id = newId(ctx.random, 'usr_', 16);
  await c.q.insertInto('users').values({ id, phone: SAMPLE_HOLDER_PHONE, created_at: ctx.clock() }).execute();
  return id;
}

/** A paid booking of two free seats of the show, with its ticket; false when the show has no two free seats. */
async function book(c: Conn, ctx: AppContext, userId: string, showId: string): Promise<boolean> {
  const now = ctx.clock();
  const show = await c.q.selectFrom('shows').select(['screen_id']).where('id', '=', showId).executeTakeFirstOrThrow();
  // The show id belongs in the join condition, not in the where clause: a seat nobody claimed for
  // this show then stays in the result with a null claim, which is what the cl.seat_id test picks
  // out. Any claim row takes a seat out, whatever its expires_at. The price joins are left joins
  // too, so a seat without a show price or category still comes back.
  const free = await c.q
    .selectFrom('seats as se')
    .leftJoin('seat_claims as cl', (j) => j.onRef('cl.seat_id', '=', 'se.id').on('cl.show_id', '=', showId))
    .leftJoin('seat_categories as cat', (j) => j.onRef('cat.screen_id', '=', 'se.screen_id').onRef('cat.name', '=', 'se.category'))
    .leftJoin('show_prices as sp', (j) => j.onRef('sp.category', '=', 'se.category').on('sp.show_id', '=', showId))
    .select(['se.id', 'se.label', 'se.category', 'cat.price_paise as hall_price', 'cat.fee_paise as hall_fee', 'sp.price_paise', 'sp.fee_paise'])
    .where('se.screen_id', '=', show.screen_id)
    .where('se.blocked', '=', 0)
    .where('se.kind', '=', 'standard')
    .where('cl.seat_id', 'is', null)
    .orderBy('se.sort', 'desc')
    .limit(2)
    .execute();
  // Nothing has been written yet at this point, so the caller can simply move on to the next show.
  if (free.length < 2) return false;
  const id = newId(ctx.random, 'bk_', 16);
  await c.q
    .insertInto('bookings')
    .values({ id, user_id: userId, show_id: showId, status: 'CONFIRMED', created_at: now, expires_at: now, confirmed_at: now, ended_at: null, ticket: null })
    .execute();
  // The query returns the two seats that sort last, highest first; reversing restores seat order.
  // Seats with sort 41 and 40 become positions 0 (sort 40) and 1 (sort 41), and the ticket lists
  // its labels in the same order.
  const seats = [...free].reverse();
  await c.q
    .insertInto('booking_seats')
    .values(
      seats.map((s, position) => ({
        booking_id: id,
        seat_id: s.id,
        position,
        label: s.label,
        category: s.category,
        price_paise: s.price_paise ?? s.hall_price ?? 0,
        fee_paise: s.fee_paise ?? s.hall_fee ?? 0,
      })),
    )
    .execute();
  // These claims are what keeps a later call from picking the same seats for this show again.
  await c.q.insertInto('seat_claims').values(seats.map((s) => ({ show_id: showId, seat_id: s.id, booking_id: id, expires_at: null }))).execute();
  const ticket = encodeTicket(ticketKey(ctx.settings), { b: id, s: showId, t: seats.map((s) => s.label) });
  // The stored string must be exactly the one drawn as a QR code, because the door compares the
  // scanned ticket with this column as well as checking its signature.
  await c.q.updateTable('bookings').set({ ticket }).where('id', '=', id).execute();
  return true;
}

/**
 * Reads the user's samples whatever their status, so the refunded one counts too. Shows that have
 * started drop out, which is why sampleTickets books replacements over time. The order by start
 * time matters to the caller, which refunds the last entry.
 */
async function samples(c: Conn, userId: string, nowMs: number): Promise<Sample[]> {
  const rows = await c.q
    .selectFrom('bookings as b')
    .innerJoin('shows as s', 's.id', 'b.show_id')
    .innerJoin('movies as m', 'm.id', 's.movie_id')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select(['b.id as booking_id', 'b.show_id', 'b.ticket', 'b.status', 'm.title as movie_title', 't.name as theatre_name', 'sc.name as hall_name', 's.starts_at'])
    .where('b.user_id', '=', userId)
    .where('b.ticket', 'is not', null)
    .where('s.starts_at', '>', nowMs)
    .orderBy('s.starts_at')
    .execute();
  const out: Sample[] = [];
  for (const r of rows) {
    const seats = await c.q.selectFrom('booking_seats').select('label').where('booking_id', '=', r.booking_id).orderBy('position').execute();
    out.push({ ...r, ticket: r.ticket ?? '', seats: seats.map((s) => s.label) });
  }
  return out;
}

/** Books the sample tickets that are missing and returns them, plus one refunded sample. */
export async function sampleTickets(ctx: AppContext): Promise<Sample[]> {
  const now = ctx.clock();
  // One transaction covers counting, booking and refunding, so a failure leaves no partly
  // topped-up set behind.
  return ctx.db.tx(async (c) => {
    const userId = await sampleUser(c, ctx);
    let have = await samples(c, userId, now);
    // With one sample left this is 3 + 1 - 1 = 3 new bookings. At zero or below, both the booking
    // and the refund step are skipped, so reopening the page changes nothing while four samples
    // lie ahead.
    const want = SAMPLE_TICKETS + 1 - have.length;
    if (want > 0) {
      const shows = await c.q
        .selectFrom('shows')
        .select('id')
        .where('starts_at', '>', now)
        .where('cancelled_at', 'is', null)
        .where('is_hot', '=', 0)
        .orderBy('starts_at')
        .limit(40)
        .execute();
      let made = 0;
      // At most one sample per show: shows that already have one are skipped, and each id comes up
      // once in this list. A show without two free seats does not count towards made, so fewer
      // than want may result.
      for (const s of shows) {
        if (made >= want) break;
        if (have.some((h) => h.show_id === s.id)) continue;
        if (await book(c, ctx, userId, s.id)) made += 1;
      }
      have = await samples(c, userId, now);
      // One of them is refunded: its ticket is genuine but void.
      if (!have.some((h) => h.status === 'REFUNDED')) {
        // The latest show gives up its ticket, and only when another sample remains, so a lone
        // ticket is never voided.
        const last = have[have.length - 1];
        if (last && have.length > 1) {
          // The ticket column stays filled, so the code still verifies and the door refuses it for
          // the booking's status. Deleting the claims frees the seats.
          await c.q.updateTable('bookings').set({ status: 'REFUNDED', ended_at: now }).where('id', '=', last.booking_id).execute();
          await c.q.deleteFrom('seat_claims').where('booking_id', '=', last.booking_id).execute();
          have = await samples(c, userId, now);
        }
      }
    }
    return have;
  });
}

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: "&" becomes "&#38;".
 * Quotes are covered because card also puts values into attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The ticket with one seat label changed in its payload: a forgery the signature check catches. */
export function alteredTicket(ticket: string): string {
  // Expects four dot-separated parts; a ticket with a missing or empty one comes back unchanged.
  const [v, kid, body, sig] = ticket.split('.');
  if (!v || !kid || !body || !sig) return ticket;
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { t: string[] };
  payload.t = [...payload.t, 'Z99'];
  // Only the body is encoded anew; the old signature no longer matches it. Seats ["C4","C5"] would
  // become ["C4","C5","Z99"].
  return `${v}.${kid}.${Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url')}.${sig}`;
}

/**
 * The QR code carries the whole ticket as raw bytes at the lowest error correction, which keeps
 * the pattern as coarse as possible. The caption shows just the first 24 characters; data-ticket
 * holds the full text.
 */
async function card(title: string, note: string, code: string, testId: string): Promise<string> {
  const svg = await QRCode.toString([{ data: Buffer.from(code, 'utf8'), mode: 'byte' }], {
    type: 'svg',
    errorCorrectionLevel: 'L',
    margin: 2,
  });
  return `<figure data-testid="${escapeHtml(testId)}" data-ticket="${escapeHtml(code)}">
  <div class="qr">${svg}</div>
  <figcaption><strong>${escapeHtml(title)}</strong><br>${escapeHtml(note)}<br><code>${escapeHtml(code.slice(0, 24))}…</code></figcaption>
</figure>`;
}

export function registerSampleTickets(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.settings.dev) return;
  app.get('/dev/sample-tickets', async (_request, reply) => {
    // This GET writes to the database: opening the page is what books missing samples.
    const list = await sampleTickets(ctx);
    const cards: string[] = [];
    for (const s of list) {
      // Same window as the door's own time check: a setting of 30 minutes moves the bound by
      // 1,800,000 ms.
      const opens = s.starts_at - ctx.settings.doorOpensMinutes * 60_000;
      const closes = s.starts_at + ctx.settings.doorClosesMinutes * 60_000;
      const what = `${s.movie_title} · ${s.theatre_name} · ${s.hall_name} · ${isoIst(s.starts_at)} · ${s.seats.join(', ')} · admits at the door of this show or hall from ${readableIst(opens)} to ${readableIst(closes)} (India)`;
      cards.push(await card(s.status === 'REFUNDED' ? 'Refunded booking (must be refused)' : 'Good ticket', what, s.ticket, `ticket-${s.status.toLowerCase()}`));
    }
    // The forgery is built from a confirmed booking, so the altered payload is the only thing
    // wrong with it; without one the card is left out.
    const good = list.find((s) => s.status === 'CONFIRMED');
    if (good) cards.push(await card('Altered ticket (must be refused as forged)', 'A seat was added to a genuine ticket.', alteredTicket(good.ticket), 'ticket-forged'));
    const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kinovanta sample tickets</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;background:#faf7f0;color:#2b2418}
main{display:flex;flex-wrap:wrap;gap:24px}
figure{margin:0;background:#fff;border:1px solid #ddd3c0;border-radius:12px;padding:16px;width:300px}
.qr svg{width:268px;height:268px}
figcaption{font-size:13px;line-height:1.4}
</style></head>
<body><h1>Sample tickets</h1>
<p>Development server only. Point the console's door scanner at these codes. The sample holder is ${escapeHtml(SAMPLE_HOLDER_PHONE)}.</p>
<p>A ticket admits only at its own show's or hall's door, from ${ctx.settings.doorOpensMinutes} minutes before its start to ${ctx.settings.doorClosesMinutes} minutes after (<code>KVN_DOOR_OPENS_MINUTES</code>, <code>KVN_DOOR_CLOSES_MINUTES</code>): to try a show that starts later, start the server with a larger <code>KVN_DOOR_OPENS_MINUTES</code> (up to 10080, a week).</p>
<main>${cards.join('\n')}</main></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
