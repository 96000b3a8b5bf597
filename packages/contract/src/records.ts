// The records the service sends. Clients read answers defensively; these types say what a sound
// answer holds, and the service's answers are checked against them at compile time.
//
// Conventions: keys are lower case with underscores; identifiers are opaque texts; amounts are
// whole paise; times are ISO 8601 texts with the India offset ("2026-03-01T18:30:00+05:30").

/** An ISO 8601 date and time with a zone designator. */
export type IsoDateTime = string;

/** Every 4xx/5xx answer's body. */
export interface ErrorBody {
  detail: string;
}

// ---- Catalogue ----------------------------------------------------------------------------

/** One element of GET /catalogue/movies, in listing order. */
export interface MovieListItem {
  id: string;
  title: string;
  /** Language codes ("ml", "ta", …). */
  languages: string[];
  /** Projection formats ("2D", "IMAX", …). */
  formats: string[];
  poster_url: string | null;
}

/** GET /catalogue/movies/:id */
export interface MovieDetails extends MovieListItem {
  synopsis: string | null;
  genres: string[];
  certificate: string | null;
  runtime_minutes: number | null;
  /** The trailer's address (a video); null when the movie has none. */
  trailer_url: string | null;
}

/** What a theatre offers for getting in and about, as its staff noted it. */
export const THEATRE_FACILITIES = ['step_free', 'accessible_toilet', 'hearing_loop', 'wheelchairs', 'parking'] as const;
export type TheatreFacility = (typeof THEATRE_FACILITIES)[number];

/** The theatre under a show's `theatre`. */
export interface Theatre {
  id: string;
  name: string;
  city: string;
  /** In the order of THEATRE_FACILITIES; absent from older services. */
  facilities?: TheatreFacility[];
}

/** "closed": captions on a device or in the app; "open": burnt into the picture. */
export type Captions = 'none' | 'closed' | 'open';

/** What a show offers beyond picture and sound. */
export interface ShowAccess {
  captions: Captions;
  audio_description: boolean;
  sign_language: boolean;
}

/** One element of GET /catalogue/cities: a city with upcoming shows, in name order. */
export interface City {
  name: string;
  /** Theatres of the city that have upcoming shows. */
  theatres: number;
}

/** One element of GET /catalogue/movies/:id/shows, in start order. */
export interface Show {
  /** Note: `show_id`, not `id`. */
  show_id: string;
  starts_at: IsoDateTime;
  format: string;
  language: string;
  /** A high-demand show: its seats are reached through the waiting room. */
  is_hot: boolean;
  screen_name: string;
  theatre: Theatre;
  /** Absent from older services: read as none. */
  captions?: Captions;
  audio_description?: boolean;
  sign_language?: boolean;
}

// ---- Seats --------------------------------------------------------------------------------

/** "BLOCKED": no bookable seat at this place; "HELD"/"BOOKED": taken; "FREE": free. */
export type SeatState = 'FREE' | 'HELD' | 'BOOKED' | 'BLOCKED';

/** A seat of a hall's layout: an ordinary one, a wheelchair space, or the companion seat beside one. */
export type SeatKind = 'standard' | 'wheelchair' | 'companion';

/** One place of the hall for one show. */

export interface Seat {
  id: string;
  /** Row letters then the seat number ("A7", "AA12"). */
  label: string;
  state: SeatState;
  category: string;
  /** A wheelchair space or the companion seat beside one; absent for an ordinary seat. */
  kind?: SeatKind;
  /** Ticket price including GST and levy. */
  price_paise: number;
  /** Booking fee including its GST. */
  fee_paise: number;
}

/** A seat category of the show's screen, dearest first. */
export interface SeatCategory {
  name: string;
  price_paise: number;
  fee_paise: number;
}

/** GET /shows/:id/seatmap */
export interface SeatMap {
  show_id: string;
  starts_at: IsoDateTime;
  theatre_name: string;
  screen_name: string;
  categories: SeatCategory[];
  /** Every place of the hall, in hall order (clients order rows themselves). */
  seats: Seat[];
  /** How to reach the wheelchair spaces, where the theatre has noted it. */
  wheelchair_note?: string | null;
}

