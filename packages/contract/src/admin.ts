// The staff side of the service: staff sign-in, the admin calls of the console and the door
// scanner's calls. Paths are under the same base URL ("…/api/v1") as the moviegoer calls.
// Times are ISO 8601 texts with an offset; dates ("YYYY-MM-DD") are calendar days in India;
// amounts are whole paise. Writes answer with the record as it now stands.
import type { Breakdown, Captions, FoodDiet, FoodPickup, LocalTexts, ReportReason, SeatKind, TheatreFacility } from './records';

// ---------------------------------------------------------------- staff and sign-in

/**
 * owner: everything; manager: the theatres in `theatre_ids`; door: the scanner of those
 * theatres; counter: their food counter; box_office: their box office (selling at the counter).
 */
export type StaffRole = 'owner' | 'manager' | 'door' | 'counter' | 'box_office';

export interface StaffMember {
  staff_id: string;
  /** +91XXXXXXXXXX */
  phone: string;
  name: string | null;
  role: StaffRole;
  /** The theatres a manager or door member works for; empty for an owner (who has all). */
  theatre_ids: string[];
  /** False once an owner has removed the member: their sessions end and they cannot sign in. */
  active: boolean;
  created_at: string;
}

/** POST staffOtpRequest. Development mode echoes the code. */
export interface StaffOtpRequestBody {
  phone: string;
}
export interface StaffOtpSent {
  sent: true;
  dev_code?: string;
}

/** POST staffOtpVerify. */
export interface StaffOtpVerifyBody {
  phone: string;
  code: string;
}

/** The answer to staffOtpVerify and staffRefresh. Staff tokens are never moviegoer tokens. */
export interface StaffSession {
  access_token: string;
  refresh_token: string;
  /** Seconds the access token lasts. */
  expires_in: number;
  staff: StaffMember;
}

/** POST adminStaffList (an owner invites); PUT adminStaffMember (an owner changes role or theatres). */
export interface StaffInput {
  phone: string;
  name?: string | null;
  role: StaffRole;
  theatre_ids: string[];
}

// ---------------------------------------------------------------- catalogue

export interface AdminTheatre {
  id: string;
  name: string;
  city: string;
  address: string | null;
  hall_count: number;
  facilities: TheatreFacility[];
  /** How to reach the wheelchair spaces; the seat map's legend shows it. */
  wheelchair_note: string | null;
  /** Minutes from a show's start at which its online sales close, unless the show has its own (15: a quarter of an hour after; -30: half an hour before). */
  online_cutoff_minutes: number;
}

export interface TheatreInput {
  name: string;
  city: string;
  address?: string | null;
  /** Left out: unchanged (none for a new theatre). */
  facilities?: TheatreFacility[];
  wheelchair_note?: string | null;
  /** Left out: unchanged (15 for a new theatre). */
  online_cutoff_minutes?: number;
}

export interface AdminMovie {
  id: string;
  title: string;
  /** Language codes, e.g. "ta", "hi". */
  languages: string[];
  /** Projection formats, e.g. "2D", "IMAX 3D". */
  formats: string[];
  synopsis: string | null;
  /** The synopsis in other languages (none: every language reads the English). */
  synopses: LocalTexts;
  /** CBFC certificate: "U", "UA", "UA 7+", "UA 13+", "UA 16+", "A", "S". */
  certificate: string | null;
  runtime_minutes: number;
  poster_url: string | null;
  trailer_url: string | null;
}

export interface MovieInput {
  title: string;
  languages: string[];
  formats: string[];
  synopsis?: string | null;
  /** Replaces the synopsis's other languages; absent keeps them. An empty text drops a language. */
  synopses?: LocalTexts;
  certificate?: string | null;
  runtime_minutes: number;
}

/** PUT adminMoviePoster takes the image itself as the body (Content-Type image/jpeg, image/png or image/webp, at most 5 MB). */
export const POSTER_MAX_BYTES = 5 * 1024 * 1024;
export const POSTER_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

