-- Food ordered after a booking was paid: each add-on is a small order of its own on the booking,
-- paid through its own gateway order, handed over and refunded on its own (or with the booking).
-- PENDING until paid (its lines hold stock until expires_at), then PAID; CANCELLED when it ended
-- unpaid, REFUNDED when its money went back.
CREATE TABLE food_addons (
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'PAID', 'CANCELLED', 'REFUNDED')),
  pickup TEXT NOT NULL CHECK (pickup IN ('counter', 'seat')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  ended_at INTEGER,
  handed_over_at INTEGER,
  handed_over_by TEXT                   -- staff id
) STRICT;
CREATE INDEX food_addons_by_booking ON food_addons(booking_id, created_at);

-- As booking_food_lines: held_until is the add-on's end while it is unpaid (null once paid).
CREATE TABLE food_addon_lines (
  addon_id TEXT NOT NULL REFERENCES food_addons(id),
  item_id TEXT NOT NULL REFERENCES food_items(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 20),
  price_paise INTEGER NOT NULL,
  gst_bp INTEGER NOT NULL,
  stock_day TEXT,
  counted INTEGER NOT NULL CHECK (counted IN (0, 1)),
  held_until INTEGER,
  PRIMARY KEY (addon_id, item_id)
) STRICT;
CREATE INDEX food_addon_lines_by_stock ON food_addon_lines(item_id, stock_day);

-- An add-on's payment orders are the booking's too (a cancellation refunds every captured payment
-- of the booking), marked with the add-on they pay for.
ALTER TABLE payments ADD COLUMN food_addon_id TEXT;
CREATE INDEX payments_by_food_addon ON payments(food_addon_id) WHERE food_addon_id IS NOT NULL;
