// Scheduling shows, pricing them, and cancelling them. A show with bookings keeps its time and
// prices (its holders bought exactly that); it can still be cancelled, which refunds every
// booking once and tells every holder.
import type { AdminShow, CancelShowResult, Captions, PriceInput, ShowAccessInput, ShowDemandInput, ShowInput } from '@kinovanta/contract';
import type { AppContext } from '../../context';
import { lockKey, type Conn } from '../../db/engine';
import { Conflict, Invalid, NotFound } from '../../lib/errors';
import { newId } from '../../lib/ids';
import { isoIst, istInstant, readableIst, strictInstant } from '../../lib/time';
import { theatreFilter } from '../../staff/rights';
import { audit, requireIn, requireRight, type StaffCaller } from '../../staff/service';
import { hallOrThrow } from '../halls/service';
import { hallCategories } from '../halls/store';
import { priceCardProblem, priceLines } from './prices';
import { taxRules } from '../../lib/pricing';
import { busyWindow, clashOf } from './schedule';
import * as store from './store';
import type { RefundWhy } from '../../refunds/causes';
import { listLengths } from '../../waitlist/service';

/** What cancelling a show does beyond this service's own tables: the refund road and the holder's message. */
export interface CancellationEffects {
  /**
   * Refunds one confirmed booking in full, once, and queues its holder's message: a booking that
   * is no longer confirmed is left alone and answers null. Returns what is being paid back, and
   * whether a message to the holder was queued.
   */
  refundBooking(ctx: AppContext, bookingId: string, why: RefundWhy): Promise<{ amount_paise: number; told: boolean } | null>;
}

/** Shows start at least this far ahead, and at most a year ahead. */
const MIN_LEAD_MS = 5 * 60_000;
const MAX_LEAD_MS = 366 * 24 * 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

function gapMinutes(ctx: AppContext): number {
  return ctx.settings.cleaningGapMinutes;
}

/**
 * The console's records of these shows, in their order. The price cards and the halls'
 * categories are read once for all of them, so a long list costs the same few queries as one show.
 */
async function records(c: Conn, ctx: AppContext, rows: readonly store.AdminShowRow[]): Promise<AdminShow[]> {
  if (rows.length === 0) return [];
  const cards = await store.priceCards(c, [...new Set(rows.map((r) => r.id))]);
  const halls = await store.hallPriceLists(c, [...new Set(rows.map((r) => r.hall_id))]);
  const lists = await listLengths(c, rows.map((r) => r.id));
  return rows.map((row) => {
    const window = busyWindow(row.starts_at, row.runtime_minutes, gapMinutes(ctx));
    const hall = halls.get(row.hall_id) ?? [];
    // A show without a card of its own sells at its hall's category prices.
    const card = cards.get(row.id) ?? hall;
    return {
      show_id: row.id,
      movie_id: row.movie_id,
      movie_title: row.movie_title,
      theatre_id: row.theatre_id,
      theatre_name: row.theatre_name,
      hall_id: row.hall_id,
      hall_name: row.hall_name,
      starts_at: isoIst(window.starts_at),
      ends_at: isoIst(window.ends_at),
      free_at: isoIst(window.free_at),
      format: row.format,
      language: row.language,
      is_hot: row.is_hot === 1,
      queue_rate_per_minute: row.queue_rate_per_minute,
      status: row.cancelled_at === null ? 'SCHEDULED' : 'CANCELLED',
      booking_count: row.booking_count,
      waitlist_length: lists.get(row.id) ?? 0,
      prices: priceLines(card, hall.map((p) => p.category), taxRules(ctx.settings)),
      captions: row.captions as Captions,
      audio_description: row.audio_description === 1,
      sign_language: row.sign_language === 1,
      online_cutoff_minutes: row.online_cutoff_minutes === null ? null : Number(row.online_cutoff_minutes),
      online_closes_at: isoIst(row.starts_at + Number(row.online_cutoff_minutes ?? row.theatre_cutoff_minutes) * 60_000),
    };
  });
}

async function record(c: Conn, ctx: AppContext, row: store.AdminShowRow): Promise<AdminShow> {
  const [one] = await records(c, ctx, [row]);
  if (!one) throw new Error('a show read without its record');
  return one;
}

async function showOrThrow(c: Conn, ctx: AppContext, id: string): Promise<store.AdminShowRow> {
  const show = await store.findShow(c, id, ctx.clock());
  if (!show) throw new NotFound('show_not_found', 'This show does not exist.');
  return show;
}

/** "YYYY-MM-DD" (a day in India) → the instant it begins. */
export function dayStart(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = istInstant(year, month, day);
  const back = new Date(ms + 330 * 60_000);
  return back.getUTCFullYear() === year && back.getUTCMonth() + 1 === month && back.getUTCDate() === day ? ms : null;
}

