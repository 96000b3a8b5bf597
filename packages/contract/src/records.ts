// The records the service sends, as zod schemas with their TypeScript types inferred from them:
// the service serialises its answers with these schemas and the clients parse every answer with
// them, so a key renamed here fails the type check of every program, and a malformed answer is
// found in one place.
//
// Conventions: keys are lower case with underscores; identifiers are opaque texts; amounts are
// whole paise; times are ISO 8601 texts with the India offset ("2026-03-01T18:30:00+05:30").
//
// Each record is a schema and a type of the same name (`Booking` and `type Booking`), one key a
// line. zod/mini keeps the app's bundle small; its schemas parse like zod's own.

import { z } from 'zod/mini';

/** An ISO 8601 date and time with a zone designator. */
export const IsoDateTime = z.string();
export type IsoDateTime = z.infer<typeof IsoDateTime>;

/** Whole paise (and other counts): an integer. */
const Int = z.int();

/** Every 4xx/5xx answer's body. */
export const ErrorBody = z.object({
  detail: z.string(),
});
export type ErrorBody = z.infer<typeof ErrorBody>;

// ---- Catalogue ----------------------------------------------------------------------------

/** The interface languages besides English. */
export const LOCAL_LANGUAGES = ['ml', 'ta', 'te', 'kn'] as const;
export type LocalLanguage = (typeof LOCAL_LANGUAGES)[number];
/** A text in the other interface languages, as staff wrote it; a language not here reads the English. */
export const LocalTexts = z.object({ ml: z.optional(z.string()), ta: z.optional(z.string()), te: z.optional(z.string()), kn: z.optional(z.string()) });
export type LocalTexts = z.infer<typeof LocalTexts>;

/** One element of GET /catalogue/movies, in listing order. */
export const MovieListItem = z.object({
  id: z.string(),
  title: z.string(),
  /** Language codes ("ml", "ta", …). */
  languages: z.array(z.string()),
  /** Projection formats ("2D", "IMAX", …). */
  formats: z.array(z.string()),
  poster_url: z.nullable(z.string()),
});
export type MovieListItem = z.infer<typeof MovieListItem>;

/** GET /catalogue/movies/:id */
export const MovieDetails = z.extend(MovieListItem, {
  synopsis: z.nullable(z.string()),
  /** The synopsis in other languages; absent from older services. */
  synopses: z.optional(LocalTexts),
  genres: z.array(z.string()),
  certificate: z.nullable(z.string()),
  runtime_minutes: z.nullable(Int),
  /** The trailer's address (a video); null when the movie has none. */
  trailer_url: z.nullable(z.string()),
});
export type MovieDetails = z.infer<typeof MovieDetails>;

/** What a theatre offers for getting in and about, as its staff noted it. */
export const THEATRE_FACILITIES = ['step_free', 'accessible_toilet', 'hearing_loop', 'wheelchairs', 'parking'] as const;
export const TheatreFacility = z.enum(THEATRE_FACILITIES);
export type TheatreFacility = z.infer<typeof TheatreFacility>;

/** The theatre under a show's `theatre`. */
export const Theatre = z.object({
  id: z.string(),
  name: z.string(),
  city: z.string(),
  /** In the order of THEATRE_FACILITIES; absent from older services. */
  facilities: z.optional(z.array(TheatreFacility)),
});
export type Theatre = z.infer<typeof Theatre>;

/** "closed": captions on a device or in the app; "open": burnt into the picture. */
export const Captions = z.enum(['none', 'closed', 'open']);
export type Captions = z.infer<typeof Captions>;

/** What a show offers beyond picture and sound. */
export const ShowAccess = z.object({
  captions: Captions,
  audio_description: z.boolean(),
  sign_language: z.boolean(),
});
export type ShowAccess = z.infer<typeof ShowAccess>;

/** One element of GET /catalogue/cities: a city with upcoming shows, in name order. */
export const City = z.object({
  name: z.string(),
  /** Theatres of the city that have upcoming shows. */
  theatres: Int,
});
export type City = z.infer<typeof City>;

