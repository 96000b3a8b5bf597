// Demo hall layouts. Each row is drawn as a string of places, numbered from 1 on the left:
// "S" is a seat, "." a place without one (an aisle, a pillar, the narrowing front of the hall),
// "W" a wheelchair space and "C" the companion seat beside it (at the back, by the upper entrance).
// Seat numbers therefore run on across aisles, as they do on the plans of many Indian halls, and
// every row of a hall has the same number of places so the aisles line up under the screen.

export interface HallRow {
  row: string;
  places: string;
  category: string;
}

export interface HallCategory {
  name: string;
  /** Base ticket price before GST and levy, in paise. */
  basePaise: number;
  /** Base booking charge before GST, per seat, in paise. */
  chargePaise: number;
}

export interface Hall {
  categories: HallCategory[];
  rows: HallRow[];
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function letters(from: string, to: string): string[] {
  return LETTERS.slice(LETTERS.indexOf(from), LETTERS.indexOf(to) + 1).split('');
}

/** Blocks of seats separated by one-place aisles, with `trim` places left empty at each end. */
function row(blocks: number[], trim = 0): string {
  let places = blocks.map((n) => 'S'.repeat(n)).join('.');
  if (trim > 0) places = '.'.repeat(trim) + places.slice(trim, places.length - trim) + '.'.repeat(trim);
  return places;
}

/** A pattern centred in a row of `width` places. */
function centred(pattern: string, width: number): string {
  const left = Math.floor((width - pattern.length) / 2);
  return '.'.repeat(left) + pattern + '.'.repeat(width - pattern.length - left);
}

function rows(names: string[], category: string, places: string | ((name: string, i: number) => string)): HallRow[] {
  return names.map((name, i) => ({ row: name, category, places: typeof places === 'string' ? places : places(name, i) }));
}

interface TierPaise {
  classic: number;
  prime: number;
  recliner: number;
}

/** The multiplex tiering: Classic, Prime and Recliner seats, each with its base price and booking charge. */
function multiplexTiers(prices: TierPaise, charges: TierPaise): HallCategory[] {
  return [
    { name: 'Classic', basePaise: prices.classic, chargePaise: charges.classic },
    { name: 'Prime', basePaise: prices.prime, chargePaise: charges.prime },
    { name: 'Recliner', basePaise: prices.recliner, chargePaise: charges.recliner },
  ];
}

/** A 184-seat multiplex audi: Classic up front, Prime in the middle, a recliner row at the back. */
export function multiplexAudi(prices: TierPaise): Hall {
  return {
    categories: multiplexTiers(prices, { classic: 2000, prime: 2500, recliner: 3500 }),
    rows: [
      ...rows(letters('A', 'C'), 'Classic', (_n, i) => row([4, 10, 4], i === 0 ? 2 : 1)),
      ...rows(letters('D', 'J'), 'Prime', row([4, 10, 4])),
      // Recliners take two places' width each: seats in pairs with room between them.
      ...rows(['K'], 'Recliner', centred('WC.SS.SS..SS.SS.SS', 20)),
    ],
  };
}

/** A 92-seat boutique screen of recliners only, "Gold" pricing. */
export function boutiqueScreen(base: number): Hall {
  return {
    categories: [{ name: 'Recliner', basePaise: base, chargePaise: 4000 }],
    rows: rows(letters('A', 'H'), 'Recliner', (_n, i) => (i === 0 ? centred('SSSS.SSSS', 13) : 'SSSSSS.SSSSSS')),
  };
}

/** A 376-seat large-format hall, rows A to P, widening towards the back. */
export function largeFormatHall(prices: TierPaise): Hall {
  return {
    categories: multiplexTiers(prices, { classic: 2500, prime: 3000, recliner: 4000 }),
    rows: [
      ...rows(letters('A', 'D'), 'Classic', (_n, i) => row([6, 14, 6], 4 - i)),
      ...rows(letters('E', 'N'), 'Prime', row([6, 14, 6])),
      // The projection booth stands in the middle of the last rows.
      ...rows(letters('O', 'P'), 'Recliner', (_n, i) => centred(i === 1 ? 'WC.SS.SS.SS......SS.SS.SS.CW' : 'SS.SS.SS.SS......SS.SS.SS.SS', 28)),
    ],
  };
}

/**
 * A single-screen palace of the 70 mm era: 1,542 seats in rows A to Z, three blocks wide, stalls
 * at the front, first class behind them and the raised balcony rows at the back.
 */
export function grandPalace(prices: { stalls: number; first: number; balcony: number }): Hall {
  const wide = row([15, 30, 15]);
  return {
    categories: [
      { name: 'Stalls', basePaise: prices.stalls, chargePaise: 1500 },
      { name: 'First Class', basePaise: prices.first, chargePaise: 2000 },
      { name: 'Balcony', basePaise: prices.balcony, chargePaise: 2500 },
    ],
    rows: [
      // The front rows narrow towards the screen.
      ...rows(letters('A', 'I'), 'Stalls', (_n, i) => (i < 3 ? row([15, 30, 15], 3 - i) : wide)),
      ...rows(letters('J', 'U'), 'First Class', wide),
      ...rows(letters('V', 'Z'), 'Balcony', (_n, i) => (i === 4 ? row([15, 30, 15], 3) : wide)),
    ],
  };
}

export function seatCount(hall: Hall): number {
  return hall.rows.reduce((n, r) => n + [...r.places].filter((c) => c !== '.').length, 0);
}
