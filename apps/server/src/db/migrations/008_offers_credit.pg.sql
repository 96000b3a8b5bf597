-- Offers and promo codes, Kinovanta credit and gift cards.

-- An offer: a flat amount off (value in paise) or a percentage (value in basis points, up to
-- cap_paise) of a booking's ticket value, on the shows its lists allow (JSON arrays; empty allows
-- all), within its window. `uses` counts paid bookings; it never passes total_uses.
CREATE TABLE offers (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('flat', 'percent')),
  value INTEGER NOT NULL CHECK (value > 0),
  cap_paise INTEGER,
  theatre_ids TEXT NOT NULL DEFAULT '[]',
  movie_ids TEXT NOT NULL DEFAULT '[]',
  formats TEXT NOT NULL DEFAULT '[]',
  -- ISO days of the week of the show (1 Monday … 7 Sunday).
  weekdays TEXT NOT NULL DEFAULT '[]',
  -- Minutes after midnight in India between which the show starts (from inclusive, to exclusive).
  time_from INTEGER,
  time_to INTEGER,
  min_seats INTEGER NOT NULL DEFAULT 1,
  valid_from BIGINT,
  valid_to BIGINT,
  total_uses INTEGER,
  uses_per_account INTEGER,
  first_booking_only INTEGER NOT NULL DEFAULT 0,
  uses INTEGER NOT NULL DEFAULT 0 CHECK (uses >= 0 AND (total_uses IS NULL OR uses <= total_uses)),
  created_by TEXT,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

-- The codes of an offer, upper case: one shared code, or single-use codes generated in bulk.
CREATE TABLE offer_codes (
  code TEXT PRIMARY KEY,
  offer_id TEXT NOT NULL REFERENCES offers(id),
  single_use INTEGER NOT NULL DEFAULT 0,
  -- The paid booking a single-use code went to.
  used_by_booking TEXT
);
CREATE INDEX offer_codes_by_offer ON offer_codes(offer_id);

-- The offer applied to a booking. counted is 1 while its use is counted (from payment until a
-- cancellation gives it back).
CREATE TABLE booking_offers (
  booking_id TEXT PRIMARY KEY REFERENCES bookings(id),
  offer_id TEXT NOT NULL REFERENCES offers(id),
  code TEXT NOT NULL,
  user_id TEXT NOT NULL,
  discount_paise INTEGER NOT NULL,
  counted INTEGER NOT NULL DEFAULT 0,
  applied_at BIGINT NOT NULL
);
CREATE INDEX booking_offers_by_offer ON booking_offers(offer_id, user_id);

-- The part of the booking's amount paid with credit (while pending: to be paid with it).
ALTER TABLE bookings ADD COLUMN credit_paise INTEGER NOT NULL DEFAULT 0;

-- An account's credit: the balance (never negative) and when it expires.
CREATE TABLE credit_accounts (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  balance_paise INTEGER NOT NULL CHECK (balance_paise >= 0),
  expires_at BIGINT,
  updated_at BIGINT NOT NULL
);

-- One row per movement of credit, with the balance after it. A booking pays with credit once
-- and gets credit back once.
CREATE TABLE credit_movements (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('refund', 'payment', 'gift_card', 'expiry')),
  amount_paise INTEGER NOT NULL,
  booking_id TEXT,
  gift_card TEXT,
  balance_paise INTEGER NOT NULL CHECK (balance_paise >= 0),
  at BIGINT NOT NULL
);
CREATE INDEX credit_movements_by_user ON credit_movements(user_id, at);
CREATE UNIQUE INDEX credit_movements_once ON credit_movements(booking_id, kind) WHERE booking_id IS NOT NULL;

-- Gift cards issued in batches; each code is redeemed into credit once, before it expires.
CREATE TABLE gift_cards (
  code TEXT PRIMARY KEY,
  batch_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  expires_at BIGINT NOT NULL,
  created_by TEXT,
  created_at BIGINT NOT NULL,
  redeemed_by TEXT,
  redeemed_at BIGINT
);
CREATE INDEX gift_cards_by_batch ON gift_cards(batch_id);
