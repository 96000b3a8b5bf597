-- What the gateway said of the payment that settled an order, as it said it when asked (the
-- app's proof) or when it reported it (webhook, reconciliation): its status and method, and when.
ALTER TABLE payments ADD COLUMN gateway_status TEXT;
ALTER TABLE payments ADD COLUMN gateway_method TEXT;
ALTER TABLE payments ADD COLUMN gateway_seen_at BIGINT;
