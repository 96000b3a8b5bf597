// Food money. Menu prices are quoted inclusive of GST; each line of an order is split into its
// taxable value and GST at its item's own rate, in whole paise (the GST is what is left of the
// line's price once its taxable value is rounded), so an order's parts add up exactly to what
// the menu showed, and a report of lines adds up to the orders.
import type { Breakdown } from '@kinovanta/contract';

/** GST on food sold in a cinema, in basis points (5 %). */
export const FOOD_GST_BP = 500;

export interface PricedLine {
  quantity: number;
  /** The unit price, GST included. */
  price_paise: number;
  gst_bp: number;
}

function divRound(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** One line's price, its taxable value and its GST. */
export function splitLine(line: PricedLine): { gross: number; taxable: number; gst: number } {
  const gross = line.price_paise * line.quantity;
  const taxable = divRound(gross * 10_000, 10_000 + line.gst_bp);
  return { gross, taxable, gst: gross - taxable };
}

export function foodSums(lines: readonly PricedLine[]): { gross: number; food_paise: number; food_gst_paise: number } {
  let gross = 0;
  let taxable = 0;
  let gst = 0;
  for (const line of lines) {
    const part = splitLine(line);
    gross += part.gross;
    taxable += part.taxable;
    gst += part.gst;
  }
  return { gross, food_paise: taxable, food_gst_paise: gst };
}

/** The tickets' breakdown with the food added: its two lines and its price in the total. */
export function withFood(tickets: Breakdown, lines: readonly PricedLine[]): Breakdown {
  const food = foodSums(lines);
  return { ...tickets, food_paise: food.food_paise, food_gst_paise: food.food_gst_paise, total_paise: tickets.total_paise + food.gross };
}