// ---- Bookings -----------------------------------------------------------------------------

export type BookingStatus = 'PENDING' | 'CONFIRMED' | 'CANCELLED' | 'REFUNDED';

/**
 * A booking's price split into its parts: total_paise = ticket_paise - offer_paise +
 * ticket_gst_paise + levy_paise + booking_charges_paise + fee_gst_paise + food_paise +
 * food_gst_paise, exactly.
 */
export interface Breakdown {
  /** The taxable ticket value before any offer. */
  ticket_paise: number;
  /** GST on the ticket value after the offer. */
  ticket_gst_paise: number;
  /** The GST rates the tickets carry, in basis points, lowest first ([500], [1800], [500, 1800]). */
  ticket_gst_rates_bp: number[];
  levy_paise: number;
  booking_charges_paise: number;
  fee_gst_paise: number;
  /** The discount an offer gives on the ticket value; 0 without one. */
  offer_paise: number;
  /** Food's taxable value and its GST; 0 without food. */
  food_paise: number;
  food_gst_paise: number;
  total_paise: number;
}

// ---- Food and drink -----------------------------------------------------------------------

/** veg, non-veg or egg: drawn with the usual green, brown and yellow marks. */
export type FoodDiet = 'veg' | 'non_veg' | 'egg';

/** Where a food order is handed over: at the counter, or brought to the seat at the interval. */
export type FoodPickup = 'counter' | 'seat';

/** One available item of GET /theatres/:id/menu, in the theatre's order. */
export interface MenuItem {
  item_id: string;
  name: string;
  description: string | null;
  /** GST included. */
  price_paise: number;
  gst_bp: number;
  diet: FoodDiet;
  picture_url: string | null;
  /** What is left of the day's stock; null when the item has no stock limit. */
  left: number | null;
}

/** GET /theatres/:id/menu (`?date=YYYY-MM-DD`, a show date in India; today without it). */
export interface TheatreMenu {
  theatre_id: string;
  date: string;
  /** Whether the theatre brings orders to the seat at the interval (pickup "seat"). */
  seat_delivery: boolean;
  items: MenuItem[];
}

/** The body of PUT /bookings/:id/food: the whole cart of a pending booking; no items removes it. */
export interface FoodCartInput {
  items: { item_id: string; quantity: number }[];
  pickup: FoodPickup;
}

export interface FoodOrderLine {
  item_id: string;
  name: string;
  quantity: number;
  /** The unit price, GST included. */
  price_paise: number;
  /** A manager refunded this line alone (it ran out after it was paid for). */
  refunded: boolean;
}

/** A booking's food order. Its code at the counter is the booking's ticket. */
export interface FoodOrder {
  items: FoodOrderLine[];
  pickup: FoodPickup;
  /** What the items cost, GST included. */
  total_paise: number;
  /** Paid back for lines refunded alone. */
  refunded_paise: number;
  /** When the counter handed the order over; null until then. */
  handed_over_at: IsoDateTime | null;
}

/**
 * Why a paid booking's money went back: its holder cancelled it, the cinema cancelled the show,
 * or the payment arrived after the hold had run out.
 */
export type RefundCause = 'cancelled_by_you' | 'cancelled_by_cinema' | 'paid_after_lapse';

/** The refund of a REFUNDED booking. */
export interface BookingRefund {
  cause: RefundCause;
  amount_paise: number;
  /**
   * Of amount_paise, what went to the moviegoer's Kinovanta credit (at once); the rest goes back
   * to the card, UPI account or wallet that paid.
   */
  credit_paise: number;
  /**
   * How far the money has got, as the refund clock says it (RefundState): "queued" (not yet with
   * the gateway, or being retried), "sent_to_bank" (the gateway is paying it out), "arrived".
   * Several refunds of one booking: the least advanced.
   */
  state: 'queued' | 'sent_to_bank' | 'arrived';
}