/** One element of GET /catalogue/movies/:id/shows, in start order. */
export const Show = z.object({
  /** Note: `show_id`, not `id`. */
  show_id: z.string(),
  starts_at: IsoDateTime,
  format: z.string(),
  language: z.string(),
  /** A high-demand show: its seats are reached through the waiting room. */
  is_hot: z.boolean(),
  screen_name: z.string(),
  theatre: Theatre,
  /** Absent from older services: read as none. */
  captions: z.optional(Captions),
  audio_description: z.optional(z.boolean()),
  sign_language: z.optional(z.boolean()),
  /**
   * When online booking of the show closes, and whether it is still open: once closed the app
   * shows the show as closed (the box office sells on). Absent from older services: open.
   */
  online_closes_at: z.optional(IsoDateTime),
  online_open: z.optional(z.boolean()),
});
export type Show = z.infer<typeof Show>;

// ---- Seats --------------------------------------------------------------------------------

/** "BLOCKED": no bookable seat at this place; "HELD"/"BOOKED": taken; "FREE": free. */
export const SeatState = z.enum(['FREE', 'HELD', 'BOOKED', 'BLOCKED']);
export type SeatState = z.infer<typeof SeatState>;

/** A place of a hall: an ordinary seat, a wheelchair space, or the companion seat beside one. */
export const SeatKind = z.enum(['standard', 'wheelchair', 'companion']);
export type SeatKind = z.infer<typeof SeatKind>;

/** One place of the hall for one show. */
export const Seat = z.object({
  id: z.string(),
  /** Row letters then the seat number ("A7", "AA12"). */
  label: z.string(),
  state: SeatState,
  category: z.string(),
  /** A wheelchair space or the companion seat beside one; absent for an ordinary seat. */
  kind: z.optional(SeatKind),
  /** Ticket price including GST and levy. */
  price_paise: Int,
  /** Booking fee including its GST. */
  fee_paise: Int,
});
export type Seat = z.infer<typeof Seat>;

/** A seat category of the show's screen, dearest first. */
export const SeatCategory = z.object({
  /** The English name, which seats name as their `category`. */
  name: z.string(),
  /** The name in other languages; absent from older services. */
  names: z.optional(LocalTexts),
  price_paise: Int,
  fee_paise: Int,
});
export type SeatCategory = z.infer<typeof SeatCategory>;

/** GET /shows/:id/seatmap */
export const SeatMap = z.object({
  show_id: z.string(),
  starts_at: IsoDateTime,
  theatre_name: z.string(),
  screen_name: z.string(),
  categories: z.array(SeatCategory),
  /** Every place of the hall, in hall order (clients order rows themselves). */
  seats: z.array(Seat),
  /** How to reach the wheelchair spaces, where the theatre has noted it. */
  wheelchair_note: z.optional(z.nullable(z.string())),
});
export type SeatMap = z.infer<typeof SeatMap>;

// ---- Bookings -----------------------------------------------------------------------------

export const BookingStatus = z.enum(['PENDING', 'CONFIRMED', 'CANCELLED', 'REFUNDED']);
export type BookingStatus = z.infer<typeof BookingStatus>;

/**
 * A booking's price split into its parts: total_paise = ticket_paise - offer_paise +
 * ticket_gst_paise + levy_paise + booking_charges_paise + fee_gst_paise + food_paise +
 * food_gst_paise, exactly.
 */
export const Breakdown = z.object({
  /** The taxable ticket value before any offer. */
  ticket_paise: Int,
  /** GST on the ticket value after the offer. */
  ticket_gst_paise: Int,
  /** The GST rates the tickets carry, in basis points, lowest first ([500], [1800], [500, 1800]). */
  ticket_gst_rates_bp: z.array(Int),
  levy_paise: Int,
  booking_charges_paise: Int,
  fee_gst_paise: Int,
  /** The discount an offer gives on the ticket value; 0 without one. */
  offer_paise: Int,
  /** Food's taxable value and its GST; 0 without food. */
  food_paise: Int,
  food_gst_paise: Int,
  total_paise: Int,
});
export type Breakdown = z.infer<typeof Breakdown>;

// ---- Food and drink -----------------------------------------------------------------------

/** veg, non-veg or egg: drawn with the usual green, brown and yellow marks. */
export const FoodDiet = z.enum(['veg', 'non_veg', 'egg']);
export type FoodDiet = z.infer<typeof FoodDiet>;

/** Where a food order is handed over: at the counter, or brought to the seat at the interval. */
export const FoodPickup = z.enum(['counter', 'seat']);
export type FoodPickup = z.infer<typeof FoodPickup>;

