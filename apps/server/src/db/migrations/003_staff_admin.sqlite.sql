-- Staff accounts, their sessions and the audit log; the admin side of the catalogue (theatre
-- addresses, seat kinds, category order, show price cards, cancelled shows, uploaded posters);
-- every admission at the door, online or synced from an offline scanner.
CREATE TABLE staff (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,          -- +91XXXXXXXXXX
  name TEXT,
  role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'door')),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at INTEGER NOT NULL,
  created_by TEXT
) STRICT;

CREATE TABLE staff_theatres (
  staff_id TEXT NOT NULL REFERENCES staff(id),
  theatre_id TEXT NOT NULL REFERENCES theatres(id),
  PRIMARY KEY (staff_id, theatre_id)
) STRICT;

CREATE TABLE staff_sessions (
  id TEXT PRIMARY KEY,
  staff_id TEXT NOT NULL REFERENCES staff(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
) STRICT;
CREATE INDEX staff_sessions_by_staff ON staff_sessions(staff_id);

-- Kept only as SHA-256 hashes; spent ones stay to detect reuse.
CREATE TABLE staff_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES staff_sessions(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  spent_at INTEGER
) STRICT;
CREATE INDEX staff_refresh_by_session ON staff_refresh_tokens(session_id);

CREATE TABLE audit_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  staff_id TEXT NOT NULL,
  staff_phone TEXT NOT NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  theatre_id TEXT,
  detail TEXT NOT NULL                 -- JSON object
) STRICT;
CREATE INDEX audit_by_theatre ON audit_log(theatre_id, seq);

ALTER TABLE theatres ADD COLUMN address TEXT;
ALTER TABLE seats ADD COLUMN kind TEXT NOT NULL DEFAULT 'standard' CHECK (kind IN ('standard', 'wheelchair', 'companion'));
ALTER TABLE seat_categories ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shows ADD COLUMN cancelled_at INTEGER;
ALTER TABLE shows ADD COLUMN queue_rate_per_minute INTEGER;
CREATE INDEX shows_by_screen ON shows(screen_id, starts_at);

-- A show's own prices; a show without rows here sells at its hall's category prices.
CREATE TABLE show_prices (
  show_id TEXT NOT NULL REFERENCES shows(id),
  category TEXT NOT NULL,
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  fee_paise INTEGER NOT NULL CHECK (fee_paise >= 0),
  PRIMARY KEY (show_id, category)
) STRICT;

-- Posters uploaded through the console live in the database, so every node serves them.
CREATE TABLE posters (
  file TEXT PRIMARY KEY,               -- the name in the poster's URL
  movie_id TEXT NOT NULL REFERENCES movies(id),
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

-- Every time a ticket let someone in. ticket_scans keeps the first admission (its primary key
-- refuses a second one online); offline scanners report theirs later, and a booking with more
-- than one row here was admitted twice.
CREATE TABLE ticket_admissions (
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  device_id TEXT NOT NULL,
  scanned_at INTEGER NOT NULL,
  staff_id TEXT,
  recorded_at INTEGER NOT NULL,
  PRIMARY KEY (booking_id, device_id, scanned_at)
) STRICT;
