-- Food and drink sold with tickets: each theatre's menu, the stock taken per item and show day,
-- each booking's food order and its lines, and the counter staff role.
CREATE TABLE food_items (
  id TEXT PRIMARY KEY,
  theatre_id TEXT NOT NULL REFERENCES theatres(id),
  name TEXT NOT NULL,
  description TEXT,
  price_paise INTEGER NOT NULL CHECK (price_paise > 0),   -- GST included
  gst_bp INTEGER NOT NULL DEFAULT 500 CHECK (gst_bp >= 0 AND gst_bp <= 4000),
  diet TEXT NOT NULL CHECK (diet IN ('veg', 'non_veg', 'egg')),
  picture_file TEXT,                    -- an uploaded picture in posters, served beside them
  available INTEGER NOT NULL DEFAULT 1 CHECK (available IN (0, 1)),
  stock_per_day INTEGER CHECK (stock_per_day IS NULL OR stock_per_day >= 0),  -- null: unlimited
  position INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX food_items_by_theatre ON food_items(theatre_id, position);

ALTER TABLE theatres ADD COLUMN food_seat_delivery INTEGER NOT NULL DEFAULT 0 CHECK (food_seat_delivery IN (0, 1));

-- What is taken of an item with a stock on one show day (its date in India): the sum of the
-- quantities of the lines counted against it. Changed only by conditional updates, so that no
-- writer on any node takes more than is left.
CREATE TABLE food_stock (
  item_id TEXT NOT NULL REFERENCES food_items(id),
  day TEXT NOT NULL,
  taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0),
  PRIMARY KEY (item_id, day)
);

CREATE TABLE booking_food (
  booking_id TEXT PRIMARY KEY REFERENCES bookings(id),
  pickup TEXT NOT NULL CHECK (pickup IN ('counter', 'seat')),
  handed_over_at BIGINT,
  handed_over_by TEXT                   -- staff id
);

-- A line's name, price and rate are the item's when it went into the cart. stock_day is the show
-- day of an item with a stock (null for one without); counted is 1 while the line's quantity is
-- counted in food_stock; held_until is the hold's end while the booking is unpaid (null once
-- paid), so a lapsed hold's lines can be given back.
CREATE TABLE booking_food_lines (
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  item_id TEXT NOT NULL REFERENCES food_items(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 20),
  price_paise INTEGER NOT NULL,
  gst_bp INTEGER NOT NULL,
  stock_day TEXT,
  counted INTEGER NOT NULL CHECK (counted IN (0, 1)),
  held_until BIGINT,
  refunded_at BIGINT,
  PRIMARY KEY (booking_id, item_id)
);
CREATE INDEX booking_food_lines_by_stock ON booking_food_lines(item_id, stock_day);

-- A food line refunded alone is a refund of part of its payment, beside the refund of the rest
-- when the booking is cancelled: one refund per payment and line, and one of a whole payment.
ALTER TABLE refunds ADD COLUMN line_item_id TEXT;
DROP INDEX refunds_one_per_payment;
CREATE UNIQUE INDEX refunds_one_per_payment ON refunds(payment_id) WHERE payment_id IS NOT NULL AND line_item_id IS NULL;
CREATE UNIQUE INDEX refunds_one_per_line ON refunds(payment_id, line_item_id) WHERE payment_id IS NOT NULL AND line_item_id IS NOT NULL;

-- The counter role: the theatre's food counter.
ALTER TABLE staff DROP CONSTRAINT staff_role_check;
ALTER TABLE staff ADD CONSTRAINT staff_role_check CHECK (role IN ('owner', 'manager', 'door', 'counter'));