/** One available item of GET /theatres/:id/menu, in the theatre's order. */
export const MenuItem = z.object({
  item_id: z.string(),
  name: z.string(),
  description: z.nullable(z.string()),
  /** GST included. */
  price_paise: Int,
  gst_bp: Int,
  diet: FoodDiet,
  picture_url: z.nullable(z.string()),
  /** What is left of the day's stock; null when the item has no stock limit. */
  left: z.nullable(Int),
});
export type MenuItem = z.infer<typeof MenuItem>;

/** GET /theatres/:id/menu (`?date=YYYY-MM-DD`, a show date in India; today without it). */
export const TheatreMenu = z.object({
  theatre_id: z.string(),
  date: z.string(),
  /** Whether the theatre brings orders to the seat at the interval (pickup "seat"). */
  seat_delivery: z.boolean(),
  items: z.array(MenuItem),
});
export type TheatreMenu = z.infer<typeof TheatreMenu>;

/** The body of PUT /bookings/:id/food: the whole cart of a pending booking; no items removes it. */
export const FoodCartInput = z.object({
  items: z.array(z.object({ item_id: z.string(), quantity: Int })),
  pickup: FoodPickup,
});
export type FoodCartInput = z.infer<typeof FoodCartInput>;

export const FoodOrderLine = z.object({
  item_id: z.string(),
  name: z.string(),
  quantity: Int,
  /** The unit price, GST included. */
  price_paise: Int,
  /** A manager refunded this line alone (it ran out after it was paid for). */
  refunded: z.boolean(),
});
export type FoodOrderLine = z.infer<typeof FoodOrderLine>;

/** A booking's food order. Its code at the counter is the booking's ticket. */
export const FoodOrder = z.object({
  items: z.array(FoodOrderLine),
  pickup: FoodPickup,
  /** What the items cost, GST included. */
  total_paise: Int,
  /** Paid back for lines refunded alone. */
  refunded_paise: Int,
  /** When the counter handed the order over; null until then. */
  handed_over_at: z.nullable(IsoDateTime),
});
export type FoodOrder = z.infer<typeof FoodOrder>;

/**
 * PENDING: waiting for its payment (its items are kept for it until expires_at); PAID; CANCELLED:
 * ended unpaid; REFUNDED: its money went back (cancelled alone, or with the booking).
 */
export const FoodAddOnStatus = z.enum(['PENDING', 'PAID', 'CANCELLED', 'REFUNDED']);
export type FoodAddOnStatus = z.infer<typeof FoodAddOnStatus>;

/**
 * Food ordered for a booking already paid: a small order of its own with its own payment and
 * refund. Its code at the counter is the booking's ticket, as for the food ordered with it.
 */
export const FoodAddOn = z.object({
  addon_id: z.string(),
  status: FoodAddOnStatus,
  items: z.array(FoodOrderLine),
  pickup: FoodPickup,
  /** Its price split as a booking's is (the ticket lines 0): food_paise + food_gst_paise = total_paise. */
  breakdown: Breakdown,
  total_paise: Int,
  /** While PENDING: until when its items are kept for it; null otherwise. */
  expires_at: z.nullable(IsoDateTime),
  created_at: IsoDateTime,
  handed_over_at: z.nullable(IsoDateTime),
  /** Whether the moviegoer may still cancel it for a refund (paid, not handed over, the show not started). */
  cancellable: z.boolean(),
});
export type FoodAddOn = z.infer<typeof FoodAddOn>;

/** POST /bookings/:id/food-orders: a new add-on of a confirmed booking (a pending one it replaces is let go). */
export const FoodAddOnInput = FoodCartInput;
export type FoodAddOnInput = z.infer<typeof FoodAddOnInput>;

/**
 * Why a paid booking's money went back: its holder cancelled it, the cinema cancelled the show,
 * or the payment arrived after the hold had run out.
 */
export const RefundCause = z.enum(['cancelled_by_you', 'cancelled_by_cinema', 'paid_after_lapse']);
export type RefundCause = z.infer<typeof RefundCause>;

/**
 * Why the service gave money back, as its refund rows record it. customer_cancelled: the holder
 * cancelled; show_cancelled: the cinema cancelled the show; paid_after_lapse: the payment came
 * after the hold had run out; already_paid / booking_ended: a payment for a booking another
 * payment had confirmed, or that had ended; price_changed: paid for an amount the booking no
 * longer had; second_payment: a second payment of one order; gateway_refund: made at the
 * gateway, not by this service; food_line: one food line refunded alone; account_deleted: the
 * holder deleted the account; complaint: a complaint resolved with a refund; box_office_void: a
 * counter sale voided by its staff; addon_cancelled / addon_already_paid / addon_ended: a food
 * order added to a paid booking, cancelled by its holder, paid twice, or paid after it had ended;
 * other: an older free text that matched none of these.
 */
