// A show's price card: what a seat of each category costs the user, as the seat map states it,
// split into its parts exactly as a booking's breakdown splits it.
import { DEFAULT_TAX_RULES, type PriceInput, type PriceLine } from '@kinovanta/contract';
import { breakdownOf, type TaxRules } from '../../lib/pricing';

/** The gateway's smallest order is ₹1; no seat is given away through the checkout. */
export const MIN_PRICE_PAISE = 100;
export const MAX_PRICE_PAISE = 10_000_00;
export const MAX_FEE_PAISE = 1_000_00;

/** The one problem of a price card for a hall with these categories, or null when it is sound. */
export function priceCardProblem(prices: readonly PriceInput[], categories: readonly string[]): string | null {
  const seen = new Set<string>();
  for (const p of prices) {
    if (!categories.includes(p.category)) return `The hall has no category "${p.category}".`;
    if (seen.has(p.category)) return `The category "${p.category}" is priced twice.`;
    seen.add(p.category);
    if (!Number.isInteger(p.price_paise) || p.price_paise < MIN_PRICE_PAISE || p.price_paise > MAX_PRICE_PAISE) {
      return `The ${p.category} price must be a whole number of paise from ${MIN_PRICE_PAISE} to ${MAX_PRICE_PAISE}.`;
    }
    if (!Number.isInteger(p.fee_paise) || p.fee_paise < 0 || p.fee_paise > MAX_FEE_PAISE) {
      return `The ${p.category} booking fee must be a whole number of paise from 0 to ${MAX_FEE_PAISE}.`;
    }
  }
  const missing = categories.filter((c) => !seen.has(c));
  if (missing.length > 0) return `Give a price for every category of the hall (missing: ${missing.join(', ')}).`;
  return null;
}

/** The card's lines in the hall's category order. */
export function priceLines(prices: readonly PriceInput[], categories: readonly string[], rules: TaxRules = DEFAULT_TAX_RULES): PriceLine[] {
  return categories.flatMap((category) => {
    const p = prices.find((x) => x.category === category);
    if (!p) return [];
    return [{ category, price_paise: p.price_paise, fee_paise: p.fee_paise, ...breakdownOf(p.price_paise, p.fee_paise, rules) }];
  });
}
