-- The waiting room, in the database so that every node admits from the same queue. A room per
-- show holds the join counter, the admission counter and the token bucket; a place per joiner
-- keeps its join order, its last poll and, once admitted, the account its first hold bound it to.
CREATE TABLE queue_rooms (
  show_id TEXT PRIMARY KEY REFERENCES shows(id),
  next_seq INTEGER NOT NULL DEFAULT 0,
  next_admit INTEGER NOT NULL DEFAULT 0,
  tokens REAL NOT NULL,
  tokens_at INTEGER NOT NULL,
  stepped_at INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE queue_entries (
  id TEXT PRIMARY KEY,
  show_id TEXT NOT NULL REFERENCES shows(id),
  seq INTEGER NOT NULL,
  joined_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  -- 1 while waiting, 0 once admitted.
  waiting INTEGER NOT NULL DEFAULT 1 CHECK (waiting IN (0, 1)),
  -- A development crowd member: never stops polling, finishes the moment it is let in.
  simulated INTEGER NOT NULL DEFAULT 0 CHECK (simulated IN (0, 1)),
  admitted_at INTEGER,
  admit_no INTEGER,
  user_id TEXT REFERENCES users(id),
  ended_at INTEGER,
  UNIQUE (show_id, seq)
) STRICT;
CREATE INDEX queue_entries_waiting ON queue_entries(show_id, waiting, seq, last_seen_at);
CREATE INDEX queue_entries_admitted ON queue_entries(show_id, admitted_at);

-- Per show, overriding the settings: admitted shoppers at once, seats per account (the rate is
-- queue_rate_per_minute, set from the console).
ALTER TABLE shows ADD COLUMN queue_active INTEGER CHECK (queue_active IS NULL OR queue_active > 0);
ALTER TABLE shows ADD COLUMN seat_limit INTEGER CHECK (seat_limit IS NULL OR seat_limit > 0);

-- The pass a hold was made with, so that paying for it spends the pass.
ALTER TABLE bookings ADD COLUMN queue_entry_id TEXT REFERENCES queue_entries(id);
CREATE INDEX bookings_by_queue_entry ON bookings(queue_entry_id);
CREATE INDEX bookings_by_user_show ON bookings(user_id, show_id);

-- Fixed-window counters of the rate limits (holds per account, per address).
CREATE TABLE rate_counters (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
) STRICT;
CREATE INDEX rate_counters_by_window ON rate_counters(window_start);
