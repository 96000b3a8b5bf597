-- One row per admitted ticket: the primary key is what makes a second scan fail,
-- whichever door or process asks.
CREATE TABLE ticket_scans (
  booking_id TEXT PRIMARY KEY REFERENCES bookings(id),
  scanned_at INTEGER NOT NULL
) STRICT;
-- A gateway payment settles at most one order.
CREATE UNIQUE INDEX payments_by_payment_id ON payments(payment_id) WHERE payment_id IS NOT NULL;