export const REFUND_REASONS = [
  'customer_cancelled',
  'show_cancelled',
  'paid_after_lapse',
  'already_paid',
  'booking_ended',
  'price_changed',
  'second_payment',
  'gateway_refund',
  'food_line',
  'account_deleted',
  'complaint',
  'box_office_void',
  'addon_cancelled',
  'addon_already_paid',
  'addon_ended',
  'other',
] as const;
export const RefundReason = z.enum(REFUND_REASONS);
export type RefundReason = z.infer<typeof RefundReason>;

/**
 * How far a refund's money has got, as the refund clock says it: "queued" (not yet with the
 * gateway, or being retried), "sent_to_bank" (the gateway is paying it out), "arrived".
 */
export const RefundState = z.enum(['queued', 'sent_to_bank', 'arrived']);
export type RefundState = z.infer<typeof RefundState>;

/** The refund of a REFUNDED booking. */
export const BookingRefund = z.object({
  cause: RefundCause,
  amount_paise: Int,
  /**
   * Of amount_paise, what went to the moviegoer's Kinovanta credit (at once); the rest goes back
   * to the card, UPI account or wallet that paid.
   */
  credit_paise: Int,
  /** Several refunds of one booking: the least advanced. */
  state: RefundState,
});
export type BookingRefund = z.infer<typeof BookingRefund>;

/** One share of a theatre's refund tiers: a cancellation made before `until` refunds `refund_percent`. */
export const RefundTier = z.object({
  until: IsoDateTime,
  refund_percent: z.number(),
});
export type RefundTier = z.infer<typeof RefundTier>;

/** One seat's own ticket, once its booking is split; it admits that seat once. */
export const SeatTicket = z.object({
  seat: z.string(),
  ticket: z.string(),
  /** When the seat was let in, by this code or the booking's; null until then. */
  admitted_at: z.nullable(IsoDateTime),
});
export type SeatTicket = z.infer<typeof SeatTicket>;

/** The theatre's rule as it applies to one booking's show (see TheatreBookingRule). */
export const CancellationTerms = z.object({
  /** Cancelling is possible before this instant (the show's start, unless the theatre says earlier). */
  cancel_until: IsoDateTime,
  /** Earliest first; the first whose `until` is still ahead applies. The last ends at cancel_until. */
  refund_tiers: z.array(RefundTier),
  /** The share a cancellation now would refund; null when it is too late to cancel. */
  refund_percent_now: z.nullable(z.number()),
  /** Exchanging for another show is possible before this instant. */
  exchange_until: IsoDateTime,
  exchange_fee_paise: Int,
});
export type CancellationTerms = z.infer<typeof CancellationTerms>;

/**
 * GET /bookings/:id, each element of GET /bookings/mine, and the answer of a cancellation and of
 * a release (POST /bookings/:id/release: the owner lets a PENDING hold go; answered CANCELLED).
 */
export const Booking = z.object({
  booking_id: z.string(),
  status: BookingStatus,
  /** The signed ticket code; present only while the booking is confirmed. */
  ticket: z.nullable(z.string()),
  show_id: z.string(),
  movie_title: z.string(),
  theatre_id: z.string(),
  theatre_name: z.string(),
  city: z.string(),
  screen_name: z.string(),
  show_starts_at: IsoDateTime,
  format: z.string(),
  language: z.string(),
  /** The show is high-demand: picking seats for it again goes through its waiting room. */
  show_is_hot: z.optional(z.boolean()),
  /** Seat labels in hall order. */
  seats: z.array(z.string()),
  seat_count: Int,
  gross_paise: Int,
  breakdown: Breakdown,
  /** The code of the offer applied to the booking, or null. */
  offer_code: z.nullable(z.string()),
  /** The part of gross_paise paid (or, while pending, to be paid) with Kinovanta credit. */
  credit_paise: Int,
  /** Food and drink ordered with the tickets; null without. */
  food: z.nullable(FoodOrder),
  /** Food ordered after paying, oldest first (each paid and refunded on its own). */
  food_addons: z.optional(z.array(FoodAddOn)),
  /** Whether food can be added to this booking now (it is paid and its show has not started). */
  food_addable: z.optional(z.boolean()),
  created_at: IsoDateTime,
  /** When an unpaid hold lapses; null once the booking is no longer pending. */
  expires_at: z.nullable(IsoDateTime),
  /** What the theatre offers for getting in and about (shown on the ticket). */
  theatre_facilities: z.optional(z.array(TheatreFacility)),
  /** On a REFUNDED booking: why, how much, where to and how far it has got; null otherwise. */
  refund: z.optional(z.nullable(BookingRefund)),
  /** The theatre's cancellation and exchange rule for this show; absent from older services. */
  cancellation: z.optional(CancellationTerms),
  /** A waiting list's offer: seats held for the holder's entry, pending until paid or lapsed. */
  from_waitlist: z.optional(z.boolean()),
  /** The seats' own tickets in hall order: empty until the booking is split, and unless confirmed. */
  seat_tickets: z.optional(z.array(SeatTicket)),
});
export type Booking = z.infer<typeof Booking>;

