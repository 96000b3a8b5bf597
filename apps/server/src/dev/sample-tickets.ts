// Development only: a page of sample tickets drawn as QR codes, so that the door scanner can be
// tried from a second screen without a phone and a booking. It books seats for a sample
// moviegoer on the coming shows the first time it is opened, and shows, beside the good
// tickets, one that was refunded and one that was altered (which the scanner must refuse).
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { HoldAnswer } from '@kinovanta/contract';
import { ensureUser } from '../auth/store';
import { confirmBooking, holdSeats, refundBooking } from '../bookings/service';
import type { AppContext } from '../context';
import { DomainError } from '../lib/errors';
import { newId } from '../lib/ids';
import { isoIst, readableIst } from '../lib/time';
import { issueTicket } from '../tickets/service';
import { comingShows, lastFreeSeats, sampleBookings } from './store';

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

/** The address the sample holds are counted under: none of a real caller's, so no one's limits shrink. */
const SAMPLE_ADDRESS = 'dev-sample-tickets';

/**
 * A booking of two free seats of the show, made as any other is: held under the booking rules
 * (the show still to start, the seats free, the account's allowance) and then confirmed with its
 * ticket, as a payment would. False when the show has no two free seats or the rules refuse.
 */
async function book(ctx: AppContext, userId: string, showId: string): Promise<boolean> {
  const seatIds = await lastFreeSeats(ctx.db, showId, 2);
  if (seatIds.length < 2) return false;
  let held: HoldAnswer;
  try {
    held = await holdSeats(ctx, { userId, idempotencyKey: `sample-${showId}`, queueToken: undefined, ip: SAMPLE_ADDRESS, showId, seatIds });
  } catch (error) {
    if (error instanceof DomainError) return false;
    throw error;
  }
  const outcome = await ctx.db.tx((c) => confirmBooking(c, held.booking_id, () => issueTicket(c, ctx.settings, held.booking_id, showId), ctx.clock()));
  return outcome === 'confirmed' || outcome === 'already-confirmed';
}

async function samples(ctx: AppContext, userId: string, nowMs: number): Promise<Sample[]> {
  return (await sampleBookings(ctx.db, userId, nowMs)).map((r) => ({ ...r, ticket: r.ticket ?? '' }));
}

/** Books the sample tickets that are missing and returns them, plus one refunded sample. */
export async function sampleTickets(ctx: AppContext): Promise<Sample[]> {
  const now = ctx.clock();
  const userId = await ctx.db.tx((c) => ensureUser(c, newId(ctx.random, 'usr_', 16), SAMPLE_HOLDER_PHONE, now));
  let have = await samples(ctx, userId, now);
  const want = SAMPLE_TICKETS + 1 - have.length;
  if (want <= 0) return have;
  let made = 0;
  for (const showId of await comingShows(ctx.db, now, 40)) {
    if (made >= want) break;
    if (have.some((h) => h.show_id === showId)) continue;
    if (await book(ctx, userId, showId)) made += 1;
  }
  have = await samples(ctx, userId, now);
  // One of them is refunded, as its holder's cancellation would: its ticket is genuine but void.
  const last = have[have.length - 1];
  if (!have.some((h) => h.status === 'REFUNDED') && last && have.length > 1) {
    await ctx.db.tx((c) => refundBooking(c, last.booking_id, { reason: 'customer_cancelled' }, now));
    have = await samples(ctx, userId, now);
  }
  return have;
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
