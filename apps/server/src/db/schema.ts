// The tables as Kysely sees them. Times are epoch milliseconds (int8 on PostgreSQL, INTEGER on
// SQLite; both read back as numbers), amounts whole paise, flags 0/1, lists JSON texts.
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
}

export interface TheatresTable {
  id: string;
  name: string;
  city: string;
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
}

export interface SeatsTable {
  id: string;
  screen_id: string;
  label: string;
  category: string;
  blocked: Generated<number>;
  sort: number;
}

export interface ShowsTable {
  id: string;
  movie_id: string;
  screen_id: string;
  starts_at: number;
  format: string;
  language: string;
  is_hot: Generated<number>;
}

export interface UsersTable {
  id: string;
  phone: string;
  created_at: number;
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

export type PaymentStatus = 'created' | 'captured' | 'refunded';

export interface PaymentsTable {
  order_id: string;
  booking_id: string;
  provider: string;
  amount_paise: number;
  status: PaymentStatus;
  payment_id: string | null;
  created_at: number;
}

export interface RefundsTable {
  id: string;
  booking_id: string;
  order_id: string | null;
  amount_paise: number;
  reason: string;
  created_at: number;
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

export interface Database {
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
  schema_migrations: SchemaMigrationsTable;
}