/** PUT adminMovieTrailer takes the video itself as the body (video/mp4 or video/webm, at most 40 MB). */
export const TRAILER_MAX_BYTES = 40 * 1024 * 1024;
export const TRAILER_TYPES = ['video/mp4', 'video/webm'] as const;

// ---------------------------------------------------------------- halls and layouts

/**
 * One place of a row, left to right as seen from the seats. A blocked place is an aisle, a gap
 * or a pillar: it has an id and a label so that the seat map keeps it in position, but nobody
 * can book it and it needs no category.
 */
export interface LayoutSeat {
  id: string;
  /** The row's letters then the seat's number ("K12"); numbers rise from left to right. */
  label: string;
  category: string | null;
  kind: SeatKind;
  blocked: boolean;
}

export interface LayoutRow {
  /** The row's letters ("A", "AA"). */
  row: string;
  seats: LayoutSeat[];
}

/** A hall's seat layout; also the JSON that the console imports and exports. */
export interface HallLayout {
  /** Category names, dearest first. */
  categories: string[];
  /** Rows from the screen backwards. */
  rows: LayoutRow[];
}

export interface LayoutProblem {
  /** Where: "rows.3.seats.12" or "" for the whole layout. */
  path: string;
  message: string;
}

/** The answer to adminValidateLayout; a write of an invalid layout is a 422 naming the first problem. */
export interface LayoutCheck {
  ok: boolean;
  problems: LayoutProblem[];
  /** Bookable seats (not blocked). */
  seat_count: number;
}

export interface AdminHall {
  id: string;
  theatre_id: string;
  name: string;
  seat_count: number;
  wheelchair_count: number;
  /** True while any show in the hall has bookings: the layout is then fixed. */
  has_bookings: boolean;
  layout: HallLayout;
  /** The categories' names in other languages, by English name; a category not here reads the English. */
  category_names: Record<string, LocalTexts>;
}

/** POST adminTheatreHalls; PUT adminHall (the layout can change only while no show has bookings). */
export interface HallInput {
  name: string;
  layout: HallLayout;
  /**
   * Replaces the categories' names in other languages (absent keeps them); they can change while
   * the layout is fixed, since seats and prices go by the English name.
   */
  category_names?: Record<string, LocalTexts>;
}

// ---------------------------------------------------------------- shows and prices

/** What a seat of a category costs the user, as the seat map will state it. */
export interface PriceInput {
  category: string;
  /** The ticket price the user pays, GST and levy included. */
  price_paise: number;
  /** The booking fee per ticket, its GST included. */
  fee_paise: number;
}

/**
 * One line of a show's price card: the input with its parts, split as bookings split them
 * (`total_paise` is price_paise + fee_paise).
 */
export interface PriceLine extends PriceInput, Breakdown {}

export type ShowStatus = 'SCHEDULED' | 'CANCELLED';

export interface AdminShow {
  show_id: string;
  movie_id: string;
  movie_title: string;
  theatre_id: string;
  /** The theatre's name: several theatres have a "Screen 1". */
  theatre_name: string;
  hall_id: string;
  hall_name: string;
  starts_at: string;
  /** starts_at + the movie's runtime. */
  ends_at: string;
  /** ends_at + the cleaning gap: the hall is busy until then. */
  free_at: string;
  format: string;
  language: string;
  /** A high-demand show: its seats are released through the waiting room. */
  is_hot: boolean;
  /** People let through the waiting room per minute; null: the service's default pace. */
  queue_rate_per_minute: number | null;
  status: ShowStatus;
  /** Confirmed or pending bookings: while there are any, the show cannot be moved or repriced. */
  booking_count: number;
  /** Moviegoers on the show's waiting list (waiting, or with seats on offer). */
  waitlist_length?: number;
  prices: PriceLine[];
  captions: Captions;
  audio_description: boolean;
  sign_language: boolean;
  /** The show's own online cut-off (minutes from its start); null: its theatre's. */
  online_cutoff_minutes: number | null;
  /** When its online sales close, by its own cut-off or its theatre's. */
  online_closes_at: string;
}

