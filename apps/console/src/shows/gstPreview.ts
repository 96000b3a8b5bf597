// What a ticket price typed into the price card implies, split exactly as the service will split
// it: the base price, the GST rate of its slab and the GST.
import { inclusiveTicketPrice, percentText, seatTax, type TaxRules } from '@kinovanta/contract';

import { fill, money, parseRupees } from '../lib/format';
import { T } from '../texts';

/** "Ticket ₹100.00 + GST 5% ₹5.00 + levy ₹2.00", or null while the text is no price. */
export function gstPreview(priceText: string, rules: TaxRules): string | null {
  const price = parseRupees(priceText);
  if (price === null || price <= 0) return null;
  const split = seatTax(price, 0, rules);
  const text = fill(T.shows.gstPreview, {
    ticket: money(split.ticket_paise),
    rate: percentText(split.ticket_gst_bp),
    gst: money(split.ticket_gst_paise),
    levy: money(split.levy_paise),
  });
  // Between the threshold's price at the low rate and at the high one, no base price fits its
  // slab: the service charges the high rate, and the manager is told where the low one ends.
  const gap = split.ticket_gst_bp !== rules.ticket_low_bp && split.ticket_paise <= rules.ticket_threshold_paise;
  if (!gap) return text;
  return `${text}. ${fill(T.shows.gstGap, { rate: percentText(rules.ticket_low_bp), price: money(inclusiveTicketPrice(rules.ticket_threshold_paise, rules)) })}`;
}