export async function listShows(
  ctx: AppContext,
  caller: StaffCaller,
  filter: { theatre_id?: string; hall_id?: string; from?: string; to?: string },
): Promise<AdminShow[]> {
  requireRight(caller, 'shows.view');
  let theatreIds = theatreFilter(caller);
  if (filter.theatre_id !== undefined) {
    requireIn(caller, 'shows.view', filter.theatre_id);
    theatreIds = [filter.theatre_id];
  }
  if (filter.hall_id !== undefined) {
    const hall = await hallOrThrow(ctx.db, filter.hall_id);
    requireIn(caller, 'shows.view', hall.theatre_id);
  }
  const from = filter.from === undefined ? undefined : dayStart(filter.from);
  const to = filter.to === undefined ? undefined : dayStart(filter.to);
  if (from === null || to === null) throw new Invalid('bad_date', 'Dates are written YYYY-MM-DD.');
  const rows = await store.listShows(
    ctx.db,
    { theatreIds, hallId: filter.hall_id, fromMs: from, toMs: to === undefined ? undefined : to + DAY_MS },
    ctx.clock(),
  );
  return records(ctx.db, ctx, rows);
}

export async function getShow(ctx: AppContext, caller: StaffCaller, id: string): Promise<AdminShow> {
  const show = await showOrThrow(ctx.db, ctx, id);
  requireIn(caller, 'shows.view', show.theatre_id);
  return record(ctx.db, ctx, show);
}

/** Checks a show's input against its movie and hall; returns the values to store. */
async function checkedShow(
  c: Conn,
  ctx: AppContext,
  caller: StaffCaller,
  showId: string,
  input: ShowInput,
): Promise<{ values: store.ShowValues; prices: PriceInput[]; theatreId: string }> {
  const hall = await hallOrThrow(c, input.hall_id);
  requireIn(caller, 'theatre.edit', hall.theatre_id);
  const movie = await store.movieToSchedule(c, input.movie_id);
  if (!movie) throw new NotFound('movie_not_found', 'This movie is not in the catalogue.');
  if (!movie.runtime_minutes) throw new Invalid('movie_runtime', 'Give the movie its runtime before scheduling it.');
  const formats = JSON.parse(movie.formats) as string[];
  const languages = JSON.parse(movie.languages) as string[];
  if (!formats.includes(input.format)) throw new Invalid('show_format', `${movie.title} is made in ${formats.join(', ')}, not ${input.format}.`);
  if (!languages.includes(input.language)) {
    throw new Invalid('show_language', `${movie.title} is in ${languages.join(', ')}, not ${input.language}.`);
  }

  const startsAt = strictInstant(input.starts_at);
  const now = ctx.clock();
  if (startsAt === null) throw new Invalid('show_time', 'The start is not a date and time of the calendar; write it with its offset, such as 2026-12-24T18:30:00+05:30.');
  if (startsAt < now + MIN_LEAD_MS) throw new Invalid('show_time', 'A show must start at least 5 minutes from now.');
  if (startsAt > now + MAX_LEAD_MS) throw new Invalid('show_time', 'A show can be scheduled at most a year ahead.');

  const problem = priceCardProblem(input.prices, await hallCategories(c, hall.id));
  if (problem) throw new Invalid('price_card', problem);

  // Two schedulers of one hall at once: the second waits here and then sees the first's show.
  await lockKey(c, `kinovanta:hall:${hall.id}`);
  const clash = clashOf({ show_id: showId, starts_at: startsAt, runtime_minutes: movie.runtime_minutes }, await store.hallSlots(c, hall.id), gapMinutes(ctx));
  if (clash) {
    const other = await store.findShow(c, clash.show_id, now);
    const until = busyWindow(clash.starts_at, clash.runtime_minutes, gapMinutes(ctx)).free_at;
    throw new Conflict(
      'show_overlap',
      `${hall.name} is busy then: ${other?.movie_title ?? 'another show'} starts ${readableIst(clash.starts_at)} and the hall is free again at ${readableIst(until)} (runtime plus ${gapMinutes(ctx)} minutes of cleaning).`,
    );
  }
  return {
    theatreId: hall.theatre_id,
    prices: input.prices,
    values: {
      movie_id: movie.id,
      screen_id: hall.id,
      starts_at: startsAt,
      format: input.format,
      language: input.language,
      is_hot: input.is_hot ? 1 : 0,
      queue_rate_per_minute: input.queue_rate_per_minute ?? null,
      ...accessValues(input),
    },
  };
}