/** POST adminShows; PUT adminShow (refused with 409 once the show has bookings). */
export interface ShowInput {
  movie_id: string;
  hall_id: string;
  /** ISO 8601 with an offset ("2026-12-24T18:30:00+05:30"). */
  starts_at: string;
  format: string;
  language: string;
  is_hot: boolean;
  queue_rate_per_minute?: number | null;
  /** One line for every category of the hall. */
  prices: PriceInput[];
  /** Left out: none / false. */
  captions?: Captions;
  audio_description?: boolean;
  sign_language?: boolean;
}

/** POST adminShowAccess: captions and descriptions can change even after seats are sold. */
export interface ShowAccessInput {
  captions: Captions;
  audio_description: boolean;
  sign_language: boolean;
}

/** POST adminShowDemand: the only change a show with bookings still takes. */
export interface ShowDemandInput {
  is_hot: boolean;
  queue_rate_per_minute?: number | null;
}

/** POST adminCancelShow. */
export interface CancelShowInput {
  reason: string;
}

export interface CancelShowResult {
  show: AdminShow;
  /** Bookings refunded by this call (a repeated call refunds nothing twice). */
  refunded_bookings: number;
  refunded_paise: number;
  /** Pending holds released without payment. */
  released_holds: number;
  /** Holders told by SMS. */
  sms_sent: number;
}

// ---------------------------------------------------------------- reports

/**
 * Money of confirmed bookings: ticket - offers + ticket GST + levy + charges + fee GST = gross,
 * exactly; the ticket GST is split by slab (low + high = ticket GST).
 */
export interface ReportMoney {
  tickets_sold: number;
  gross_paise: number;
  ticket_paise: number;
  ticket_gst_paise: number;
  /** Ticket GST at the low slab's rate (5%) and at the high one's (18%). */
  ticket_gst_low_paise: number;
  ticket_gst_high_paise: number;
  /** Discounts given by offers. */
  offer_paise: number;
  levy_paise: number;
  booking_charges_paise: number;
  fee_gst_paise: number;
  /** Refunded bookings: their seats and what was paid back. */
  refunded_tickets: number;
  refunds_paise: number;
}

export interface ShowReportRow extends ReportMoney {
  show_id: string;
  movie_title: string;
  theatre_id: string;
  theatre_name: string;
  hall_name: string;
  starts_at: string;
  status: ShowStatus;
  /** Bookable seats of the hall. */
  capacity: number;
  /** tickets_sold / capacity, 0 to 1, four decimals. */
  occupancy: number;
}

export interface DayReportRow extends ReportMoney {
  /** The show date in India. */
  date: string;
  theatre_id: string;
  theatre_name: string;
  shows: number;
  capacity: number;
  occupancy: number;
}

/** Sales by the hour in which bookings were confirmed. */
export interface SalesPoint {
  /** The hour's start. */
  at: string;
  tickets: number;
  gross_paise: number;
}

export interface ShowReport {
  row: ShowReportRow;
  sales: SalesPoint[];
}

export interface ReportQuery {
  /** Inclusive show dates in India, "YYYY-MM-DD"; at most 92 days. */
  from: string;
  to: string;
  theatre_id?: string;
}

export interface DayReport {
  rows: DayReportRow[];
  totals: ReportMoney & { shows: number; capacity: number; occupancy: number };
  sales: SalesPoint[];
}

// ---------------------------------------------------------------- audit

export interface AuditEntry {
  id: string;
  at: string;
  staff_id: string;
  staff_phone: string;
  /** "theatre.create", "hall.update", "show.cancel", "staff.invite", … */
  action: string;
  target_type: string;
  target_id: string;
  theatre_id: string | null;
  /** What changed, in the action's own words (new values; never codes or tokens). */
  detail: Record<string, unknown>;
}

