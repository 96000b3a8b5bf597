-- Each theatre's rule for cancelling and exchanging bookings, as one JSON document checked when
-- staff save it; a theatre without a row has the default rule (until the show starts, in full).
CREATE TABLE theatre_booking_rules (
  theatre_id TEXT PRIMARY KEY REFERENCES theatres(id),
  rule TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
