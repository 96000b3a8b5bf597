-- The waiting list of a sold-out show: one live entry per account and show, served in join order.
-- An entry on offer names its offer, a pending booking holding the seats for it.
CREATE TABLE waitlist_entries (
  id TEXT PRIMARY KEY,
  show_id TEXT NOT NULL REFERENCES shows(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  seats INTEGER NOT NULL CHECK (seats BETWEEN 1 AND 6),
  joined_at BIGINT NOT NULL,
  status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'offered', 'booked', 'lapsed', 'left')),
  booking_id TEXT REFERENCES bookings(id),
  offered_at BIGINT,
  ended_at BIGINT
);
CREATE UNIQUE INDEX waitlist_one_live_entry ON waitlist_entries(show_id, user_id) WHERE status IN ('waiting', 'offered');
CREATE INDEX waitlist_in_order ON waitlist_entries(show_id, status, joined_at);
CREATE INDEX waitlist_by_booking ON waitlist_entries(booking_id);
