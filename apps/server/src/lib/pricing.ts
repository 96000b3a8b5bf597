// Seat prices are quoted inclusive: a seat's price_paise holds the ticket, its GST and the levy;
// its fee_paise holds the booking charge and its GST. A booking's breakdown splits each seat back
// into its parts in whole paise (GST by the slab of that seat's base price), with every rounding
// remainder placed so that the parts add up exactly to what the seat map showed. An offer's
// discount comes off the taxable ticket value, and the tickets' GST is charged on what remains.
import { DEFAULT_TAX_RULES, divRound, inclusiveTicketPrice, seatTax, type Breakdown, type TaxRules } from '@kinovanta/contract';
import type { Settings } from '../settings';

export type { TaxRules } from '@kinovanta/contract';

/** The tax rules the settings put in force. */
export function taxRules(settings: Pick<Settings, 'gstTicketThresholdPaise' | 'gstTicketLowBp' | 'gstTicketHighBp' | 'gstFeeBp'>): TaxRules {
  return {
    ticket_threshold_paise: settings.gstTicketThresholdPaise,
    ticket_low_bp: settings.gstTicketLowBp,
    ticket_high_bp: settings.gstTicketHighBp,
    fee_bp: settings.gstFeeBp,
    levy_bp: DEFAULT_TAX_RULES.levy_bp,
  };
}

/** One seat as it was held: its inclusive price and fee. */
export interface SeatPrice {
  price_paise: number;
  fee_paise: number;
}

/** The breakdown of a single inclusive price and fee (a price card's line). */
export function breakdownOf(pricePaise: number, feePaise: number, rules: TaxRules = DEFAULT_TAX_RULES): Breakdown {
  return bookingBreakdown([{ price_paise: pricePaise, fee_paise: feePaise }], rules);
}

/**
 * Shares of `amount` in proportion to `weights`, largest remainders first (earlier ones on a
 * tie), so that they add up to `amount` exactly.
 */
function shares(amount: number, weights: readonly number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0);
  if (total === 0 || amount === 0) return weights.map(() => 0);
  const floors = weights.map((w) => Math.floor((amount * w) / total));
  let left = amount - floors.reduce((a, b) => a + b, 0);
  const order = weights.map((w, i) => ({ i, rest: (amount * w) % total })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left === 0) break;
    floors[i] = (floors[i] ?? 0) + 1;
    left -= 1;
  }
  return floors;
}

/**
 * Each seat's split with its GST charged on its share of the discount taken off (the discount,
 * at most the ticket value, shared out over the seats by their ticket value), at its own rate.
 */
function taxedSeats(seats: readonly SeatPrice[], rules: TaxRules, offerPaise: number) {
  const parts = seats.map((s) => seatTax(s.price_paise, s.fee_paise, rules));
  const ticket = parts.reduce((a, p) => a + p.ticket_paise, 0);
  const offer = Math.max(0, Math.min(offerPaise, ticket));
  const offShares = shares(offer, parts.map((p) => p.ticket_paise));
  const lines = parts.map((p, i) => {
    const off = offShares[i] ?? 0;
    // Without a discount the seat's own split stands, so its parts add up to its price.
    return { ...p, taxable_paise: p.ticket_paise - off, ticket_gst_paise: off === 0 ? p.ticket_gst_paise : divRound((p.ticket_paise - off) * p.ticket_gst_bp, 10_000) };
  });
  return { lines, ticket, offer };
}

/** A booking's breakdown from its seats and an offer's discount. */
export function bookingBreakdown(seats: readonly SeatPrice[], rules: TaxRules, offerPaise = 0): Breakdown {
  const { lines, ticket, offer } = taxedSeats(seats, rules, offerPaise);
  const sum = (key: 'ticket_gst_paise' | 'levy_paise' | 'booking_charges_paise' | 'fee_gst_paise') => lines.reduce((a, l) => a + l[key], 0);
  const ticketGst = sum('ticket_gst_paise');
  const levy = sum('levy_paise');
  const charges = sum('booking_charges_paise');
  const feeGst = sum('fee_gst_paise');
  return {
    ticket_paise: ticket,
    ticket_gst_paise: ticketGst,
    ticket_gst_rates_bp: [...new Set(lines.map((l) => l.ticket_gst_bp))].sort((a, b) => a - b),
    levy_paise: levy,
    booking_charges_paise: charges,
    fee_gst_paise: feeGst,
    offer_paise: offer,
    food_paise: 0,
    food_gst_paise: 0,
    total_paise: ticket - offer + ticketGst + levy + charges + feeGst,
  };
}

/** The tickets' GST split by slab: what the low rate raised and what the high one did. */
export function ticketGstBySlab(seats: readonly SeatPrice[], rules: TaxRules, offerPaise = 0): { low: number; high: number } {
  const out = { low: 0, high: 0 };
  for (const l of taxedSeats(seats, rules, offerPaise).lines) {
    if (l.ticket_gst_bp === rules.ticket_low_bp) out.low += l.ticket_gst_paise;
    else out.high += l.ticket_gst_paise;
  }
  return out;
}

/** The tickets by GST rate, lowest first: the taxable value after the offer and the GST at each (a tax invoice's lines). */
export function ticketsByRate(seats: readonly SeatPrice[], rules: TaxRules, offerPaise = 0): { rate_bp: number; taxable_paise: number; gst_paise: number }[] {
  const byRate = new Map<number, { rate_bp: number; taxable_paise: number; gst_paise: number }>();
  for (const l of taxedSeats(seats, rules, offerPaise).lines) {
    const entry = byRate.get(l.ticket_gst_bp) ?? { rate_bp: l.ticket_gst_bp, taxable_paise: 0, gst_paise: 0 };
    entry.taxable_paise += l.taxable_paise;
    entry.gst_paise += l.ticket_gst_paise;
    byRate.set(l.ticket_gst_bp, entry);
  }
  return [...byRate.values()].sort((a, b) => a.rate_bp - b.rate_bp);
}

/** The inclusive price of a base ticket price (how the demo catalogue sets its prices). */
export function inclusivePrice(basePaise: number, rules: TaxRules = DEFAULT_TAX_RULES): number {
  return inclusiveTicketPrice(basePaise, rules);
}

/** The inclusive booking fee of a base booking charge. */
export function inclusiveFee(chargePaise: number, rules: TaxRules = DEFAULT_TAX_RULES): number {
  return chargePaise + divRound(chargePaise * rules.fee_bp, 10_000);
}
