// Seat prices are quoted inclusive: a seat's price_paise holds the ticket, its GST and the levy;
// its fee_paise holds the booking charge and its GST. A booking's breakdown splits the sums back
// into their parts in whole paise, with every rounding remainder placed so that the parts add up
// exactly to what the seat map showed.
import type { Breakdown } from '@kinovanta/contract';

/** GST on cinema tickets and on booking charges, in basis points. */
export const GST_BP = 1800;
/** The government levy on the ticket's base price, in basis points. */
export const LEVY_BP = 200;


function divRound(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** The base price and tax parts of inclusive ticket and fee sums. */
export function breakdownOf(pricePaise: number, feePaise: number): Breakdown {
  const ticket = divRound(pricePaise * 10_000, 10_000 + GST_BP + LEVY_BP);
  const ticketGst = Math.min(divRound(ticket * GST_BP, 10_000), pricePaise - ticket);
  const levy = pricePaise - ticket - ticketGst;
  const charges = divRound(feePaise * 10_000, 10_000 + GST_BP);
  const feeGst = feePaise - charges;
  return {
    ticket_paise: ticket,
    ticket_gst_paise: ticketGst,
    levy_paise: levy,
    booking_charges_paise: charges,
    fee_gst_paise: feeGst,
    total_paise: pricePaise + feePaise,
  };
}

/** The inclusive price of a base ticket price (how the demo catalogue sets its prices). */
export function inclusivePrice(basePaise: number): number {
  return basePaise + divRound(basePaise * GST_BP, 10_000) + divRound(basePaise * LEVY_BP, 10_000);
}

/** The inclusive booking fee of a base booking charge. */
export function inclusiveFee(chargePaise: number): number {
  return chargePaise + divRound(chargePaise * GST_BP, 10_000);
}
