-- A refund the gateway reports that this service did not ask for (made from its dashboard): kept
-- as its own row, never matched to one of ours, and shown to operators.
ALTER TABLE refunds ADD COLUMN outside INTEGER NOT NULL DEFAULT 0 CHECK (outside IN (0, 1));
-- Still one refund of ours per payment; the gateway may report any number of its own.
DROP INDEX refunds_one_per_payment;
CREATE UNIQUE INDEX refunds_one_per_payment ON refunds(payment_id) WHERE payment_id IS NOT NULL AND line_item_id IS NULL AND outside = 0;
-- A code whose SMS call got no answer in time may still arrive: it stays valid for its life even
-- when a later code is sent, so that either works.
ALTER TABLE otp_codes ADD COLUMN delivery_uncertain INTEGER NOT NULL DEFAULT 0 CHECK (delivery_uncertain IN (0, 1));
-- The network a code was asked from (an IPv4 address, or an IPv6 /64), for the per-network cap,
-- and the time index the service-wide cap counts by.
ALTER TABLE otp_codes ADD COLUMN net TEXT NOT NULL DEFAULT '';
CREATE INDEX otp_by_net ON otp_codes(net, created_at);
CREATE INDEX otp_by_time ON otp_codes(created_at);