export interface AuditQuery {
  theatre_id?: string;
  /** Entries strictly older than this entry id (paging). */
  before?: string;
  /** 1-200; 50 when absent. */
  limit?: number;
}

// ---------------------------------------------------------------- door

/** GET ticketKeys: the keys a scanner verifies ticket signatures with, offline. */
export interface TicketPublicKey {
  kid: string;
  alg: 'Ed25519';
  /** The 32-byte raw public key, base64url. */
  public_key: string;
}
export interface TicketKeys {
  keys: TicketPublicKey[];
  /**
   * When a show's tickets admit: from `opens_minutes` before its start to `closes_minutes`
   * after it. A scanner deciding offline keeps to the same window.
   */
  entry_window: { opens_minutes: number; closes_minutes: number };
}

/**
 * Where the door is: a scan names the show it admits to, or the hall (screen) whose shows it
 * admits to, or both; naming neither is a 422. A ticket admits only at its own show's door and
 * only within the entry window around that show's start (TicketKeys.entry_window).
 */
export interface DoorPlace {
  show_id?: string;
  hall_id?: string;
}

export interface ScanInput extends DoorPlace {
  ticket: string;
  /** The scanning device, so that admissions across devices can be told apart. */
  device_id?: string;
}

/**
 * Why a genuine ticket was refused. other_show / other_hall: not this door's show or hall;
 * too_early / too_late: outside the entry window of its show. A refused ticket stays unused.
 */
export type ScanRefusal = 'already_used' | 'refunded' | 'cancelled' | 'other_show' | 'other_hall' | 'too_early' | 'too_late' | 'unknown_booking';

/**
 * The answer to a scan of a genuine ticket (200), admitted or not. A forged, altered or
 * malformed code is a 400 {"detail"}; a ticket of a theatre outside the staff's scope is a 403.
 */
export interface DoorScanAnswer {
  admitted: boolean;
  reason: ScanRefusal | null;
  /** A sentence for the door. */
  detail: string;
  booking_id: string;
  show_id: string;
  movie_title: string | null;
  theatre_name: string | null;
  hall_name: string | null;
  show_starts_at: string | null;
  seats: string[];
  /** When (and by which device) the ticket was first admitted; null if never before this call. */
  first_scanned_at: string | null;
  first_device_id: string | null;
  /** Admitted: the seats this scan let in (a booking's code lets in those of its seats not yet in). */
  admitted_seats?: string[];
}

/** POST scanSync: admissions a device made offline, sent when it is back online. */
export interface ScanSyncInput {
  device_id: string;
  /** Each with the door it was scanned at, when the device knew it (older devices sent none). */
  scans: ({
    ticket: string;
    scanned_at: string;
    /** The seats of the code the device let in (older devices: all of them). */
    seats?: string[];
  } & DoorPlace)[];
}

export interface ScanSyncResult {
  /** One per scan sent, in order. */
  results: {
    booking_id: string | null;
    /** recorded: first admission; duplicate: already admitted elsewhere or earlier; refused: void, not genuine, or not this door or time. */
    outcome: 'recorded' | 'duplicate' | 'refused';
    detail: string;
  }[];
}

/** A ticket admitted more than once (offline devices each let it in). */
export interface DuplicateAdmission {
  booking_id: string;
  show_id: string;
  seats: string[];
  admissions: { device_id: string | null; scanned_at: string; staff_id: string | null }[];
}

// ---------------------------------------------------------------- food and drink

/** An item of a theatre's menu as the console edits it. */
export interface AdminFoodItem {
  item_id: string;
  theatre_id: string;
  name: string;
  description: string | null;
  /** GST included. */
  price_paise: number;
  /** GST rate in basis points (500 = 5 %). */
  gst_bp: number;
  diet: FoodDiet;
  picture_url: string | null;
  /** false: sold out, not offered. */
  available: boolean;
  /** Stock per show day; null: unlimited. */
  stock_per_day: number | null;
  /** What is left today of the stock; null without one. */
  left_today: number | null;
  position: number;
}

