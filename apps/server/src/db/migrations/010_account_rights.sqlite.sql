-- The moviegoer's account and rights: a profile, the privacy notice accepted, deletion; tax
-- invoices and credit notes in gap-free series; complaints with their deadlines.

-- A deleted account keeps its row, since bookings, payments and invoices point at it; its number
-- is replaced by a one-way reference and its details are emptied.
ALTER TABLE users ADD COLUMN name TEXT;
ALTER TABLE users ADD COLUMN email TEXT;
ALTER TABLE users ADD COLUMN language TEXT;
ALTER TABLE users ADD COLUMN notice_version INTEGER;
ALTER TABLE users ADD COLUMN notice_accepted_at INTEGER;
-- The holder asked for deletion once their coming shows are over.
ALTER TABLE users ADD COLUMN deletion_requested_at INTEGER;
-- When the retention SMS went out (an account unused for the retention period is deleted 48 hours later).
ALTER TABLE users ADD COLUMN retention_notice_at INTEGER;
ALTER TABLE users ADD COLUMN deleted_at INTEGER;
CREATE INDEX sessions_by_user ON sessions(user_id, created_at);

-- A business booking's GSTIN, given before paying, printed on its invoice.
ALTER TABLE bookings ADD COLUMN customer_gstin TEXT;
CREATE INDEX bookings_by_confirmation ON bookings(confirmed_at) WHERE confirmed_at IS NOT NULL;

-- What a theatre's invoices say of the seller; set in the console.
CREATE TABLE theatre_legal (
  theatre_id TEXT PRIMARY KEY REFERENCES theatres(id),
  legal_name TEXT NOT NULL,
  address TEXT NOT NULL,
  gstin TEXT NOT NULL,
  invoice_prefix TEXT NOT NULL UNIQUE,
  updated_at INTEGER NOT NULL
) STRICT;

-- The last number of each series: one per theatre, financial year and kind of document. Taking
-- the next number and writing the document happen in one transaction, so a number is never
-- skipped and never given twice.
CREATE TABLE invoice_series (
  theatre_id TEXT NOT NULL,
  fiscal_year TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('invoice', 'credit_note')),
  last_number INTEGER NOT NULL,
  PRIMARY KEY (theatre_id, fiscal_year, kind)
) STRICT;

-- Tax invoices and credit notes as issued: seller, lines and totals are kept as they were.
CREATE TABLE invoices (
  number TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('invoice', 'credit_note')),
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  theatre_id TEXT NOT NULL,
  fiscal_year TEXT NOT NULL,
  seq INTEGER NOT NULL,
  issued_at INTEGER NOT NULL,
  refers_to TEXT,                      -- a credit note's invoice
  seller TEXT NOT NULL,                -- JSON: legal name, address, GSTIN
  customer_name TEXT,
  customer_gstin TEXT,
  lines TEXT NOT NULL,                 -- JSON array of lines by SAC and rate
  total_paise INTEGER NOT NULL,
  UNIQUE (theatre_id, fiscal_year, kind, seq),
  UNIQUE (booking_id, kind)
) STRICT;

CREATE TABLE complaints (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  booking_id TEXT REFERENCES bookings(id),
  theatre_id TEXT,                     -- the booking's; none for a complaint about the account
  kind TEXT NOT NULL CHECK (kind IN ('paid_no_ticket', 'refund_not_received', 'seat_or_hall', 'food', 'other')),
  text TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'acknowledged', 'resolved')),
  created_at INTEGER NOT NULL,
  acknowledge_by INTEGER NOT NULL,
  resolve_by INTEGER NOT NULL,
  acknowledged_at INTEGER,
  resolved_at INTEGER
) STRICT;
CREATE INDEX complaints_by_user ON complaints(user_id, created_at);
CREATE INDEX complaints_open ON complaints(status, resolve_by);

CREATE TABLE complaint_messages (
  complaint_id TEXT NOT NULL REFERENCES complaints(id),
  seq INTEGER NOT NULL,
  at INTEGER NOT NULL,
  author TEXT NOT NULL CHECK (author IN ('customer', 'staff')),
  staff_id TEXT,
  text TEXT NOT NULL,
  PRIMARY KEY (complaint_id, seq)
) STRICT;
