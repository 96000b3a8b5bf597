// One function per call of the service, on the contract's paths. Each answer is read as the
// contract's record: the keys its screen cannot do without are parsed with the record's schema
// here, the rest is read by the screens with the tolerance they give an absent key. A malformed
// answer rejects with a FormatError, which screens catch with the other recoverable failures.
import {
  Booking,
  CreditAnswer,
  HoldAnswer,
  MovieDetails,
  parseKeys,
  paths,
  planPaths,
  PayAnswer,
  QueueJoinAnswer,
  QueueStatusAnswer,
  RatingSummary,
  TokenPair,
  type BookingRating,
  type City,
  type FoodCartInput,
  type MovieListItem,
  type OtpRequestAnswer,
  type PaymentProof,
  type RatingInput,
  type ReportReason,
  type SeatMap,
  type Show,
  type TheatreMenu,
} from '@kinovanta/contract';
import type { z } from 'zod/mini';

import type { ApiClient } from './client';
import { FormatError } from './errors';
import { asArray, asObject, int, reqArr, reqInt, reqStr, str, type Json, type Wire } from './json';

type RecordSchema = Parameters<typeof parseKeys>[0];

/**
 * An answer as the record the contract names: an object whose `keys` parse with the record's
 * schema; anything else is a malformed answer.
 */
function record<S extends RecordSchema>(schema: S, value: Json, keys: readonly Extract<keyof S['shape'], string>[] = []): Wire<z.infer<S>> {
  const checked = parseKeys(schema, asObject(value), keys);
  if (!checked.ok) throw new FormatError(`a malformed answer at "${checked.where}": ${checked.message}`);
  return value as unknown as Wire<z.infer<S>>;
}

/** A list answer whose elements are read as records `R` (each element by its screen's readers). */
function list<R>(value: Json): Wire<R>[] {
  return asArray(value) as unknown as Wire<R>[];
}

/** An object answer whose keys are read as a record `R` by its screen. */
function wire<R>(value: Json): Wire<R> {
  return asObject(value) as unknown as Wire<R>;
}

/**
 * A path from the contract. An identifier without a UTF-8 form (a lone surrogate from a link)
 * cannot be percent-encoded: that is a malformed identifier, not a programming error.
 */
function path<A extends string[]>(build: (...args: A) => string, ...args: A): string {
  try {
    return build(...args);
  } catch (e) {
    if (e instanceof URIError) throw new FormatError('an identifier is not valid Unicode');
    throw e;
  }
}

export interface SignInTokens {
  access: string;
  refresh: string;
}

export interface QueueStatus {
  ahead: number;
  admitted: boolean;
  /** The service's estimate of the wait in seconds, when it gives a sound one. */
  etaSeconds: number | null;
}

export interface Hold {
  bookingId: string;
  /** The hold's end as the service wrote it; null when the answer has none. */
  holdExpiry: string | null;
}

/** What the pay call asks for: the gateway's checkout, or (development service) a simulated capture. */
export type PaymentOrder =
  | { provider: 'razorpay'; orderId: string; amountPaise: number }
  | { provider: 'simulated'; orderId: string }
  | { provider: 'credit'; orderId: string };

/** The checkout's proof as it reported it; a missing member travels as null for the service to refuse. */
export type CheckoutProof = { [K in keyof PaymentProof]: string | null };

/**
 * A booking ends once, so the key of its cancellation or release is the booking's own: a tap
 * again after an answer that never arrived is the same request, answered with the booking as it
 * stands instead of "already ended".
 */
function endingKey(action: 'cancel' | 'release', bookingId: string): Record<string, string> {
  return { 'Idempotency-Key': `${action}:${bookingId}` };
}

