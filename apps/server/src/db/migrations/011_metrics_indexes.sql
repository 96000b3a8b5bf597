-- The figures an operator's scrape reads every few seconds: holds still running, gateway orders
-- still open. Partial indexes keep both reads to the rows that count, however many bookings and
-- orders pile up behind them.
CREATE INDEX bookings_pending_by_expiry ON bookings(expires_at) WHERE status = 'PENDING';
CREATE INDEX payments_open_by_check ON payments(checked_at, created_at) WHERE status = 'created';