/** GET adminTheatreMenu. */
export interface AdminMenu {
  theatre_id: string;
  seat_delivery: boolean;
  items: AdminFoodItem[];
}

/** POST adminTheatreMenu (a new item at the end), PUT adminFoodItem. */
export interface FoodItemInput {
  name: string;
  description?: string | null;
  price_paise: number;
  /** 500 when absent. */
  gst_bp?: number;
  diet: FoodDiet;
  available: boolean;
  stock_per_day: number | null;
}

/** POST adminTheatreMenuOrder: every item of the menu, in the new order. */
export interface MenuOrderInput {
  item_ids: string[];
}

/** PUT adminTheatreMenuSettings. */
export interface MenuSettingsInput {
  seat_delivery: boolean;
}

/** One food order at the counter. */
export interface CounterOrder {
  booking_id: string;
  /** The add-on this order is (food ordered after paying); null for the food ordered with the tickets. */
  food_addon_id?: string | null;
  /** Seat labels in hall order. */
  seats: string[];
  pickup: FoodPickup;
  items: { item_id: string; name: string; quantity: number; refunded: boolean }[];
  handed_over_at: string | null;
  /** The staff member who handed it over (their name, or their number without one). */
  handed_over_by: string | null;
}

export interface CounterShow {
  show_id: string;
  movie_title: string;
  hall_name: string;
  starts_at: string;
  /** Orders to collect at the counter, then seat deliveries sorted by row and seat for the interval. */
  orders: CounterOrder[];
}

/** GET adminCounter: the theatre's confirmed food orders of shows starting from an hour ago to `hours` ahead. */
export interface CounterBoard {
  theatre_id: string;
  shows: CounterShow[];
}

/** POST adminCounterHandOver: the booking, or its ticket as scanned. */
export interface HandOverInput {
  booking_id?: string;
  ticket?: string;
  /**
   * One add-on of the booking (a tap on its row). Without it, everything of the booking not yet
   * handed over is handed over at once (a scan of the ticket).
   */
  food_addon_id?: string;
}

/** A refused hand-over (already handed over) is answered too, with when and by whom. */
export interface HandOverAnswer {
  handed_over: boolean;
  /** A sentence for the counter. */
  detail: string;
  show_id: string;
  order: CounterOrder;
}

/** POST adminRefundFoodLine: a manager refunds one paid line that ran out. */
export interface FoodRefundInput {
  reason: string;
}

/** Food sales of confirmed bookings per theatre, show day and item. */
export interface FoodReportRow {
  date: string;
  theatre_id: string;
  theatre_name: string;
  item_id: string;
  item_name: string;
  gst_bp: number;
  quantity: number;
  /** GST included: taxable_paise + gst_paise. */
  gross_paise: number;
  taxable_paise: number;
  gst_paise: number;
  refunded_quantity: number;
  refunds_paise: number;
}

// ---------------------------------------------------------------- offers and gift cards

export type OfferKind = 'flat' | 'percent';

/** POST adminOffers (owner; with a `code` or a number of single-use codes), PUT adminOffer (owner; codes stay). */
export interface OfferInput {
  title: string;
  kind: OfferKind;
  /** Paise off for a flat offer; basis points of the ticket value for a percentage (1000 = 10%). */
  value: number;
  /** A percentage's most paise off; null for none. */
  cap_paise: number | null;
  /** Each list limits the offer to the shows it names; an empty one allows all. */
  theatre_ids: string[];
  movie_ids: string[];
  formats: string[];
  /** ISO days of the week of the show: 1 Monday … 7 Sunday. */
  weekdays: number[];
  /** "HH:MM" in India: the show starts at or after `time_from` and before `time_to`; null for any. */
  time_from: string | null;
  time_to: string | null;
  min_seats: number;
  /** ISO 8601 instants; null for no bound. */
  valid_from: string | null;
  valid_to: string | null;
  /** Paid bookings in all; null for no limit. */
  total_uses: number | null;
  uses_per_account: number | null;
  first_booking_only: boolean;
  /** On creation: one shared code, or `single_use_codes` codes generated (exported as CSV). */
  code?: string;
  single_use_codes?: number;
}