/** POST /bookings/hold (200). A 409 carries an ErrorBody: a seat was taken first. */
export const HoldAnswer = z.object({
  booking_id: z.string(),
  expires_at: IsoDateTime,
});
export type HoldAnswer = z.infer<typeof HoldAnswer>;

// ---- Payments -----------------------------------------------------------------------------

/**
 * "razorpay": open the gateway's checkout; "dev": the development service simulates payments;
 * "credit": Kinovanta credit covered the whole booking, which is confirmed already.
 */
export const PaymentProvider = z.enum(['razorpay', 'dev', 'credit']);
export type PaymentProvider = z.infer<typeof PaymentProvider>;

/** The body of POST /bookings/:id/pay (optional). */
export const PayRequest = z.object({
  /** Pay what the account's credit covers with it, and only the rest through the gateway. */
  use_credit: z.optional(z.boolean()),
});
export type PayRequest = z.infer<typeof PayRequest>;

/** POST /bookings/:id/pay: a payment order for the booking's amount. */
export const PayAnswer = z.object({
  order_id: z.string(),
  provider: PaymentProvider,
  amount_paise: Int,
});
export type PayAnswer = z.infer<typeof PayAnswer>;

/** POST /payments/razorpay/verify and POST /payments/dev/simulate. */
export const SettleAnswer = z.object({
  /** REFUNDED when the money came too late (the hold had lapsed) and was given back. */
  status: z.enum(['CONFIRMED', 'REFUNDED']),
  booking_id: z.string(),
});
export type SettleAnswer = z.infer<typeof SettleAnswer>;

/** The body of POST /payments/razorpay/verify: the checkout's proof of payment. */
export const PaymentProof = z.object({
  razorpay_order_id: z.string(),
  razorpay_payment_id: z.string(),
  razorpay_signature: z.string(),
});
export type PaymentProof = z.infer<typeof PaymentProof>;

// ---- Offers and credit --------------------------------------------------------------------

/** The body of POST /bookings/:id/offer, which answers the booking with the offer applied. */
export const ApplyOfferRequest = z.object({
  code: z.string(),
});
export type ApplyOfferRequest = z.infer<typeof ApplyOfferRequest>;

/** The body of POST /bookings/:id/cancel (optional): where the gateway part of the money goes. */
export const CancelRequest = z.object({
  refund_to: z.optional(z.enum(['credit', 'source'])),
});
export type CancelRequest = z.infer<typeof CancelRequest>;

export const CreditMovementKind = z.enum(['refund', 'payment', 'gift_card', 'expiry']);
export type CreditMovementKind = z.infer<typeof CreditMovementKind>;

export const CreditMovement = z.object({
  kind: CreditMovementKind,
  /** Positive into the balance, negative out of it. */
  amount_paise: Int,
  booking_id: z.nullable(z.string()),
  at: IsoDateTime,
});
export type CreditMovement = z.infer<typeof CreditMovement>;

/** GET /credit: the balance, when it expires (null with nothing to expire), newest movement first. */
export const CreditAnswer = z.object({
  balance_paise: Int,
  expires_at: z.nullable(IsoDateTime),
  movements: z.array(CreditMovement),
});
export type CreditAnswer = z.infer<typeof CreditAnswer>;

/** The body of POST /credit/redeem, which answers the CreditAnswer after the gift card. */
export const RedeemRequest = z.object({
  code: z.string(),
});
export type RedeemRequest = z.infer<typeof RedeemRequest>;