export const calls = {
  /** The movies now showing (in one city, or in every city without one), in listing order. */
  async movies(api: ApiClient, city?: string | null): Promise<Wire<MovieListItem>[]> {
    return list(await api.get(path((c: string) => paths.movies(c), city ?? '')));
  },

  /** The cities that have upcoming shows, each with its name. */
  async cities(api: ApiClient): Promise<Wire<City>[]> {
    return list(await api.get(paths.cities()));
  },

  /** One movie's details; the title is required. */
  async movie(api: ApiClient, movieId: string): Promise<Wire<MovieDetails>> {
    return record(MovieDetails, await api.get(path(paths.movie, movieId)), ['title']);
  },

  /** A movie's shows, in one city or in every city without one. */
  async movieShows(api: ApiClient, movieId: string, city?: string | null): Promise<Wire<Show>[]> {
    return list(await api.get(path((id: string, c: string) => paths.movieShows(id, c), movieId, city ?? '')));
  },

  /**
   * Asks for a one-time code; a development service hands it back (null otherwise). `captchaToken`
   * is the bot check's token, sent once the service has asked for it (403).
   */
  async otpRequest(api: ApiClient, phone: string, captchaToken: string | null = null): Promise<string | null> {
    const answer = wire<OtpRequestAnswer>(await api.post(paths.otpRequest(), { body: captchaToken === null ? { phone } : { phone, captcha_token: captchaToken } }));
    // Null too: the service may write it out as null.
    const devCode = answer.dev_code;
    if (devCode !== undefined && devCode !== null && typeof devCode !== 'string') {
      throw new FormatError('dev_code is neither a text nor null');
    }
    return devCode ?? null;
  },

  async otpVerify(api: ApiClient, phone: string, code: string): Promise<SignInTokens> {
    const answer = record(TokenPair, await api.post(paths.otpVerify(), { body: { phone, code } }), ['access_token', 'refresh_token']);
    return { access: reqStr(answer, 'access_token'), refresh: reqStr(answer, 'refresh_token') };
  },

  /** The seat map as sent; the seats screen reads its seats itself. */
  async seatMap(api: ApiClient, showId: string): Promise<Wire<SeatMap> | Json> {
    return api.get(path(paths.seatMap, showId));
  },

  async hold(
    api: ApiClient,
    hold: { showId: string; seatIds: string[]; idempotencyKey: string; queueToken: string | null },
  ): Promise<Hold> {
    const headers: Record<string, string> = { 'Idempotency-Key': hold.idempotencyKey };
    if (hold.queueToken !== null) headers['X-Queue-Token'] = hold.queueToken;
    const body = { show_id: hold.showId, seat_ids: hold.seatIds };
    const answer = record(HoldAnswer, await api.post(paths.hold(), { auth: true, headers, body }), ['booking_id']);
    return { bookingId: reqStr(answer, 'booking_id'), holdExpiry: str(answer, 'expires_at') ?? null };
  },

  /** Joins a show's waiting room; resolves with the queue token. */
  async queueJoin(api: ApiClient, showId: string, captchaToken: string): Promise<string> {
    const answer = record(QueueJoinAnswer, await api.post(path(paths.queueJoin, showId), { body: { captcha_token: captchaToken } }), ['queue_token']);
    return reqStr(answer, 'queue_token');
  },

  async queueStatus(api: ApiClient, queueToken: string): Promise<QueueStatus> {
    const answer = record(QueueStatusAnswer, await api.get(path(paths.queueStatus, queueToken)), ['ahead', 'admitted']);
    const eta = int(answer, 'eta_seconds');
    return { ahead: reqInt(answer, 'ahead'), admitted: answer.admitted === true, etaSeconds: eta !== undefined && eta >= 0 ? eta : null };
  },

  async booking(api: ApiClient, bookingId: string): Promise<Wire<Booking>> {
    return wire(await api.get(path(paths.booking, bookingId), { auth: true }));
  },

  async myBookings(api: ApiClient): Promise<Wire<Booking>[]> {
    return list(await api.get(paths.myBookings(), { auth: true }));
  },

  /**
   * Cancels a confirmed booking with a refund, to Kinovanta credit or to the original payment;
   * the answer is not read (the list is reloaded).
   */
  async cancel(api: ApiClient, bookingId: string, refundTo: 'credit' | 'source' = 'source'): Promise<void> {
    await api.post(path(paths.cancel, bookingId), { auth: true, headers: endingKey('cancel', bookingId), body: { refund_to: refundTo } });
  },

  /** Gives each seat of a confirmed booking its own ticket; answers the booking with them. */
  async split(api: ApiClient, bookingId: string): Promise<Wire<Booking>> {
    return wire(await api.post(path(planPaths.split, bookingId), { auth: true }));
  },

  /** Applies a code to a pending booking; answers the booking with its new price. */
  async applyOffer(api: ApiClient, bookingId: string, code: string): Promise<Wire<Booking>> {
    return wire(await api.post(path(paths.bookingOffer, bookingId), { auth: true, body: { code } }));
  },

  async removeOffer(api: ApiClient, bookingId: string): Promise<Wire<Booking>> {
    return wire(await api.delete(path(paths.bookingOffer, bookingId), { auth: true }));
  },

  /** The account's credit: its balance and when it expires (null for none). */
  async credit(api: ApiClient): Promise<{ balancePaise: number; expiresAt: string | null }> {
    const answer = record(CreditAnswer, await api.get(paths.credit(), { auth: true }), ['balance_paise']);
    return { balancePaise: reqInt(answer, 'balance_paise'), expiresAt: str(answer, 'expires_at') ?? null };
  },

  /** Lets the seats of one's own unpaid hold go at once; answers the booking as it now stands. */
  async release(api: ApiClient, bookingId: string): Promise<Wire<Booking>> {
    return wire(await api.post(path(paths.release, bookingId), { auth: true, headers: endingKey('release', bookingId) }));
  },

  /**
   * A payment order for the booking, with credit covering what it can when asked. "credit" means
   * the credit paid it all (the booking is confirmed); any other provider but Razorpay means the
   * simulated road.
   */
  async pay(api: ApiClient, bookingId: string, useCredit = false): Promise<PaymentOrder> {
    const answer = record(PayAnswer, await api.post(path(paths.pay, bookingId), { auth: true, ...(useCredit ? { body: { use_credit: true } } : {}) }), ['order_id']);
    const orderId = reqStr(answer, 'order_id');
    const provider = str(answer, 'provider');
    if (provider === 'credit') return { provider: 'credit', orderId };
    if (provider !== 'razorpay') return { provider: 'simulated', orderId };
    return { provider: 'razorpay', orderId, amountPaise: reqInt(record(PayAnswer, answer as unknown as Json, ['amount_paise']), 'amount_paise') };
  },

  /** Hands the checkout's proof to the service; its answer is not read (the booking is reloaded). */
  async verifyPayment(api: ApiClient, proof: CheckoutProof): Promise<void> {
    await api.post(paths.verifyPayment(), { body: proof });
  },

  /** A theatre's menu for a show day ("YYYY-MM-DD"): what is on sale, what is left, whether it comes to the seat. */
  async menu(api: ApiClient, theatreId: string, date: string): Promise<Wire<TheatreMenu>> {
    const answer = wire<TheatreMenu>(await api.get(path(paths.theatreMenu, theatreId, date)));
    reqArr(answer, 'items');
    return answer;
  },

  /** Sets the whole food cart of a pending booking (no items removes it); answers the booking as it now stands. */
  async setFood(api: ApiClient, bookingId: string, cart: FoodCartInput): Promise<Wire<Booking>> {
    return wire(await api.put(path(paths.bookingFood, bookingId), { auth: true, body: { items: cart.items.map((i) => ({ ...i })), pickup: cart.pickup } }));
  },

  /** Orders food for a paid booking (a small order of its own, to be paid next); answers the booking. */
  async addFood(api: ApiClient, bookingId: string, cart: FoodCartInput): Promise<Wire<Booking>> {
    return wire(await api.post(path(paths.foodAddOns, bookingId), { auth: true, body: { items: cart.items.map((i) => ({ ...i })), pickup: cart.pickup } }));
  },

  /** A payment order for an add-on's amount: through Razorpay Checkout, or simulated by the development service. */
  async payFood(api: ApiClient, bookingId: string, addOnId: string): Promise<PaymentOrder> {
    const answer = record(PayAnswer, await api.post(path(paths.foodAddOnPay, bookingId, addOnId), { auth: true }), ['order_id']);
    const orderId = reqStr(answer, 'order_id');
    if (str(answer, 'provider') !== 'razorpay') return { provider: 'simulated', orderId };
    return { provider: 'razorpay', orderId, amountPaise: reqInt(record(PayAnswer, answer as unknown as Json, ['amount_paise']), 'amount_paise') };
  },

  /** Lets an unpaid add-on go, or cancels a paid one for its refund; answers the booking. */
  async cancelFood(api: ApiClient, bookingId: string, addOnId: string): Promise<Wire<Booking>> {
    return wire(await api.post(path(paths.foodAddOnCancel, bookingId, addOnId), { auth: true }));
  },

  /** Development service only: records a captured payment for the order. */
  async simulatePayment(api: ApiClient, orderId: string): Promise<void> {
    await api.post(path(paths.simulatePayment, orderId));
  },
  /** A page of the movie's ratings from verified viewers (the first without `before`). */
  async movieRatings(api: ApiClient, movieId: string, before?: string | null): Promise<Wire<RatingSummary>> {
    return record(RatingSummary, await api.get(path((id: string, b: string) => paths.movieRatings(id, b), movieId, before ?? '')), ['count']);
  },

  /** Whether the booking may rate its movie now, and its rating if it has one. */
  async bookingRating(api: ApiClient, bookingId: string): Promise<Wire<BookingRating>> {
    const answer = wire<BookingRating>(await api.get(path(paths.bookingRating, bookingId), { auth: true }));
    reqStr(answer, 'status');
    return answer;
  },

  /** Leaves the booking's rating, or changes the one it left. */
  async rate(api: ApiClient, bookingId: string, input: RatingInput, edit: boolean): Promise<Wire<BookingRating>> {
    const body = { stars: input.stars, text: input.text ?? null };
    return wire(await api.post(path(edit ? paths.editRating : paths.bookingRating, bookingId), { auth: true, body }));
  },

  async reportRating(api: ApiClient, ratingId: string, reason: ReportReason): Promise<void> {
    await api.post(path(paths.reportRating, ratingId), { auth: true, body: { reason } });
  },
};