/** One share of a theatre's refund tiers: a cancellation made before `until` refunds `refund_percent`. */
export interface RefundTier {
  until: IsoDateTime;
  refund_percent: number;
}

/** The theatre's rule as it applies to one booking's show (see TheatreBookingRule). */
export interface CancellationTerms {
  /** Cancelling is possible before this instant (the show's start, unless the theatre says earlier). */
  cancel_until: IsoDateTime;
  /** Earliest first; the first whose `until` is still ahead applies. The last ends at cancel_until. */
  refund_tiers: RefundTier[];
  /** The share a cancellation now would refund; null when it is too late to cancel. */
  refund_percent_now: number | null;
  /** Exchanging for another show is possible before this instant. */
  exchange_until: IsoDateTime;
  exchange_fee_paise: number;
}

/**
 * GET /bookings/:id, each element of GET /bookings/mine, and the answer of a cancellation and of
 * a release (POST /bookings/:id/release: the owner lets a PENDING hold go; answered CANCELLED).
 */
export interface Booking {
  booking_id: string;
  status: BookingStatus;
  /** The signed ticket code; present only while the booking is confirmed. */
  ticket: string | null;
  show_id: string;
  movie_title: string;
  theatre_id: string;
  theatre_name: string;
  city: string;
  screen_name: string;
  show_starts_at: IsoDateTime;
  format: string;
  language: string;
  /** The show is high-demand: picking seats for it again goes through its waiting room. */
  show_is_hot?: boolean;
  /** Seat labels in hall order. */
  seats: string[];
  seat_count: number;
  gross_paise: number;
  breakdown: Breakdown;
  /** The code of the offer applied to the booking, or null. */
  offer_code: string | null;
  /** The part of gross_paise paid (or, while pending, to be paid) with Kinovanta credit. */
  credit_paise: number;
  /** Food and drink ordered with the tickets; null without. */
  food: FoodOrder | null;
  created_at: IsoDateTime;
  /** When an unpaid hold lapses; null once the booking is no longer pending. */
  expires_at: IsoDateTime | null;
  /** What the theatre offers for getting in and about (shown on the ticket). */
  theatre_facilities?: TheatreFacility[];
  /** On a REFUNDED booking: why, how much, where to and how far it has got; null otherwise. */
  refund?: BookingRefund | null;
  /** The theatre's cancellation and exchange rule for this show; absent from older services. */
  cancellation?: CancellationTerms;
}

/** POST /bookings/hold (200). A 409 carries an ErrorBody: a seat was taken first. */
export interface HoldAnswer {
  booking_id: string;
  expires_at: IsoDateTime;
}

// ---- Payments -----------------------------------------------------------------------------

/**
 * "razorpay": open the gateway's checkout; "dev": the development service simulates payments;
 * "credit": Kinovanta credit covered the whole booking, which is confirmed already.
 */
export type PaymentProvider = 'razorpay' | 'dev' | 'credit';

/** The body of POST /bookings/:id/pay (optional). */
export interface PayRequest {
  /** Pay what the account's credit covers with it, and only the rest through the gateway. */
  use_credit?: boolean;
}

/** POST /bookings/:id/pay: a payment order for the booking's amount. */
export interface PayAnswer {
  order_id: string;
  provider: PaymentProvider;
  amount_paise: number;
}

/** POST /payments/razorpay/verify and POST /payments/dev/simulate. */
export interface SettleAnswer {
  /** REFUNDED when the money came too late (the hold had lapsed) and was given back. */
  status: 'CONFIRMED' | 'REFUNDED';
  booking_id: string;
}

