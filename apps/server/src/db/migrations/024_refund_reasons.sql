-- Refund reasons become codes of a closed list (the contract's REFUND_REASONS); the words that
-- came with some of them (the cinema's reason for cancelling a show, the staff's for a food
-- line or a voided counter sale, the complaint's id) move to `note`. A free text that matches none of the service's own
-- is kept whole as the note of an "other".
ALTER TABLE refunds ADD COLUMN note TEXT;
UPDATE refunds SET note = substr(reason, 17), reason = 'show_cancelled' WHERE reason LIKE 'show cancelled: %';
UPDATE refunds SET note = substr(reason, 16), reason = 'food_line' WHERE reason LIKE 'food refunded: %';
UPDATE refunds SET note = substr(reason, 11), reason = 'complaint' WHERE reason LIKE 'complaint %';
UPDATE refunds SET note = substr(reason, 27), reason = 'box_office_void' WHERE reason LIKE 'Voided at the box office: %';
UPDATE refunds SET reason = 'second_payment' WHERE reason LIKE 'Second payment % for an order already settled';
UPDATE refunds SET reason = CASE reason
    WHEN 'cancelled by the customer' THEN 'customer_cancelled'
    WHEN 'Paid after the hold had lapsed' THEN 'paid_after_lapse'
    WHEN 'Booking was already paid' THEN 'already_paid'
    WHEN 'Booking had ended' THEN 'booking_ended'
    WHEN 'Paid for an earlier amount of the booking' THEN 'price_changed'
    WHEN 'The price of the booking changed before it was paid' THEN 'price_changed'
    WHEN 'Refunded at the gateway, not by this service' THEN 'gateway_refund'
    WHEN 'account deleted' THEN 'account_deleted'
    WHEN 'food order cancelled by the customer' THEN 'addon_cancelled'
    WHEN 'Food order was already paid' THEN 'addon_already_paid'
    WHEN 'Food order had ended' THEN 'addon_ended'
    ELSE reason
  END;
UPDATE refunds SET note = reason, reason = 'other'
  WHERE reason NOT IN ('customer_cancelled', 'show_cancelled', 'paid_after_lapse', 'already_paid', 'booking_ended',
    'price_changed', 'second_payment', 'gateway_refund', 'food_line', 'account_deleted', 'complaint', 'box_office_void',
    'addon_cancelled', 'addon_already_paid', 'addon_ended', 'other');