function accessValues(input: Partial<ShowAccessInput>) {
  return { captions: input.captions ?? 'none', audio_description: input.audio_description ? 1 : 0, sign_language: input.sign_language ? 1 : 0 };
}

export async function scheduleShow(ctx: AppContext, caller: StaffCaller, input: ShowInput): Promise<AdminShow> {
  const id = newId(ctx.random, 'sh_', 12);
  return ctx.db.tx(async (c) => {
    const { values, prices, theatreId } = await checkedShow(c, ctx, caller, id, input);
    await store.insertShow(c, id, values);
    await store.replacePrices(c, id, prices);
    await audit(c, ctx, caller, 'show.create', { type: 'show', id, theatreId }, { ...input });
    return record(c, ctx, await showOrThrow(c, ctx, id));
  });
}

export async function updateShow(ctx: AppContext, caller: StaffCaller, id: string, input: ShowInput): Promise<AdminShow> {
  return ctx.db.tx(async (c) => {
    const before = await showOrThrow(c, ctx, id);
    requireIn(caller, 'theatre.edit', before.theatre_id);
    if (before.cancelled_at !== null) throw new Conflict('show_cancelled', 'This show is cancelled.');
    if (before.booking_count > 0) {
      throw new Conflict('show_has_bookings', 'This show has bookings: it cannot be moved or repriced. Cancel it instead, or change only its demand setting.');
    }
    const { values, prices } = await checkedShow(c, ctx, caller, id, input);
    await store.updateShow(c, id, values);
    await store.replacePrices(c, id, prices);
    await audit(c, ctx, caller, 'show.update', { type: 'show', id, theatreId: before.theatre_id }, { ...input });
    return record(c, ctx, await showOrThrow(c, ctx, id));
  });
}

/** Captions and descriptions are what the hall offers, not what was sold: they change even after seats are sold. */
export async function setAccess(ctx: AppContext, caller: StaffCaller, id: string, input: ShowAccessInput): Promise<AdminShow> {
  return ctx.db.tx(async (c) => {
    const show = await showOrThrow(c, ctx, id);
    requireIn(caller, 'theatre.edit', show.theatre_id);
    if (show.cancelled_at !== null) throw new Conflict('show_cancelled', 'This show is cancelled.');
    await store.setAccess(c, id, accessValues(input));
    await audit(c, ctx, caller, 'show.access', { type: 'show', id, theatreId: show.theatre_id }, { ...input });
    return record(c, ctx, await showOrThrow(c, ctx, id));
  });
}

export async function setDemand(ctx: AppContext, caller: StaffCaller, id: string, input: ShowDemandInput): Promise<AdminShow> {
  return ctx.db.tx(async (c) => {
    const show = await showOrThrow(c, ctx, id);
    requireIn(caller, 'theatre.edit', show.theatre_id);
    if (show.cancelled_at !== null) throw new Conflict('show_cancelled', 'This show is cancelled.');
    await store.setDemand(c, id, input.is_hot, input.queue_rate_per_minute ?? null);
    await audit(c, ctx, caller, 'show.demand', { type: 'show', id, theatreId: show.theatre_id }, { ...input });
    return record(c, ctx, await showOrThrow(c, ctx, id));
  });
}

/**
 * Cancels the show: no new holds, unpaid holds released, every paid booking refunded once and
 * its holder told. Calling it again finishes what an interrupted call left (a refund that
 * failed) and refunds nothing twice.
 */
export async function cancelShow(
  ctx: AppContext,
  caller: StaffCaller,
  id: string,
  reason: string,
  effects: CancellationEffects,
): Promise<CancelShowResult> {
  const now = ctx.clock();
  const { released, bookings } = await ctx.db.tx(async (c) => {
    const show = await showOrThrow(c, ctx, id);
    requireIn(caller, 'show.cancel', show.theatre_id);
    const first = await store.markCancelled(c, id, now);
    const released = await store.releaseHolds(c, id, now);
    if (first) await audit(c, ctx, caller, 'show.cancel', { type: 'show', id, theatreId: show.theatre_id }, { reason });
    return { released, bookings: await store.confirmedBookings(c, id) };
  });

  let refundedBookings = 0;
  let refundedPaise = 0;
  let smsSent = 0;
  for (const booking of bookings) {
    const refund = await effects.refundBooking(ctx, booking.id, { reason: 'show_cancelled', note: reason });
    if (!refund) continue;
    refundedBookings += 1;
    refundedPaise += refund.amount_paise;
    if (refund.told) smsSent += 1;
  }
  return {
    show: await record(ctx.db, ctx, await showOrThrow(ctx.db, ctx, id)),
    refunded_bookings: refundedBookings,
    refunded_paise: refundedPaise,
    released_holds: released,
    sms_sent: smsSent,
  };
}