export interface AdminOffer extends Omit<OfferInput, 'code' | 'single_use_codes'> {
  offer_id: string;
  /** The shared code, or the first of the single-use ones. */
  code: string;
  code_count: number;
  single_use: boolean;
  /** Paid bookings that used the offer (cancelled ones give theirs back). */
  uses: number;
  /** The discount given on those bookings. */
  discount_paise: number;
  created_at: string;
}

/** POST adminGiftCards (owner). */
export interface GiftCardInput {
  count: number;
  amount_paise: number;
  /** ISO 8601: the cards can be redeemed until then. */
  expires_at: string;
}

export interface GiftCardBatch {
  batch_id: string;
  amount_paise: number;
  expires_at: string;
  created_at: string;
  count: number;
  redeemed: number;
}

// ---------------------------------------------------------------- paths

const seg = encodeURIComponent;

/** "?a=1&b=x" of the defined values, each percent-encoded; "" when none. */
function query(values: Record<string, string | number | undefined>): string {
  const parts = Object.entries(values)
    .filter((e): e is [string, string | number] => e[1] !== undefined)
    .map(([k, v]) => `${seg(k)}=${seg(String(v))}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

type Csv = { format?: 'csv' };

export const adminPaths = {
  staffOtpRequest: () => '/staff/auth/otp/request',
  staffOtpVerify: () => '/staff/auth/otp/verify',
  staffRefresh: () => '/staff/auth/refresh',
  staffSignOut: () => '/staff/auth/sign-out',
  staffMe: () => '/staff/me',

  /** GET list, POST invite. */
  adminStaffList: () => '/admin/staff',
  /** PUT change, DELETE remove. */
  adminStaffMember: (staffId: string) => `/admin/staff/${seg(staffId)}`,

  /** GET list (a manager sees their own), POST create (owner). */
  adminTheatres: () => '/admin/theatres',
  /** GET, PUT. */
  adminTheatre: (theatreId: string) => `/admin/theatres/${seg(theatreId)}`,
  /** GET halls of the theatre, POST create one. */
  adminTheatreHalls: (theatreId: string) => `/admin/theatres/${seg(theatreId)}/halls`,

  /** GET list, POST create (owner). */
  adminMovies: () => '/admin/movies',
  /** GET, PUT (owner). */
  adminMovie: (movieId: string) => `/admin/movies/${seg(movieId)}`,
  /** PUT the image as the body (owner). */
  adminMoviePoster: (movieId: string) => `/admin/movies/${seg(movieId)}/poster`,

  /** GET, PUT. */
  adminHall: (hallId: string) => `/admin/halls/${seg(hallId)}`,
  /** GET: the layout alone, as a JSON file to export. */
  adminHallLayout: (hallId: string) => `/admin/halls/${seg(hallId)}/layout`,
  /** POST a HallLayout: every problem, nothing saved. */
  adminValidateLayout: () => '/admin/layouts/validate',

  /** GET (filtered), POST schedule. */
  adminShows: (filter: { theatre_id?: string; hall_id?: string; from?: string; to?: string } = {}) =>
    `/admin/shows${query(filter)}`,
  /** GET, PUT (no bookings yet). */
  adminShow: (showId: string) => `/admin/shows/${seg(showId)}`,
  /** POST high-demand flag and queue rate. */
  adminShowDemand: (showId: string) => `/admin/shows/${seg(showId)}/demand`,
  /** POST: cancel, refund every booking, tell every holder. */
  adminCancelShow: (showId: string) => `/admin/shows/${seg(showId)}/cancel`,

  /** GET AdminOffer[] (a manager sees those of their theatres), POST create (owner). */
  adminOffers: () => '/admin/offers',
  /** PUT (owner). */
  adminOffer: (offerId: string) => `/admin/offers/${seg(offerId)}`,
  /** GET the offer's codes as CSV. */
  adminOfferCodes: (offerId: string) => `/admin/offers/${seg(offerId)}/codes`,
  /** GET GiftCardBatch[], POST issue a batch (owner). */
  adminGiftCards: () => '/admin/gift-cards',
  /** GET the batch's codes as CSV. */
  adminGiftCardCodes: (batchId: string) => `/admin/gift-cards/${seg(batchId)}/codes`,

  /** GET TaxRules: the GST rates in force, for the price card's preview. */
  adminTaxRules: () => '/admin/tax-rules',

  /** GET ShowReportRow[] (JSON) or CSV. */
  adminReportShows: (q: ReportQuery & Csv) => `/admin/reports/shows${query({ ...q })}`,
  /** GET ShowReport (JSON) or CSV. */
  adminReportShow: (showId: string, q: Csv = {}) => `/admin/reports/shows/${seg(showId)}${query({ ...q })}`,
  /** GET DayReport (JSON) or CSV of its rows. */
  adminReportDays: (q: ReportQuery & Csv) => `/admin/reports/days${query({ ...q })}`,

  /** GET AuditEntry[], newest first. */
  adminAudit: (q: AuditQuery = {}) => `/admin/audit${query({ ...q })}`,

  /** GET DuplicateAdmission[] of the show. */
  adminScanDuplicates: (showId: string) => `/admin/shows/${seg(showId)}/duplicate-admissions`,

  /** GET FoodReportRow[] (JSON) or CSV. */
  adminReportFood: (q: ReportQuery & Csv) => `/admin/reports/food${query({ ...q })}`,

  /** GET AdminMenu (every item, sold out too), POST FoodItemInput (owner, manager). */
  adminTheatreMenu: (theatreId: string) => `/admin/theatres/${seg(theatreId)}/menu`,
  /** POST MenuOrderInput. */
  adminTheatreMenuOrder: (theatreId: string) => `/admin/theatres/${seg(theatreId)}/menu/order`,
  /** PUT MenuSettingsInput. */
  adminTheatreMenuSettings: (theatreId: string) => `/admin/theatres/${seg(theatreId)}/menu/settings`,
  /** PUT FoodItemInput. */
  adminFoodItem: (itemId: string) => `/admin/food-items/${seg(itemId)}`,
  /** PUT the image as the body (JPEG, PNG or WebP, at most 5 MB, checked as posters are). */
  adminFoodItemPicture: (itemId: string) => `/admin/food-items/${seg(itemId)}/picture`,
  /** GET CounterBoard (counter, manager, owner). */
  adminCounter: (theatreId: string, hours?: number) => `/admin/theatres/${seg(theatreId)}/counter${query({ hours })}`,
  /** POST HandOverInput. */
  adminCounterHandOver: () => '/admin/counter/hand-over',
  /** POST FoodRefundInput: refund one food line of a paid booking (manager, owner), answered with the booking. */
  adminRefundFoodLine: (bookingId: string, itemId: string) => `/admin/bookings/${seg(bookingId)}/food/${seg(itemId)}/refund`,

  /** GET, no sign-in: the ticket signature keys. */
  ticketKeys: () => '/tickets/keys',
  // The scan itself is paths.scanTicket: POST ScanInput with a staff session (door, manager or
  // owner of the show's theatre), answered with a DoorScanAnswer.
  /** POST ScanSyncInput with a staff session. */
  scanSync: () => '/tickets/scan/sync',

  /** PUT the video as the body (owner). */
  adminMovieTrailer: (movieId: string) => `/admin/movies/${seg(movieId)}/trailer`,
  /** POST ShowAccessInput. */
  adminShowAccess: (showId: string) => `/admin/shows/${seg(showId)}/access`,
  /** GET ReportedReview[]: reported reviews of the caller's theatres, hidden ones too, latest report first. */
  adminReportedReviews: () => '/admin/reviews/reported',
  /** POST HideReviewInput: the review keeps its stars and loses its text. */
  adminHideReview: (ratingId: string) => `/admin/reviews/${seg(ratingId)}/hide`,
} as const;

/** One reported review, for the moderators of the theatre where its viewer saw the movie. */
export interface ReportedReview {
  rating_id: string;
  movie_id: string;
  movie_title: string;
  theatre_id: string;
  theatre_name: string;
  stars: number;
  text: string | null;
  created_at: string;
  /** How many accounts reported it, for each reason given. */
  reports: { reason: ReportReason; count: number }[];
  last_reported_at: string;
  hidden: boolean;
  hidden_reason: string | null;
}

/** POST adminHideReview. */
export interface HideReviewInput {
  reason: string;
}

/** The route patterns the service registers for these calls (Fastify's `:param` form). */
export const adminRoutes = {
  staffOtpRequest: '/staff/auth/otp/request',
  staffOtpVerify: '/staff/auth/otp/verify',
  staffRefresh: '/staff/auth/refresh',
  staffSignOut: '/staff/auth/sign-out',
  staffMe: '/staff/me',
  adminStaffList: '/admin/staff',
  adminStaffMember: '/admin/staff/:id',
  adminTheatres: '/admin/theatres',
  adminTheatre: '/admin/theatres/:id',
  adminTheatreHalls: '/admin/theatres/:id/halls',
  adminMovies: '/admin/movies',
  adminMovie: '/admin/movies/:id',
  adminMoviePoster: '/admin/movies/:id/poster',
  adminHall: '/admin/halls/:id',
  adminHallLayout: '/admin/halls/:id/layout',
  adminValidateLayout: '/admin/layouts/validate',
  adminShows: '/admin/shows',
  adminShow: '/admin/shows/:id',
  adminShowDemand: '/admin/shows/:id/demand',
  adminCancelShow: '/admin/shows/:id/cancel',
  adminTaxRules: '/admin/tax-rules',
  adminOffers: '/admin/offers',
  adminOffer: '/admin/offers/:id',
  adminOfferCodes: '/admin/offers/:id/codes',
  adminGiftCards: '/admin/gift-cards',
  adminGiftCardCodes: '/admin/gift-cards/:id/codes',
  adminReportShows: '/admin/reports/shows',
  adminReportShow: '/admin/reports/shows/:id',
  adminReportDays: '/admin/reports/days',
  adminAudit: '/admin/audit',
  adminScanDuplicates: '/admin/shows/:id/duplicate-admissions',
  adminReportFood: '/admin/reports/food',
  adminTheatreMenu: '/admin/theatres/:id/menu',
  adminTheatreMenuOrder: '/admin/theatres/:id/menu/order',
  adminTheatreMenuSettings: '/admin/theatres/:id/menu/settings',
  adminFoodItem: '/admin/food-items/:id',
  adminFoodItemPicture: '/admin/food-items/:id/picture',
  adminCounter: '/admin/theatres/:id/counter',
  adminCounterHandOver: '/admin/counter/hand-over',
  adminRefundFoodLine: '/admin/bookings/:id/food/:item/refund',
  ticketKeys: '/tickets/keys',
  scanSync: '/tickets/scan/sync',
  adminMovieTrailer: '/admin/movies/:id/trailer',
  adminShowAccess: '/admin/shows/:id/access',
  adminReportedReviews: '/admin/reviews/reported',
  adminHideReview: '/admin/reviews/:id/hide',
} as const satisfies Record<keyof typeof adminPaths, string>;

/**
 * Pages of the development backend, outside "/api/v1" (at the service's origin): sample tickets
 * drawn as QR codes for trying the scanner without a phone.
 */
export const devPages = {
  sampleTickets: () => '/dev/sample-tickets',
} as const;
