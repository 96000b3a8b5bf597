// The tables as Kysely sees them. Times are epoch milliseconds (int8 on PostgreSQL, INTEGER on
// SQLite; both read back as numbers), amounts whole paise, flags 0/1, lists JSON texts.
import type { RefundReason } from '@kinovanta/contract';
import type { Generated } from 'kysely';

export interface MoviesTable {
  id: string;
  title: string;
  synopsis: string | null;
  /** JSON array of language codes. */
  languages: string;
  /** JSON array of projection formats. */
  formats: string;
  genres: Generated<string>;
  certificate: string | null;
  runtime_minutes: number | null;
  /** File name under src/media/posters. */
  poster_file: string | null;
  rank: number;
  /** Name of the trailer in the trailers table or under src/media/trailers. */
  trailer_file: Generated<string | null>;
  /** JSON object of the synopsis in other languages, by language code. */
  synopses: Generated<string | null>;
}

export interface TheatresTable {
  id: string;
  name: string;
  city: string;
  address: Generated<string | null>;
  /** 1 when the theatre brings food to the seat at the interval. */
  food_seat_delivery: Generated<number>;
  /** JSON array of facility keys (step_free, accessible_toilet, …). */
  facilities: Generated<string>;
  /** How to reach the wheelchair spaces, in the theatre's words. */
  wheelchair_note: Generated<string | null>;
  /** Minutes from a show's start at which its online sales close, unless the show says otherwise. */
  online_cutoff_minutes: Generated<number>;
}

export interface ScreensTable {
  id: string;
  theatre_id: string;
  name: string;
}

export interface SeatCategoriesTable {
  screen_id: string;
  name: string;
  /** Includes GST on the ticket and the levy. */
  price_paise: number;
  /** The booking fee including its GST. */
  fee_paise: number;
  /** The hall's order of its categories (dearest first). */
  position: Generated<number>;
  /** JSON object of the name in other languages, by language code. */
  local_names: Generated<string | null>;
}

export interface SeatsTable {
  id: string;
  screen_id: string;
  label: string;
  category: string;
  blocked: Generated<number>;
  sort: number;
  /** standard | wheelchair | companion */
  kind: Generated<string>;
}

export interface ShowsTable {
  id: string;
  movie_id: string;
  screen_id: string;
  starts_at: number;
  format: string;
  language: string;
  is_hot: Generated<number>;
  /** People let through the waiting room per minute; null: the service's pace. */
  queue_rate_per_minute: Generated<number | null>;
  /** Set when the show was cancelled: it is off sale and its bookings are refunded. */
  cancelled_at: Generated<number | null>;
  /** Overrides of the waiting room's admitted shoppers at once, and of the seats one account may hold or own. */
  queue_active: Generated<number | null>;
  seat_limit: Generated<number | null>;
  /** none | closed | open */
  captions: Generated<string>;
  audio_description: Generated<number>;
  sign_language: Generated<number>;
  /** The show's own online cut-off (minutes from its start); null: the theatre's. */
  online_cutoff_minutes: Generated<number | null>;
}

export interface UsersTable {
  id: string;
  /** +91XXXXXXXXXX; once deleted, a one-way reference ("deleted:…"). */
  phone: string;
  created_at: number;
  name: Generated<string | null>;
  email: Generated<string | null>;
  language: Generated<string | null>;
  notice_version: Generated<number | null>;
  notice_accepted_at: Generated<number | null>;
  deletion_requested_at: Generated<number | null>;
  retention_notice_at: Generated<number | null>;
  deleted_at: Generated<number | null>;
}

export interface OtpCodesTable {
  id: string;
  phone: string;
  ip: string;
  code_hmac: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  consumed_at: number | null;
  /** 1 while the SMS call of this code got no answer in time: it may still arrive, and no later code ends it. */
  delivery_uncertain: Generated<number>;
  /** The network asked from: the IPv4 address, or the IPv6 /64. */
  net: Generated<string>;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: number;
  revoked_at: number | null;
}

export interface RefreshTokensTable {
  token_hash: string;
  session_id: string;
  created_at: number;
  expires_at: number;
  spent_at: number | null;
}

export type BookingStatus = 'PENDING' | 'CONFIRMED' | 'CANCELLED' | 'REFUNDED';

