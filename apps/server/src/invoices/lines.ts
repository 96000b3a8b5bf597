// The lines of a tax invoice, from what the booking holds: one line per service and GST rate
// (tickets, booking charges, food), each with its taxable value and its GST split into the
// central and state halves (a cinema's supply is always within its own state), and the levy,
// which is no GST. The lines add up to the booking's total exactly.
import type { Breakdown } from '@kinovanta/contract';
import { splitLine, type PricedLine } from '../food/money';

export interface InvoiceLine {
  description: string;
  /** Services Accounting Code; null for the levy, which is no supply under GST. */
  sac: string | null;
  rate_bp: number;
  taxable_paise: number;
  cgst_paise: number;
  sgst_paise: number;
  total_paise: number;
}

/** SAC 999615: motion picture projection services. */
export const SAC_ADMISSION = '999615';
/** SAC 998554: reservation services for event tickets and cinema halls. */
export const SAC_BOOKING = '998554';
/** SAC 996331: food and drink served by an eating place. */
export const SAC_FOOD = '996331';


/** What is sold at one GST rate: the taxable value (after any offer) and the GST. */
export interface AtRate {
  rate_bp: number;
  taxable_paise: number;
  gst_paise: number;
}

function taxed(description: string, sac: string, rateBp: number, taxable: number, gst: number): InvoiceLine {
  // Odd paise go to the state half, so the halves always add up to the GST charged.
  const cgst = Math.floor(gst / 2);
  return { description, sac, rate_bp: rateBp, taxable_paise: taxable, cgst_paise: cgst, sgst_paise: gst - cgst, total_paise: taxable + gst };
}

/**
 * `tickets` and `food` are what the booking holds by rate (lib/pricing's ticketsByRate, foodByRate
 * below), adding up to the breakdown's ticket and food parts.
 */
export function invoiceLines(b: Breakdown, tickets: readonly AtRate[], feeBp: number, food: readonly AtRate[] = []): InvoiceLine[] {
  const lines: InvoiceLine[] = [];
  for (const t of tickets) {
    if (t.taxable_paise + t.gst_paise > 0 || tickets.length === 1) lines.push(taxed('Admission to the show', SAC_ADMISSION, t.rate_bp, t.taxable_paise, t.gst_paise));
  }
  if (b.levy_paise > 0) {
    lines.push({ description: 'Government levy', sac: null, rate_bp: 0, taxable_paise: b.levy_paise, cgst_paise: 0, sgst_paise: 0, total_paise: b.levy_paise });
  }
  if (b.booking_charges_paise + b.fee_gst_paise > 0) {
    lines.push(taxed('Booking charges', SAC_BOOKING, feeBp, b.booking_charges_paise, b.fee_gst_paise));
  }
  for (const f of food) if (f.taxable_paise + f.gst_paise > 0) lines.push(taxed('Food and beverages', SAC_FOOD, f.rate_bp, f.taxable_paise, f.gst_paise));
  return lines;
}

/** A food order's lines by GST rate, each line split as the order's breakdown splits it. */
export function foodByRate(lines: readonly PricedLine[]): AtRate[] {
  const byRate = new Map<number, AtRate>();
  for (const line of lines) {
    const part = splitLine(line);
    const entry = byRate.get(line.gst_bp) ?? { rate_bp: line.gst_bp, taxable_paise: 0, gst_paise: 0 };
    entry.taxable_paise += part.taxable;
    entry.gst_paise += part.gst;
    byRate.set(line.gst_bp, entry);
  }
  return [...byRate.values()].sort((a, b) => a.rate_bp - b.rate_bp);
}

export function linesTotal(lines: readonly InvoiceLine[]): number {
  return lines.reduce((sum, l) => sum + l.total_paise, 0);
}

/** India's financial year of an IST calendar date: April to March ("2025-26"). */
export function fiscalYear(date: { year: number; month: number }): string {
  const start = date.month >= 4 ? date.year : date.year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}
