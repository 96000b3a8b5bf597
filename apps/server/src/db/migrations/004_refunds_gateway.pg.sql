-- Refunds that move money. A refund row is queued when a booking ends with a captured payment,
-- pending once the gateway accepted it, and processed or failed as the gateway reports. A
-- queued row whose gateway call failed waits for next_attempt_at (backoff); a row being tried
-- is claimed by moving next_attempt_at ahead, so two nodes never call for it at once.
ALTER TABLE refunds ADD COLUMN provider TEXT NOT NULL DEFAULT 'dev';
ALTER TABLE refunds ADD COLUMN payment_id TEXT;
ALTER TABLE refunds ADD COLUMN status TEXT NOT NULL DEFAULT 'processed';
ALTER TABLE refunds ADD COLUMN gateway_refund_id TEXT;
ALTER TABLE refunds ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE refunds ADD COLUMN next_attempt_at BIGINT;
ALTER TABLE refunds ADD COLUMN last_error TEXT;
ALTER TABLE refunds ADD COLUMN updated_at BIGINT;
CREATE INDEX refunds_due ON refunds(status, next_attempt_at);
CREATE UNIQUE INDEX refunds_by_gateway_id ON refunds(gateway_refund_id) WHERE gateway_refund_id IS NOT NULL;
-- One refund per gateway payment, however many reports of its capture arrive.
CREATE UNIQUE INDEX refunds_one_per_payment ON refunds(payment_id) WHERE payment_id IS NOT NULL;

-- When this service learnt of a capture, and when reconciliation last asked the gateway.
ALTER TABLE payments ADD COLUMN captured_at BIGINT;
ALTER TABLE payments ADD COLUMN checked_at BIGINT;

-- Background jobs run once across all nodes: a node runs a job only after taking its lease.
CREATE TABLE job_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