export interface BookingsTable {
  id: string;
  user_id: string;
  show_id: string;
  status: BookingStatus;
  created_at: number;
  /** When the hold lapses unless paid. */
  expires_at: number;
  confirmed_at: number | null;
  ended_at: number | null;
  ticket: string | null;
  /** The waiting-room place whose pass this booking was held with (high-demand shows). */
  queue_entry_id: Generated<string | null>;
  /** The part of the amount paid with credit (while pending: to be paid with it). */
  credit_paise: Generated<number>;
  /** A business booking's GSTIN, printed on its invoice. */
  customer_gstin: Generated<string | null>;
}

export interface BookingSeatsTable {
  booking_id: string;
  seat_id: string;
  position: number;
  label: string;
  category: string;
  price_paise: number;
  fee_paise: number;
}

export interface SeatClaimsTable {
  show_id: string;
  seat_id: string;
  booking_id: string;
  /** null once the booking is paid. */
  expires_at: number | null;
}

export interface IdempotencyKeysTable {
  user_id: string;
  scope: string;
  key: string;
  request_hash: string;
  status_code: number;
  body: string;
  created_at: number;
}

/** created: open; captured: paid; refunded: paid and given back; closed: never paid, its hold over. */
export type PaymentStatus = 'created' | 'captured' | 'refunded' | 'closed';

export interface PaymentsTable {
  order_id: string;
  booking_id: string;
  provider: string;
  amount_paise: number;
  status: PaymentStatus;
  payment_id: string | null;
  created_at: number;
  /** When this service learnt of the capture. */
  captured_at: number | null;
  /** When reconciliation last asked the gateway about the order. */
  checked_at: number | null;
  /** The settling payment's status at the gateway (captured, ...), as the gateway last said it. */
  gateway_status: string | null;
  /** How it was paid, as the gateway says (card, upi, netbanking, wallet, ...). */
  gateway_method: string | null;
  /** When the gateway said so. */
  gateway_seen_at: number | null;
  /** The food add-on this order pays for; null for the booking's own orders. */
  food_addon_id: string | null;
}

/**
 * queued: the gateway has not accepted it yet (a first try under way, or retried at
 * next_attempt_at); pending: accepted, not yet done; processed: the money went back;
 * failed: the gateway could not refund it (an operator's case).
 */
export type RefundStatus = 'queued' | 'pending' | 'processed' | 'failed';

export interface RefundsTable {
  id: string;
  booking_id: string;
  order_id: string | null;
  amount_paise: number;
  reason: RefundReason;
  /** The words behind the reason, where there are some (the cinema's, the staff's, a complaint's id). */
  note: string | null;
  created_at: number;
  /** Who took the money: "razorpay", or "dev" (nothing moved). */
  provider: string;
  /** The gateway payment given back. */
  payment_id: string | null;
  status: RefundStatus;
  gateway_refund_id: string | null;
  attempts: number;
  /** When a queued refund is next tried, or a pending one next looked up. */
  next_attempt_at: number | null;
  last_error: string | null;
  updated_at: number | null;
  /** The food item of a line refunded alone; null for the refund of a whole payment (or its rest). */
  line_item_id: string | null;
  /** 1 for a refund the gateway reported that this service did not ask for (made from its dashboard). */
  outside: Generated<number>;
}

