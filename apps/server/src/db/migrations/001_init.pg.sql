-- Times are epoch milliseconds (BIGINT, read back as numbers); amounts are whole paise.
CREATE TABLE movies (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  synopsis TEXT,
  languages TEXT NOT NULL,          -- JSON array of language codes
  formats TEXT NOT NULL,            -- JSON array
  genres TEXT NOT NULL DEFAULT '[]',
  certificate TEXT,
  runtime_minutes INTEGER,
  poster_file TEXT,                 -- file name under src/media/posters
  rank INTEGER NOT NULL
);

CREATE TABLE theatres (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL
);

CREATE TABLE screens (
  id TEXT PRIMARY KEY,
  theatre_id TEXT NOT NULL REFERENCES theatres(id),
  name TEXT NOT NULL
);

-- price_paise includes GST on the ticket and the levy; fee_paise is the booking fee incl. its GST.
CREATE TABLE seat_categories (
  screen_id TEXT NOT NULL REFERENCES screens(id),
  name TEXT NOT NULL,
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  fee_paise INTEGER NOT NULL CHECK (fee_paise >= 0),
  PRIMARY KEY (screen_id, name)
);

CREATE TABLE seats (
  id TEXT PRIMARY KEY,
  screen_id TEXT NOT NULL REFERENCES screens(id),
  label TEXT NOT NULL,
  category TEXT NOT NULL,
  blocked INTEGER NOT NULL DEFAULT 0 CHECK (blocked IN (0, 1)),
  sort INTEGER NOT NULL,
  FOREIGN KEY (screen_id, category) REFERENCES seat_categories(screen_id, name),
  UNIQUE (screen_id, label)
);
CREATE INDEX seats_by_screen ON seats(screen_id, sort);

CREATE TABLE shows (
  id TEXT PRIMARY KEY,
  movie_id TEXT NOT NULL REFERENCES movies(id),
  screen_id TEXT NOT NULL REFERENCES screens(id),
  starts_at BIGINT NOT NULL,
  format TEXT NOT NULL,
  language TEXT NOT NULL,
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1))
);
CREATE INDEX shows_by_movie ON shows(movie_id, starts_at);
CREATE INDEX shows_by_start ON shows(starts_at);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,       -- +91XXXXXXXXXX
  created_at BIGINT NOT NULL
);

-- A code is kept only as an HMAC; attempts counts wrong tries.
CREATE TABLE otp_codes (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  ip TEXT NOT NULL,
  code_hmac TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at BIGINT
);
CREATE INDEX otp_by_phone ON otp_codes(phone, created_at);
CREATE INDEX otp_by_ip ON otp_codes(ip, created_at);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at BIGINT NOT NULL,
  revoked_at BIGINT
);

-- Refresh tokens are kept only as SHA-256 hashes; spent ones stay to detect reuse.
CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  spent_at BIGINT
);
CREATE INDEX refresh_by_session ON refresh_tokens(session_id);

CREATE TABLE bookings (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  show_id TEXT NOT NULL REFERENCES shows(id),
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'CONFIRMED', 'CANCELLED', 'REFUNDED')),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,      -- when the hold lapses unless paid
  confirmed_at BIGINT,
  ended_at BIGINT,
  ticket TEXT,
  -- Insertion order, to list a user's bookings made in the same millisecond newest first.
  seq BIGINT GENERATED ALWAYS AS IDENTITY
);
CREATE INDEX bookings_by_user ON bookings(user_id, created_at);

-- The seats of a booking as they were priced when held; kept for good.
CREATE TABLE booking_seats (
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  seat_id TEXT NOT NULL REFERENCES seats(id),
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  category TEXT NOT NULL,
  price_paise INTEGER NOT NULL,
  fee_paise INTEGER NOT NULL,
  PRIMARY KEY (booking_id, seat_id)
);

-- Live claims on seats. The primary key is what guarantees that no seat of a show is ever in
-- two live bookings, whichever process writes. expires_at is NULL once the booking is paid; a
-- claim past its expires_at is stale and is removed by the next hold that wants the seat.
CREATE TABLE seat_claims (
  show_id TEXT NOT NULL REFERENCES shows(id),
  seat_id TEXT NOT NULL REFERENCES seats(id),
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  expires_at BIGINT,
  PRIMARY KEY (show_id, seat_id)
);
CREATE INDEX seat_claims_by_booking ON seat_claims(booking_id);

CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users(id),
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, scope, key)
);

CREATE TABLE payments (
  order_id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  provider TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  status TEXT NOT NULL,             -- created | captured | refunded
  payment_id TEXT,
  created_at BIGINT NOT NULL
);
CREATE INDEX payments_by_booking ON payments(booking_id);

CREATE TABLE refunds (
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL,
  order_id TEXT,
  amount_paise INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX refunds_by_booking ON refunds(booking_id);
