/*
 * Checks the two pure rules behind scheduling, without a server or a database. One rule finds a
 * show that holds the hall at the wanted time; the other finds what is wrong with a price card. A
 * card that passes is then turned into price lines, in the hall's category order and with taxes
 * split out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clashOf } from '../../src/admin/shows/schedule';
import { priceCardProblem, priceLines } from '../../src/admin/shows/prices';

const MIN = 60_000;

test('shows of one hall clash while one holds the hall (runtime plus cleaning gap)', () => {
  // The booked show: 10:00 for 150 minutes, cleaned for 20: the hall is busy until 12:50.
  const booked = { show_id: 'a', starts_at: 600 * MIN, runtime_minutes: 150 };
  // Name, start in minutes after midnight, runtime, and whether it clashes. Touching is allowed:
  // 8:10 plus 90 minutes plus 20 of cleaning ends at 10:00 exactly, while 8:11 ends at 10:01 and
  // clashes.
  const cases: [string, number, number, boolean][] = [
    ['starts while the other is cleaned', 12 * 60 + 49, 90, true],
    ['starts once the hall is free', 12 * 60 + 50, 90, false],
    ['ends, with its own cleaning, just as the other starts', 8 * 60 + 10, 90, false],
    ['its cleaning overlaps the other start', 8 * 60 + 11, 90, true],
    ['lies inside the other', 11 * 60, 10, true],
    ['covers the other', 9 * 60, 300, true],
  ];
  for (const [name, startMinute, runtime, clash] of cases) {
    const found = clashOf({ show_id: 'b', starts_at: startMinute * MIN, runtime_minutes: runtime }, [booked], 20);
    assert.equal(found !== undefined, clash, name);
  }
  // A show moved within its own time does not clash with itself.
  assert.equal(clashOf({ ...booked, starts_at: booked.starts_at + 5 * MIN }, [booked], 20), undefined);
});

test('a price card prices every category of the hall once, within bounds', () => {
  const cats = ['Prime', 'Classic'];
  const ok = [
    { category: 'Classic', price_paise: 18000, fee_paise: 2360 },
    { category: 'Prime', price_paise: 24000, fee_paise: 0 },
  ];
  assert.equal(priceCardProblem(ok, cats), null);
  // Each broken card is the good one with a single fault, so the message must name that fault.
  const cases: [string, typeof ok, RegExp][] = [
    ['missing', ok.slice(0, 1), /missing: Prime/],
    ['twice', [...ok, ok[0]!], /priced twice/],
    ['unknown', [...ok, { category: 'Gold', price_paise: 100, fee_paise: 0 }], /no category "Gold"/],
    ['below a rupee', [ok[0]!, { ...ok[1]!, price_paise: 99 }], /price must be/],
    ['fractional', [ok[0]!, { ...ok[1]!, price_paise: 100.5 }], /price must be/],
    ['negative fee', [ok[0]!, { ...ok[1]!, fee_paise: -1 }], /fee must be/],
  ];
  for (const [name, prices, message] of cases) assert.match(priceCardProblem(prices, cats) ?? '', message, name);

  // Lines follow the hall's order and split each price as a one-seat booking would.
  const lines = priceLines(ok, cats);
  assert.deepEqual(lines.map((l) => l.category), cats);
  // The price includes its tax and levy: 15000 + 2700 (18%) + 300 = 18000. The fee does too: 2000
  // + 360 = 2360. Together they make 20360.
  assert.deepEqual(lines[1], {
    category: 'Classic',
    price_paise: 18000,
    fee_paise: 2360,
    ticket_paise: 15000,
    ticket_gst_paise: 2700,
    ticket_gst_rates_bp: [1800],
    levy_paise: 300,
    booking_charges_paise: 2000,
    fee_gst_paise: 360,
    offer_paise: 0,
    food_paise: 0,
    food_gst_paise: 0,
    total_paise: 20360,
  });
});
