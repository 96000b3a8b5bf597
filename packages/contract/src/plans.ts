// Changes of plan: the theatre's rule for cancelling and exchanging, as staff set it.
const seg = encodeURIComponent;

/**
 * A theatre's rule, in minutes before a show. `refund_tiers` are latest-first by how early they
 * are: a cancellation made more than `before_minutes` before the show refunds `refund_percent`,
 * the first tier it meets applying; the last tier's `before_minutes` is `cancel_until_minutes`,
 * the cut-off after which nothing can be cancelled.
 */
export interface TheatreBookingRule {
  cancel_until_minutes: number;
  refund_tiers: { before_minutes: number; refund_percent: number }[];
  exchange_until_minutes: number;
  exchange_fee_paise: number;
}

/** Until the show starts, everything back, exchanges free until the start: a theatre that set nothing. */
export const DEFAULT_BOOKING_RULE: TheatreBookingRule = {
  cancel_until_minutes: 0,
  refund_tiers: [{ before_minutes: 0, refund_percent: 100 }],
  exchange_until_minutes: 0,
  exchange_fee_paise: 0,
};

/** At most a week before the show. */
export const RULE_MAX_MINUTES = 7 * 24 * 60;
export const RULE_MAX_TIERS = 4;
export const EXCHANGE_FEE_MAX_PAISE = 50_000;

export const planPaths = {
  /** POST: a ticket per seat of a confirmed booking of several seats; answered with the Booking. */
  split: (bookingId: string) => `/bookings/${seg(bookingId)}/split`,
  /** GET, PUT TheatreBookingRule. */
  adminTheatreBookingRule: (theatreId: string) => `/admin/theatres/${seg(theatreId)}/booking-rule`,
} as const;

export const planRoutes = {
  split: '/bookings/:id/split',
  adminTheatreBookingRule: '/admin/theatres/:id/booking-rule',
} as const satisfies Record<keyof typeof planPaths, string>;
