// Offers and promo codes: owners create them (a shared code, or single-use codes in bulk),
// managers see those of their theatres, and a moviegoer applies one code to a pending booking.
// Every rule is checked when the code is applied; the use itself is counted when the booking is
// paid (usage.ts), so an abandoned booking uses nothing.
import type { AdminOffer, Booking, OfferInput } from '@kinovanta/contract';
import { ownBooking, effectiveStatus, recordOrThrow } from '../bookings/service';
import { recordRow } from '../bookings/store';
import type { AppContext } from '../context';
import { Conflict, Invalid, NotFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { bookingBreakdown, taxRules } from '../lib/pricing';
import { isoIst } from '../lib/time';
import { normalCode } from '../credit/service';
import { theatreFilter } from '../staff/rights';
import { audit, requireRight, type StaffCaller } from '../staff/service';
import * as store from './store';
import type { OfferRow } from './store';

/**
 * A fixed offset is enough because India keeps no daylight saving time.
 */
const IST_OFFSET_MS = 5.5 * 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The ISO day of the week (1 Monday … 7 Sunday) and the minute of the day of an instant, in India. */
export function istWeekMinute(ms: number): { weekday: number; minute: number } {
  // Shifts the instant and then reads it with UTC methods, so the server's own time zone plays no
  // part. Sunday 20:00 UTC becomes Monday 01:30: weekday 1, minute 90.
  const local = ms + IST_OFFSET_MS;
  const day = new Date(local).getUTCDay();
  // getUTCDay gives 0 for Sunday, which becomes 7. The second modulo keeps the minute within 0 to
  // 1439 for instants before 1970 too, where a single % would be negative.
  return { weekday: day === 0 ? 7 : day, minute: Math.floor((((local % DAY_MS) + DAY_MS) % DAY_MS) / 60_000) };
}

/**
 * Reads a list kept as JSON text in a column. Malformed JSON throws; the type of the elements is
 * asserted, not checked.
 */
function list<T>(json: string): T[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** What a booking is, as an offer's rules see it. */
export interface OfferSubject {
  /**
   * The validity window is held against nowMs, while weekday and time of day are held against
   * startsAt: a code can be applied on a Monday for a Saturday show.
   */
  nowMs: number;
  theatreId: string;
  movieId: string;
  format: string;
  startsAt: number;
  seatCount: number;
  /** Uses of this offer by the account's other paid bookings. */
  accountUses: number;
  /** The account has paid for another booking before. */
  hasPaidBefore: boolean;
}

/** Why the offer does not apply, as [code, English detail, params], or null when it does. */
export function offerRefusal(offer: OfferRow, codeUsed: boolean, s: OfferSubject): [string, string, Record<string, number>] | null {
  // The first rule that fails decides the answer, so the order matters: the offer's own state
  // comes first, then the show, then the booking and the account. Both bounds are read as a
  // half-open window, so the instant valid_to is already too late.
  if (offer.valid_from !== null && s.nowMs < offer.valid_from) return ['offer_not_started', 'This code is not valid yet.', {}];
  if (offer.valid_to !== null && s.nowMs >= offer.valid_to) return ['offer_expired', 'This code has expired.', {}];
  // Only an early refusal: nothing is reserved here. The limit itself is kept by the conditional
  // update in countUse.
  if (codeUsed || (offer.total_uses !== null && offer.uses >= offer.total_uses)) return ['offer_used_up', 'This code has been used up.', {}];
  const theatres = list<string>(offer.theatre_ids);
  const movies = list<string>(offer.movie_ids);
  const formats = list<string>(offer.formats);
  const weekdays = list<number>(offer.weekdays);
  const { weekday, minute } = istWeekMinute(s.startsAt);
  // The start is included and the end is not. With 600 to 720 (10:00 to 12:00), a show at 11:59
  // passes and one at 12:00 does not; a null bound leaves that side open.
  const inTime = (offer.time_from === null || minute >= offer.time_from) && (offer.time_to === null || minute < offer.time_to);
  // Each non-empty list must contain the show's value, and an empty list lets everything through.
  if (
    (theatres.length > 0 && !theatres.includes(s.theatreId)) ||
    (movies.length > 0 && !movies.includes(s.movieId)) ||
    (formats.length > 0 && !formats.includes(s.format)) ||
    (weekdays.length > 0 && !weekdays.includes(weekday)) ||
    !inTime
  ) {
    return ['offer_not_for_show', 'This code is not valid for this show.', {}];
  }
  // The params repeat the number from the English text, so that a client can word the message
  // itself.
  if (s.seatCount < offer.min_seats) return ['offer_min_seats', `This code needs a booking of at least ${offer.min_seats} seats.`, { seats: offer.min_seats }];
  if (offer.uses_per_account !== null && s.accountUses >= offer.uses_per_account) return ['offer_used_by_you', 'You have already used this code.', {}];
  if (offer.first_booking_only === 1 && s.hasPaidBefore) return ['offer_first_booking', 'This code is for a first booking only.', {}];
  return null;
}

/** The discount an offer gives on a ticket value: a flat amount or a capped percentage, never more than the value. */
export function offerDiscount(offer: Pick<OfferRow, 'kind' | 'value' | 'cap_paise'>, ticketPaise: number): number {
  // A percentage is in basis points and rounds down to a whole paisa: 1250 (12.5%) of 33,333 paise
  // is 4166.625, so 4166.
  const raw = offer.kind === 'flat' ? offer.value : Math.floor((ticketPaise * offer.value) / 10_000);
  // 2000 basis points of 100,000 paise give 20,000, which a cap of 15,000 brings down to 15,000.
  const capped = offer.kind === 'percent' && offer.cap_paise !== null ? Math.min(raw, offer.cap_paise) : raw;
  // A flat 50,000 on tickets worth 30,000 gives 30,000, so the ticket value cannot go below zero.
  return Math.max(0, Math.min(capped, ticketPaise));
}

/** Applies a code to the caller's pending booking (replacing any code applied before). */
export async function applyOffer(ctx: AppContext, userId: string, bookingId: string, rawCode: string): Promise<Booking> {
  // Read once, so that the hold's status, the offer's window, applied_at and the returned record
  // all refer to the same instant.
  const now = ctx.clock();
  const code = normalCode(rawCode);
  await ctx.db.tx(async (c) => {
    // Ownership and status come before the code, so a paid or ended booking is answered as such
    // whatever was typed.
    const booking = await ownBooking(c, bookingId, userId, true);
    requirePending(effectiveStatus(booking, now));
    // An empty normal form skips the lookup and gets the same answer as an unknown code.
    const found = code === '' ? undefined : await store.findCode(c, code);
    if (!found) throw new Invalid('offer_unknown', 'This code is not valid.');
    const { offer } = found;
    const [row, show] = await Promise.all([recordRow(c, bookingId), store.showFacts(c, booking.show_id)]);
    if (!row || !show) throw new NotFound('booking_not_found', 'This booking does not exist.');
    // A shared code never counts as used here; its limits are total_uses and uses_per_account. The
    // two account queries run only when the offer has the rule they serve, since offerRefusal
    // ignores 0 and false otherwise.
    const refusal = offerRefusal(offer, found.code.single_use === 1 && found.code.used_by_booking !== null, {
      nowMs: now,
      theatreId: show.theatre_id,
      movieId: show.movie_id,
      format: show.format,
      startsAt: show.starts_at,
      seatCount: Number(row.seat_count),
      accountUses: offer.uses_per_account === null ? 0 : await store.usesBy(c, offer.id, userId, bookingId),
      hasPaidBefore: offer.first_booking_only === 1 && (await store.hasPaidBooking(c, userId, bookingId)),
    });
    // The tuple spreads into code, detail and params. Throwing here comes before any write, so a
    // code applied earlier stays on the booking.
    if (refusal) throw new Invalid(...refusal);
    // The discount is worked out on the ticket value alone and stored as an amount; a later
    // updateOffer does not recalculate it.
    const ticket = bookingBreakdown(row.seat_prices, taxRules(ctx.settings)).ticket_paise;
    await store.applyToBooking(c, { booking_id: bookingId, offer_id: offer.id, code, user_id: userId, discount_paise: offerDiscount(offer, ticket), applied_at: now });
  });
  // Read after the transaction has committed, so the record includes the offer just applied.
  return recordOrThrow(ctx, bookingId, now);
}

/**
 * Removing when no code is applied is not an error: the delete matches no row and the booking
 * comes back as it is. A row whose use is already counted is left in place.
 */
export async function removeOffer(ctx: AppContext, userId: string, bookingId: string): Promise<Booking> {
  const now = ctx.clock();
  await ctx.db.tx(async (c) => {
    const booking = await ownBooking(c, bookingId, userId, true);
    requirePending(effectiveStatus(booking, now));
    await store.removeFromBooking(c, bookingId);
  });
  return recordOrThrow(ctx, bookingId, now);
}

/**
 * Expects the result of effectiveStatus, which takes the current time into account, rather than
 * the stored column.
 */
function requirePending(status: string): void {
  if (status === 'CONFIRMED') throw new Conflict('already_paid', 'This booking is already paid.');
  if (status !== 'PENDING') throw new Conflict('hold_ended', 'This hold has ended; the seats were released.');
}

// ---- The console ------------------------------------------------------------------------------

function hhmm(minute: number | null): string | null {
  // The inverse of minuteOf: 545 becomes 09:05.
  return minute === null ? null : `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/**
 * Minutes since midnight, the unit offerRefusal compares: 18:30 becomes 1110. 24:00 is refused; a
 * range open to the end of the day has null instead.
 */
function minuteOf(text: string | null): number | null {
  if (text === null) return null;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  if (!m) throw new Invalid('offer_time', 'Show times are written HH:MM.');
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * Date.parse gives NaN for text it cannot read, and the check stops that from reaching the column.
 */
function instant(text: string | null, what: string): number | null {
  if (text === null) return null;
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) throw new Invalid('offer_date', `${what} is a date and time with its offset.`);
  return ms;
}

/**
 * codes is undefined for an offer without codes, hence the fallbacks. For single-use offers, code
 * is merely the lowest of many, so single_use and code_count tell how to read it.
 */
function record(o: OfferRow, codes: { count: number; first: string; singleUse: boolean } | undefined, discount: number): AdminOffer {
  return {
    offer_id: o.id,
    title: o.title,
    kind: o.kind,
    value: o.value,
    cap_paise: o.cap_paise,
    theatre_ids: list<string>(o.theatre_ids),
    movie_ids: list<string>(o.movie_ids),
    formats: list<string>(o.formats),
    weekdays: list<number>(o.weekdays),
    time_from: hhmm(o.time_from),
    time_to: hhmm(o.time_to),
    min_seats: o.min_seats,
    valid_from: o.valid_from === null ? null : isoIst(Number(o.valid_from)),
    valid_to: o.valid_to === null ? null : isoIst(Number(o.valid_to)),
    total_uses: o.total_uses,
    uses_per_account: o.uses_per_account,
    first_booking_only: o.first_booking_only === 1,
    code: codes?.first ?? '',
    code_count: codes?.count ?? 0,
    single_use: codes?.singleUse ?? false,
    uses: Number(o.uses),
    discount_paise: discount,
    created_at: isoIst(Number(o.created_at)),
  };
}

/**
 * Turns the input into columns for both create and update, so the two keep the same rules. It
 * leaves out uses, so that saving an offer cannot reset its count.
 */
function values(input: OfferInput) {
  // 10,000 basis points are 100%. The route's schema allows larger values because flat amounts
  // share the field.
  if (input.kind === 'percent' && input.value > 10_000) throw new Invalid('offer_value', 'A percentage is at most 100%.');
  const from = instant(input.valid_from, 'The start of the validity');
  const to = instant(input.valid_to, 'The end of the validity');
  // Equal ends are refused too, as valid_to is exclusive and the window would be empty.
  if (from !== null && to !== null && to <= from) throw new Invalid('offer_window', 'The validity ends before it starts.');
  return {
    title: input.title.trim(),
    kind: input.kind,
    value: input.value,
    cap_paise: input.kind === 'percent' ? input.cap_paise : null,
    theatre_ids: JSON.stringify([...new Set(input.theatre_ids)]),
    movie_ids: JSON.stringify([...new Set(input.movie_ids)]),
    formats: JSON.stringify([...new Set(input.formats)]),
    weekdays: JSON.stringify([...new Set(input.weekdays)].sort()),
    time_from: minuteOf(input.time_from),
    time_to: minuteOf(input.time_to),
    min_seats: input.min_seats,
    valid_from: from,
    valid_to: to,
    total_uses: input.total_uses,
    uses_per_account: input.uses_per_account,
    first_booking_only: input.first_booking_only ? 1 : 0,
  };
}

/** An owner sees every offer; a manager those of their theatres (one for all theatres included). */
export async function listOffers(ctx: AppContext, caller: StaffCaller): Promise<AdminOffer[]> {
  requireRight(caller, 'offers.view');
  const mine = theatreFilter(caller);
  // Three independent reads, joined in memory by offer id, which spares a query per offer.
  const [offers, codes, discounts] = await Promise.all([store.listOffers(ctx.db.read), store.codeCounts(ctx.db.read), store.discountsGiven(ctx.db.read)]);
  return offers
    .filter((o) => {
      const theatres = list<string>(o.theatre_ids);
      // A null filter means the caller sees all theatres. For others, one shared theatre is
      // enough, and an offer without theatres applies everywhere.
      return mine === null || theatres.length === 0 || theatres.some((t) => mine.includes(t));
    })
    .map((o) => {
      // An offer with no counted booking has no entry in discounts, which means 0.
      return record(o, codes.get(o.id), discounts.get(o.id) ?? 0);
    });
}

/** Single-use codes: "KV" and ten letters and digits that read unambiguously. */
function singleUseCode(ctx: AppContext): string {
  return newId(ctx.random, 'KV', 10);
}

export async function createOffer(ctx: AppContext, caller: StaffCaller, input: OfferInput): Promise<AdminOffer> {
  requireRight(caller, 'offers.manage');
  const now = ctx.clock();
  const id = newId(ctx.random, 'OF', 10);
  // Null means no code was sent. A code whose normal form is empty is not null, and fails the
  // pattern check below.
  const shared = input.code === undefined ? null : normalCode(input.code);
  const count = input.single_use_codes ?? 0;
  // The two sides are equal when both kinds were given or neither was, so exactly one must be
  // present.
  if ((shared === null) === (count === 0)) throw new Invalid('offer_codes', 'Give the offer either a code or a number of single-use codes.');
  if (shared !== null && !/^[A-Z0-9]{3,20}$/.test(shared)) throw new Invalid('offer_code', 'A code is 3 to 20 letters and digits.');
  // Draws twice as many as needed, so that repeats dropped by the Set still leave enough: for 500
  // codes it draws 1000 and keeps the first 500 distinct ones.
  const codes = shared !== null ? [shared] : [...new Set(Array.from({ length: count * 2 }, () => singleUseCode(ctx)))].slice(0, count);
  // Offer, codes and audit entry share one transaction, so a failure in any of them leaves no
  // offer without its codes.
  await ctx.db.tx(async (c) => {
    if (shared !== null && (await store.findCode(c, shared))) throw new Conflict('offer_code_taken', 'Another offer has this code.');
    await store.insertOffer(c, { id, ...values(input), created_by: caller.staffId, created_at: now, updated_at: now });
    await store.insertCodes(c, codes.map((code) => ({ code, offer_id: id, single_use: shared === null ? 1 : 0, used_by_booking: null })));
    // Logs how many single-use codes were made, not the codes themselves; the count is 0 for a
    // shared code.
    await audit(c, ctx, caller, 'offer.create', { type: 'offer', id, theatreId: null }, { ...input, single_use_codes: count });
  });
  return offerRecord(ctx, id);
}

export async function updateOffer(ctx: AppContext, caller: StaffCaller, id: string, input: OfferInput): Promise<AdminOffer> {
  requireRight(caller, 'offers.manage');
  await ctx.db.tx(async (c) => {
    const offer = await store.findOffer(c, id);
    if (!offer) throw new NotFound('offer_not_found', 'This offer does not exist.');
    // A total equal to the uses so far is accepted and closes the offer to further uses.
    if (input.total_uses !== null && input.total_uses < offer.uses) {
      throw new Invalid('offer_total_uses', `This offer has been used ${offer.uses} times already.`);
    }
    // Touches only the offer's row: its codes, and the discounts already stored on bookings, stay
    // as they are.
    await store.updateOffer(c, id, { ...values(input), updated_at: ctx.clock() });
    await audit(c, ctx, caller, 'offer.update', { type: 'offer', id, theatreId: null }, { ...input });
  });
  return offerRecord(ctx, id);
}

/**
 * Reads back through ctx.db, after the caller's transaction has committed, and builds the same
 * record as the list does.
 */
async function offerRecord(ctx: AppContext, id: string): Promise<AdminOffer> {
  const [offer, codes, discounts] = await Promise.all([store.findOffer(ctx.db, id), store.codeCounts(ctx.db), store.discountsGiven(ctx.db)]);
  if (!offer) throw new NotFound('offer_not_found', 'This offer does not exist.');
  return record(offer, codes.get(id), discounts.get(id) ?? 0);
}

/** The offer's codes, for the CSV handed to whoever distributes them. */
export async function offerCodes(ctx: AppContext, caller: StaffCaller, id: string): Promise<{ code: string; used: boolean }[]> {
  // Going through listOffers applies both the right and the theatre filter, so codes can be had
  // only for offers the caller can see. A hidden offer and one that does not exist get the same
  // answer.
  const visible = await listOffers(ctx, caller);
  if (!visible.some((o) => o.offer_id === id)) throw new NotFound('offer_not_found', 'This offer does not exist.');
  return (await store.codesOf(ctx.db, id)).map((c) => ({ code: c.code, used: c.used_by_booking !== null }));
}