// ---- Sign-in ------------------------------------------------------------------------------

/** POST /auth/otp/request; a development service hands the code back in `dev_code`. */
export const OtpRequestAnswer = z.object({
  sent: z.literal(true),
  dev_code: z.optional(z.string()),
});
export type OtpRequestAnswer = z.infer<typeof OtpRequestAnswer>;

/** POST /auth/otp/verify and POST /auth/refresh: a fresh token pair. */
export const TokenPair = z.object({
  access_token: z.string(),
  refresh_token: z.string(),
});
export type TokenPair = z.infer<typeof TokenPair>;

export const OtpVerifyAnswer = TokenPair;
export type OtpVerifyAnswer = TokenPair;
export const RefreshAnswer = TokenPair;
export type RefreshAnswer = TokenPair;

// ---- Waiting room -------------------------------------------------------------------------

/** POST /waiting-room/:id/join */
export const QueueJoinAnswer = z.object({
  queue_token: z.string(),
});
export type QueueJoinAnswer = z.infer<typeof QueueJoinAnswer>;

/** GET /waiting-room/status?token=… */
export const QueueStatusAnswer = z.object({
  /** People still ahead in the queue. */
  ahead: Int,
  admitted: z.boolean(),
  /** The estimated wait in seconds, when the service can tell. */
  eta_seconds: z.optional(z.number()),
});
export type QueueStatusAnswer = z.infer<typeof QueueStatusAnswer>;

// ---- Door ---------------------------------------------------------------------------------

// POST /tickets/scan answers a DoorScanAnswer (admin.ts): the door's staff session, admitted or refused with a reason.

// ---- Ratings ------------------------------------------------------------------------------

/** One review as the movie screen lists it. A hidden review shows its stars but no text. */
export const Review = z.object({
  rating_id: z.string(),
  stars: Int,
  /** Null when the viewer wrote none or a moderator hid it. */
  text: z.nullable(z.string()),
  hidden: z.boolean(),
  /** The start of the show the reviewer saw, and where. */
  watched_at: IsoDateTime,
  theatre_name: z.string(),
  created_at: IsoDateTime,
  edited: z.boolean(),
});
export type Review = z.infer<typeof Review>;

/**
 * GET /movies/:id/ratings[?before=…]. Before `visible_from` (a hold after the movie's first show
 * anywhere) nothing is shown: count 0, average null, no reviews.
 */
export const RatingSummary = z.object({
  count: Int,
  /** Stars averaged over every rating, hidden ones too, to one decimal; null without ratings. */
  average: z.nullable(z.number()),
  visible: z.boolean(),
  /** When ratings show; null when the movie has never had a show. */
  visible_from: z.nullable(IsoDateTime),
  /** The latest reviews first, one page. */
  reviews: z.array(Review),
  /** Pass as `before` for the next page; null on the last. */
  next_before: z.nullable(z.string()),
});
export type RatingSummary = z.infer<typeof RatingSummary>;

/** The body of POST /bookings/:id/rating and of POST /bookings/:id/rating/edit. */
export const RatingInput = z.object({
  stars: Int,
  text: z.optional(z.nullable(z.string())),
});
export type RatingInput = z.infer<typeof RatingInput>;

/**
 * GET /bookings/:id/rating: whether this booking may rate its movie now.
 * "not_admitted": no ticket of it was scanned at the door; "not_yet": the show is not over;
 * "open": it may rate (or edit, while `editable`); "closed": the time to rate has passed.
 */
export const BookingRating = z.object({
  booking_id: z.string(),
  status: z.enum(['not_admitted', 'not_yet', 'open', 'closed']),
  /** The show's end, from when a rating can be left, and the last moment to leave one. */
  opens_at: IsoDateTime,
  closes_at: IsoDateTime,
  rating: z.nullable(
    z.object({
      rating_id: z.string(),
      stars: Int,
      text: z.nullable(z.string()),
      created_at: IsoDateTime,
      editable_until: IsoDateTime,
    }),
  ),
  /** True while the rating (or the first one) can still be written. */
  editable: z.boolean(),
});
export type BookingRating = z.infer<typeof BookingRating>;

export const REPORT_REASONS = ['spoiler', 'abusive', 'spam', 'off_topic'] as const;
export const ReportReason = z.enum(REPORT_REASONS);
export type ReportReason = z.infer<typeof ReportReason>;
