// A booking's food add-ons as the moviegoer reads them (pure: the booking's record read has the rows).
import type { Breakdown, FoodAddOn, FoodAddOnStatus } from '@kinovanta/contract';
import { isoIst } from '../lib/time';
import { withFood } from './money';
import type { AddOnOfBooking } from './store';

const NO_TICKETS: Breakdown = {
  ticket_paise: 0,
  ticket_gst_paise: 0,
  ticket_gst_rates_bp: [],
  levy_paise: 0,
  booking_charges_paise: 0,
  fee_gst_paise: 0,
  offer_paise: 0,
  food_paise: 0,
  food_gst_paise: 0,
  total_paise: 0,
};

/** An unpaid add-on past its time reads as let go; its stock comes back when someone needs it. */
export function addOnStatus(addOn: Pick<AddOnOfBooking, 'status' | 'expires_at'>, nowMs: number): FoodAddOnStatus {
  return addOn.status === 'PENDING' && nowMs >= addOn.expires_at ? 'CANCELLED' : addOn.status;
}

/** What an add-on costs: its food and that food's GST, nothing else. */
export function addOnBreakdown(lines: AddOnOfBooking['lines']): Breakdown {
  return withFood(NO_TICKETS, lines);
}

export function addOnRecord(addOn: AddOnOfBooking, nowMs: number, showStartsAt: number): FoodAddOn {
  const status = addOnStatus(addOn, nowMs);
  const breakdown = addOnBreakdown(addOn.lines);
  return {
    addon_id: addOn.id,
    status,
    items: addOn.lines.map((l) => ({ item_id: l.item_id, name: l.name, quantity: l.quantity, price_paise: l.price_paise, refunded: status === 'REFUNDED' })),
    pickup: addOn.pickup,
    breakdown,
    total_paise: breakdown.total_paise,
    expires_at: status === 'PENDING' ? isoIst(addOn.expires_at) : null,
    created_at: isoIst(addOn.created_at),
    handed_over_at: addOn.handed_over_at === null ? null : isoIst(addOn.handed_over_at),
    cancellable: status === 'PAID' && addOn.handed_over_at === null && nowMs < showStartsAt,
  };
}