/** The body of POST /payments/razorpay/verify: the checkout's proof of payment. */
export interface PaymentProof {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

// ---- Offers and credit --------------------------------------------------------------------

/** The body of POST /bookings/:id/offer, which answers the booking with the offer applied. */
export interface ApplyOfferRequest {
  code: string;
}

/** The body of POST /bookings/:id/cancel (optional): where the gateway part of the money goes. */
export interface CancelRequest {
  refund_to?: 'credit' | 'source';
}

export type CreditMovementKind = 'refund' | 'payment' | 'gift_card' | 'expiry';

export interface CreditMovement {
  kind: CreditMovementKind;
  /** Positive into the balance, negative out of it. */
  amount_paise: number;
  booking_id: string | null;
  at: IsoDateTime;
}

/** GET /credit: the balance, when it expires (null with nothing to expire), newest movement first. */
export interface CreditAnswer {
  balance_paise: number;
  expires_at: IsoDateTime | null;
  movements: CreditMovement[];
}

/** The body of POST /credit/redeem, which answers the CreditAnswer after the gift card. */
export interface RedeemRequest {
  code: string;
}

// ---- Sign-in ------------------------------------------------------------------------------

/** POST /auth/otp/request; a development service hands the code back in `dev_code`. */
export interface OtpRequestAnswer {
  sent: true;
  dev_code?: string;
}

/** POST /auth/otp/verify and POST /auth/refresh: a fresh token pair. */
export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export type OtpVerifyAnswer = TokenPair;
export type RefreshAnswer = TokenPair;

// ---- Waiting room -------------------------------------------------------------------------

/** POST /waiting-room/:id/join */
export interface QueueJoinAnswer {
  queue_token: string;
}

/** GET /waiting-room/status?token=… */
export interface QueueStatusAnswer {
  /** People still ahead in the queue. */
  ahead: number;
  admitted: boolean;
  /** The estimated wait in seconds, when the service can tell. */
  eta_seconds?: number;
}

// ---- Door ---------------------------------------------------------------------------------

// POST /tickets/scan answers a DoorScanAnswer (admin.ts): the door's staff session, admitted or refused with a reason.

// ---- Ratings ------------------------------------------------------------------------------

/** One review as the movie screen lists it. A hidden review shows its stars but no text. */
export interface Review {
  rating_id: string;
  stars: number;
  /** Null when the viewer wrote none or a moderator hid it. */
  text: string | null;
  hidden: boolean;
  /** The start of the show the reviewer saw, and where. */
  watched_at: IsoDateTime;
  theatre_name: string;
  created_at: IsoDateTime;
  edited: boolean;
}

/**
 * GET /movies/:id/ratings[?before=…]. Before `visible_from` (a hold after the movie's first show
 * anywhere) nothing is shown: count 0, average null, no reviews.
 */
export interface RatingSummary {
  count: number;
  /** Stars averaged over every rating, hidden ones too, to one decimal; null without ratings. */
  average: number | null;
  visible: boolean;
  /** When ratings show; null when the movie has never had a show. */
  visible_from: IsoDateTime | null;
  /** The latest reviews first, one page. */
  reviews: Review[];
  /** Pass as `before` for the next page; null on the last. */
  next_before: string | null;
}

/** The body of POST /bookings/:id/rating and of POST /bookings/:id/rating/edit. */
export interface RatingInput {
  stars: number;
  text?: string | null;
}

/**
 * GET /bookings/:id/rating: whether this booking may rate its movie now.
 * "not_admitted": no ticket of it was scanned at the door; "not_yet": the show is not over;
 * "open": it may rate (or edit, while `editable`); "closed": the time to rate has passed.
 */
export interface BookingRating {
  booking_id: string;
  status: 'not_admitted' | 'not_yet' | 'open' | 'closed';
  /** The show's end, from when a rating can be left, and the last moment to leave one. */
  opens_at: IsoDateTime;
  closes_at: IsoDateTime;
  rating: { rating_id: string; stars: number; text: string | null; created_at: IsoDateTime; editable_until: IsoDateTime } | null;
  /** True while the rating (or the first one) can still be written. */
  editable: boolean;
}

export const REPORT_REASONS = ['spoiler', 'abusive', 'spam', 'off_topic'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
