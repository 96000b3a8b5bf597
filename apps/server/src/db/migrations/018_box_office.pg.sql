-- The box office: the box_office staff role, cashiers' shifts, and the counter's own record of
-- each sale it made (the booking itself is an ordinary booking, held and confirmed as online).
ALTER TABLE staff DROP CONSTRAINT staff_role_check;
ALTER TABLE staff ADD CONSTRAINT staff_role_check CHECK (role IN ('owner', 'manager', 'door', 'counter', 'box_office'));

-- A cashier's shift at one theatre: opened with a float, closed with the cash counted.
CREATE TABLE box_office_shifts (
  id TEXT PRIMARY KEY,
  theatre_id TEXT NOT NULL REFERENCES theatres(id),
  staff_id TEXT NOT NULL REFERENCES staff(id),
  opened_at BIGINT NOT NULL,
  float_paise BIGINT NOT NULL CHECK (float_paise >= 0),
  closed_at BIGINT,
  counted_paise BIGINT CHECK (counted_paise >= 0),
  -- The cash the drawer should hold, fixed when the shift closes.
  expected_cash_paise BIGINT
);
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
  amount_paise BIGINT NOT NULL CHECK (amount_paise >= 0),
  tendered_paise BIGINT,
  change_paise BIGINT,
  phone TEXT,
  qr_id TEXT,
  qr_payload TEXT,
  sms_sent_at BIGINT,
  created_at BIGINT NOT NULL,
  voided_at BIGINT,
  voided_by TEXT,
  void_reason TEXT
);
CREATE INDEX box_office_sales_by_shift ON box_office_sales(shift_id);
CREATE UNIQUE INDEX box_office_sales_by_qr ON box_office_sales(qr_id) WHERE qr_id IS NOT NULL;