export interface JobLeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface TicketScansTable {
  booking_id: string;
  scanned_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

// ---- The staff side (003_staff_admin) ----

export interface StaffTable {
  id: string;
  phone: string;
  name: string | null;
  role: 'owner' | 'manager' | 'door' | 'counter' | 'box_office';
  active: number;
  created_at: number;
  created_by: string | null;
}

export interface StaffTheatresTable {
  staff_id: string;
  theatre_id: string;
}

export interface StaffSessionsTable {
  id: string;
  staff_id: string;
  created_at: number;
  revoked_at: number | null;
}

export interface StaffRefreshTokensTable {
  token_hash: string;
  session_id: string;
  created_at: number;
  expires_at: number;
  spent_at: number | null;
}

export interface AuditLogTable {
  seq: Generated<number>;
  at: number;
  staff_id: string;
  staff_phone: string;
  action: string;
  target_type: string;
  target_id: string;
  theatre_id: string | null;
  /** JSON object. */
  detail: string;
}

export interface ShowPricesTable {
  show_id: string;
  category: string;
  price_paise: number;
  fee_paise: number;
}

export interface PostersTable {
  file: string;
  movie_id: string;
  content_type: string;
  bytes: Buffer;
  created_at: number;
}

export interface TrailersTable {
  file: string;
  movie_id: string;
  content_type: string;
  bytes: Buffer;
  created_at: number;
}

export interface RatingsTable {
  id: string;
  booking_id: string;
  movie_id: string;
  user_id: string;
  stars: number;
  text: string | null;
  created_at: number;
  updated_at: number;
  hidden_at: number | null;
  hidden_by: string | null;
  hidden_reason: string | null;
}

export interface RatingReportsTable {
  rating_id: string;
  user_id: string;
  reason: string;
  created_at: number;
}

export interface SeatTicketsTable {
  booking_id: string;
  seat_label: string;
  ticket: string;
  created_at: number;
}

export interface SeatEntriesTable {
  show_id: string;
  seat_label: string;
  booking_id: string;
  device_id: string;
  scanned_at: number;
}

export interface SeatEntryLogTable extends SeatEntriesTable {
  staff_id: string | null;
}

export interface TicketAdmissionsTable {
  booking_id: string;
  device_id: string;
  scanned_at: number;
  staff_id: string | null;
  recorded_at: number;
}

/** A show's waiting room: join and admission counters, and its token bucket. */
export interface QueueRoomsTable {
  show_id: string;
  next_seq: number;
  next_admit: number;
  tokens: number;
  tokens_at: number;
  stepped_at: number;
}

/** One place in a waiting room. */
export interface QueueEntriesTable {
  id: string;
  show_id: string;
  seq: number;
  joined_at: number;
  last_seen_at: number;
  /** 1 while waiting, 0 once admitted. */
  waiting: number;
  /** 1 for a development crowd member. */
  simulated: number;
  admitted_at: number | null;
  admit_no: number | null;
  /** The account the first hold bound the pass to. */
  user_id: string | null;
  ended_at: number | null;
}

/** Fixed-window counters of rate limits. */
export interface RateCountersTable {
  key: string;
  window_start: number;
  count: number;
}

/** Per-show change counts of what its seat map shows (see migration 006); show '' counts the rest. */
/** One row: the version of the movie list (migration 016). */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface SeatMapVersionsTable {
  show_id: string;
  shard: number;
  version: number;
}

export interface OffersTable {
  id: string;
  title: string;
  kind: 'flat' | 'percent';
  /** Paise off (flat), or basis points of the ticket value (percent). */
  value: number;
  cap_paise: number | null;
  /** JSON arrays; an empty one allows all. */
  theatre_ids: string;
  movie_ids: string;
  formats: string;
  /** ISO days of the week, 1 Monday … 7 Sunday. */
  weekdays: string;
  /** Minutes after midnight in India; the show starts at or after time_from and before time_to. */
  time_from: number | null;
  time_to: number | null;
  min_seats: number;
  valid_from: number | null;
  valid_to: number | null;
  total_uses: number | null;
  uses_per_account: number | null;
  first_booking_only: number;
  uses: Generated<number>;
  created_by: string | null;
  created_at: number;
  updated_at: number;
}

export type FoodDiet = 'veg' | 'non_veg' | 'egg';

export interface FoodItemsTable {
  id: string;
  theatre_id: string;
  name: string;
  description: string | null;
  /** GST included. */
  price_paise: number;
  gst_bp: number;
  diet: FoodDiet;
  picture_file: string | null;
  available: number;
  /** null: unlimited. */
  stock_per_day: number | null;
  position: number;
  created_at: number;
  updated_at: number;
}

export interface OfferCodesTable {
  code: string;
  offer_id: string;
  single_use: number;
  used_by_booking: string | null;
}

export interface BookingOffersTable {
  booking_id: string;
  offer_id: string;
  code: string;
  user_id: string;
  discount_paise: number;
  /** 1 while its use is counted: from payment until a cancellation gives it back. */
  counted: Generated<number>;
  applied_at: number;
}

export interface CreditAccountsTable {
  user_id: string;
  balance_paise: number;
  expires_at: number | null;
  updated_at: number;
}

export interface CreditMovementsTable {
  id: string;
  user_id: string;
  kind: 'refund' | 'payment' | 'gift_card' | 'expiry';
  /** Positive in, negative out. */
  amount_paise: number;
  booking_id: string | null;
  gift_card: string | null;
  /** The balance after this movement. */
  balance_paise: number;
  at: number;
}

export interface GiftCardsTable {
  code: string;
  batch_id: string;
  amount_paise: number;
  expires_at: number;
  created_by: string | null;
  created_at: number;
  redeemed_by: string | null;
  redeemed_at: number | null;
}

export interface FoodPicturesTable {
  file: string;
  item_id: string;
  content_type: string;
  bytes: Buffer;
  created_at: number;
}

/** What is taken of a stocked item on one show day (see migration 009). */
export interface FoodStockTable {
  item_id: string;
  day: string;
  taken: number;
}

export interface BookingFoodTable {
  booking_id: string;
  pickup: 'counter' | 'seat';
  handed_over_at: number | null;
  handed_over_by: string | null;
}

export type FoodAddOnStatus = 'PENDING' | 'PAID' | 'CANCELLED' | 'REFUNDED';

/** A food order added to a paid booking, paid and refunded on its own. */
export interface FoodAddOnsTable {
  id: string;
  booking_id: string;
  status: FoodAddOnStatus;
  pickup: 'counter' | 'seat';
  created_at: number;
  /** Until when an unpaid add-on holds its stock. */
  expires_at: number;
  paid_at: number | null;
  ended_at: number | null;
  handed_over_at: number | null;
  handed_over_by: string | null;
}

export interface FoodAddOnLinesTable {
  addon_id: string;
  item_id: string;
  position: number;
  name: string;
  quantity: number;
  price_paise: number;
  gst_bp: number;
  stock_day: string | null;
  counted: number;
  held_until: number | null;
}

export interface BookingFoodLinesTable {
  booking_id: string;
  item_id: string;
  position: number;
  name: string;
  quantity: number;
  /** The unit price, GST included, as it was when the line went into the cart. */
  price_paise: number;
  gst_bp: number;
  /** The show day of an item with a stock per day; null for one without. */
  stock_day: string | null;
  /** 1 while the line's quantity is counted in food_stock. */
  counted: number;
  /** The hold's end while the booking is unpaid; null once paid. */
  held_until: number | null;
  /** When a manager refunded this line alone (it ran out after it was paid for). */
  refunded_at: number | null;
}

export interface TheatreLegalTable {
  theatre_id: string;
  legal_name: string;
  address: string;
  gstin: string;
  invoice_prefix: string;
  updated_at: number;
}

export interface TheatreBookingRulesTable {
  theatre_id: string;
  /** A TheatreBookingRule as JSON. */
  rule: string;
  updated_at: number;
}

export type InvoiceKind = 'invoice' | 'credit_note';

export interface InvoiceSeriesTable {
  theatre_id: string;
  fiscal_year: string;
  kind: InvoiceKind;
  last_number: number;
}

export interface InvoicesTable {
  number: string;
  kind: InvoiceKind;
  booking_id: string;
  theatre_id: string;
  fiscal_year: string;
  seq: number;
  issued_at: number;
  refers_to: string | null;
  /** JSON: legal_name, address, gstin. */
  seller: string;
  customer_name: string | null;
  customer_gstin: string | null;
  /** JSON array of InvoiceLine. */
  lines: string;
  total_paise: number;
}

export type ComplaintKind = 'paid_no_ticket' | 'refund_not_received' | 'seat_or_hall' | 'food' | 'other';
export type ComplaintStatus = 'open' | 'acknowledged' | 'resolved';

export interface ComplaintsTable {
  id: string;
  user_id: string;
  booking_id: string | null;
  theatre_id: string | null;
  kind: ComplaintKind;
  text: string;
  status: ComplaintStatus;
  created_at: number;
  acknowledge_by: number;
  resolve_by: number;
  acknowledged_at: number | null;
  resolved_at: number | null;
}

export interface ComplaintMessagesTable {
  complaint_id: string;
  seq: number;
  at: number;
  author: 'customer' | 'staff';
  staff_id: string | null;
  text: string;
}

// ---- The box office (015_box_office) ----

export interface BoxOfficeShiftsTable {
  id: string;
  theatre_id: string;
  staff_id: string;
  opened_at: number;
  float_paise: number;
  closed_at: number | null;
  counted_paise: number | null;
  expected_cash_paise: number | null;
}

export interface BoxOfficeSalesTable {
  booking_id: string;
  shift_id: string;
  staff_id: string;
  theatre_id: string;
  payment: 'cash' | 'upi';
  amount_paise: number;
  tendered_paise: number | null;
  change_paise: number | null;
  phone: string | null;
  qr_id: string | null;
  qr_payload: string | null;
  sms_sent_at: number | null;
  created_at: number;
  voided_at: number | null;
  voided_by: string | null;
  void_reason: string | null;
}

export type MessageChannel = 'expo' | 'webpush' | 'whatsapp' | 'sms';
export type MessageStatus = 'queued' | 'sent' | 'failed' | 'dropped';

export interface MessagesTable {
  id: string;
  idem_key: string;
  user_id: string;
  kind: string;
  channel: MessageChannel;
  language: string;
  /** JSON object of the text's variables. */
  vars: string;
  /** The app's path the message opens ("booking/BK…"). */
  link: string | null;
  about_at: number | null;
  status: Generated<MessageStatus>;
  attempts: Generated<number>;
  next_attempt_at: number;
  created_at: number;
  sent_at: number | null;
  provider_ref: string | null;
  last_error: string | null;
}

export interface PushDevicesTable {
  /** An Expo push token, or a Web Push subscription's endpoint. */
  token: string;
  user_id: string;
  kind: 'expo' | 'web';
  p256dh: string | null;
  auth: string | null;
  created_at: number;
  dropped_at: number | null;
}

export interface PushTicketsTable {
  id: string;
  token: string;
  created_at: number;
}

export interface MessageChoicesTable {
  user_id: string;
  kind: string;
  /** JSON array of "push" | "whatsapp" | "sms". */
  channels: string;
}

export type WaitlistStatus = 'waiting' | 'offered' | 'booked' | 'lapsed' | 'left';

export interface WaitlistEntriesTable {
  id: string;
  show_id: string;
  user_id: string;
  seats: number;
  joined_at: number;
  status: Generated<WaitlistStatus>;
  booking_id: string | null;
  offered_at: number | null;
  ended_at: number | null;
}

export interface OpeningRequestsTable {
  movie_id: string;
  city: string;
  user_id: string;
  created_at: number;
  notified_at: number | null;
}

export interface Database {
  opening_requests: OpeningRequestsTable;
  waitlist_entries: WaitlistEntriesTable;
  messages: MessagesTable;
  push_devices: PushDevicesTable;
  push_tickets: PushTicketsTable;
  message_choices: MessageChoicesTable;
  theatre_legal: TheatreLegalTable;
  theatre_booking_rules: TheatreBookingRulesTable;
  invoice_series: InvoiceSeriesTable;
  invoices: InvoicesTable;
  complaints: ComplaintsTable;
  complaint_messages: ComplaintMessagesTable;
  offers: OffersTable;
  offer_codes: OfferCodesTable;
  booking_offers: BookingOffersTable;
  credit_accounts: CreditAccountsTable;
  credit_movements: CreditMovementsTable;
  gift_cards: GiftCardsTable;
  food_items: FoodItemsTable;
  food_pictures: FoodPicturesTable;
  food_stock: FoodStockTable;
  booking_food: BookingFoodTable;
  booking_food_lines: BookingFoodLinesTable;
  food_addons: FoodAddOnsTable;
  food_addon_lines: FoodAddOnLinesTable;
  seat_map_versions: SeatMapVersionsTable;
  catalogue_version: CatalogueVersionTable;
  staff: StaffTable;
  staff_theatres: StaffTheatresTable;
  staff_sessions: StaffSessionsTable;
  staff_refresh_tokens: StaffRefreshTokensTable;
  audit_log: AuditLogTable;
  show_prices: ShowPricesTable;
  posters: PostersTable;
  trailers: TrailersTable;
  ratings: RatingsTable;
  rating_reports: RatingReportsTable;
  ticket_admissions: TicketAdmissionsTable;
  seat_tickets: SeatTicketsTable;
  seat_entries: SeatEntriesTable;
  seat_entry_log: SeatEntryLogTable;
  movies: MoviesTable;
  theatres: TheatresTable;
  screens: ScreensTable;
  seat_categories: SeatCategoriesTable;
  seats: SeatsTable;
  shows: ShowsTable;
  users: UsersTable;
  otp_codes: OtpCodesTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  bookings: BookingsTable;
  booking_seats: BookingSeatsTable;
  seat_claims: SeatClaimsTable;
  idempotency_keys: IdempotencyKeysTable;
  payments: PaymentsTable;
  refunds: RefundsTable;
  ticket_scans: TicketScansTable;
  job_leases: JobLeasesTable;
  schema_migrations: SchemaMigrationsTable;
  queue_rooms: QueueRoomsTable;
  queue_entries: QueueEntriesTable;
  rate_counters: RateCountersTable;
  box_office_shifts: BoxOfficeShiftsTable;
  box_office_sales: BoxOfficeSalesTable;
}
