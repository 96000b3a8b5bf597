-- The box office: the box_office staff role, cashiers' shifts, and the counter's own record of
-- each sale it made (the booking itself is an ordinary booking, held and confirmed as online).

-- SQLite cannot change a CHECK in place, so the staff table is rebuilt (as in 009); references
-- to it are checked at commit, once the new table has its name.
PRAGMA defer_foreign_keys = ON;
CREATE TABLE staff_new (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,          -- +91XXXXXXXXXX
  name TEXT,
  role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'door', 'counter', 'box_office')),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at INTEGER NOT NULL,
  created_by TEXT
) STRICT;
INSERT INTO staff_new (id, phone, name, role, active, created_at, created_by)
  SELECT id, phone, name, role, active, created_at, created_by FROM staff;
DROP TABLE staff;
ALTER TABLE staff_new RENAME TO staff;

-- A cashier's shift at one theatre: opened with a float, closed with the cash counted.
CREATE TABLE box_office_shifts (
  id TEXT PRIMARY KEY,
  theatre_id TEXT NOT NULL REFERENCES theatres(id),
  staff_id TEXT NOT NULL REFERENCES staff(id),
  opened_at INTEGER NOT NULL,
  float_paise INTEGER NOT NULL CHECK (float_paise >= 0),
  closed_at INTEGER,
  counted_paise INTEGER CHECK (counted_paise >= 0),
  -- The cash the drawer should hold, fixed when the shift closes.
  expected_cash_paise INTEGER
) STRICT;
-- One open shift per cashier, whichever node opens it.
CREATE UNIQUE INDEX box_office_one_open_shift ON box_office_shifts(staff_id) WHERE closed_at IS NULL;
CREATE INDEX box_office_shifts_by_theatre ON box_office_shifts(theatre_id, opened_at);

-- A counter sale: which shift and cashier sold it, how it was paid, and its void if any.
CREATE TABLE box_office_sales (
  booking_id TEXT PRIMARY KEY REFERENCES bookings(id),
  shift_id TEXT NOT NULL REFERENCES box_office_shifts(id),
  staff_id TEXT NOT NULL REFERENCES staff(id),
  theatre_id TEXT NOT NULL REFERENCES theatres(id),
  payment TEXT NOT NULL CHECK (payment IN ('cash', 'upi')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
  tendered_paise INTEGER,
  change_paise INTEGER,
  phone TEXT,
  qr_id TEXT,
  qr_payload TEXT,
  sms_sent_at INTEGER,
  created_at INTEGER NOT NULL,
  voided_at INTEGER,
  voided_by TEXT,
  void_reason TEXT
) STRICT;
CREATE INDEX box_office_sales_by_shift ON box_office_sales(shift_id);
CREATE UNIQUE INDEX box_office_sales_by_qr ON box_office_sales(qr_id) WHERE qr_id IS NOT NULL;
