// How a seat's price splits into its taxable ticket value, GST and levy, and its booking fee into
// the charge and its GST. The service prices bookings with it and the console previews a price
// card as it is typed with the same arithmetic, so the two never disagree by a paisa.

/** The tax rates in force, in basis points (1800 = 18%), and the ticket GST slab's threshold. */
export interface TaxRules {
  /** A ticket whose base price is at most this carries the low rate; above it, the high rate. */
  ticket_threshold_paise: number;
  ticket_low_bp: number;
  ticket_high_bp: number;
  /** GST on booking charges. */
  fee_bp: number;
  /** The government levy on the ticket's base price. */
  levy_bp: number;
}

/** The rules since 22 September 2025: 5% on tickets up to ₹100, 18% above, 18% on booking charges. */
export const DEFAULT_TAX_RULES: TaxRules = {
  ticket_threshold_paise: 10_000,
  ticket_low_bp: 500,
  ticket_high_bp: 1800,
  fee_bp: 1800,
  levy_bp: 200,
};

/** One seat's inclusive price and fee split into whole paise that add up to them exactly. */
export interface SeatTax {
  ticket_paise: number;
  ticket_gst_paise: number;
  /** The GST rate applied to this ticket. */
  ticket_gst_bp: number;
  levy_paise: number;
  booking_charges_paise: number;
  fee_gst_paise: number;
}

/** numerator / denominator rounded half up, for non-negative whole numbers. */
export function divRound(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/**
 * The slab of an inclusive seat price: the low rate when the base it implies at that rate is
 * within the threshold, else the high rate. (A price between what the threshold costs at the low
 * rate and what it costs at the high rate implies no base at either rate that fits its slab; the
 * high rate is the one a tax authority would accept, and the console's preview shows it.)
 */
export function ticketRateBp(pricePaise: number, rules: TaxRules): number {
  const lowBase = divRound(pricePaise * 10_000, 10_000 + rules.ticket_low_bp + rules.levy_bp);
  return lowBase <= rules.ticket_threshold_paise ? rules.ticket_low_bp : rules.ticket_high_bp;
}

export function seatTax(pricePaise: number, feePaise: number, rules: TaxRules): SeatTax {
  const rate = ticketRateBp(pricePaise, rules);
  const ticket = divRound(pricePaise * 10_000, 10_000 + rate + rules.levy_bp);
  const ticketGst = Math.min(divRound(ticket * rate, 10_000), pricePaise - ticket);
  const charges = divRound(feePaise * 10_000, 10_000 + rules.fee_bp);
  return {
    ticket_paise: ticket,
    ticket_gst_paise: ticketGst,
    ticket_gst_bp: rate,
    levy_paise: pricePaise - ticket - ticketGst,
    booking_charges_paise: charges,
    fee_gst_paise: feePaise - charges,
  };
}

/** The inclusive price of a base ticket price, at the slab that base falls in. */
export function inclusiveTicketPrice(basePaise: number, rules: TaxRules): number {
  const rate = basePaise <= rules.ticket_threshold_paise ? rules.ticket_low_bp : rules.ticket_high_bp;
  return basePaise + divRound(basePaise * rate, 10_000) + divRound(basePaise * rules.levy_bp, 10_000);
}

/** A rate in basis points as a percentage text: 500 → "5", 1250 → "12.5". */
export function percentText(bp: number): string {
  return String(bp / 100);
}
