/**
 * @jest-environment ./src/api/testing/nodeEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { fmtShowTime, paise, parseShowTime, two } from './format';

// The local-time expectations below hold only in this zone. getTimezoneOffset counts minutes from
// local time to UTC, so +05:30 reads as -330.
it('runs in India Standard Time', () => {
  expect(new Date('2025-01-10T00:00:00Z').getTimezoneOffset()).toBe(-330);
});

describe('paise', () => {
  // Amounts are hundredths of a rupee, and a zero fraction is dropped: 1050 gives ₹10.50 but 100
  // gives ₹1. The bigint 9007199254740993n is 2^53 + 1, which a number cannot hold, so converting
  // it on the way would change the last digit. 1e21 must come out in plain digits, though
  // String(1e21) is "1e+21".
  it.each<[number | bigint | null | undefined, string]>([
    [null, '—'],
    [undefined, '—'],
    [0, '₹0'],
    [5, '₹0.05'],
    [50, '₹0.50'],
    [100, '₹1'],
    [1050, '₹10.50'],
    [12345, '₹123.45'],
    [100000, '₹1000'],
    [10000000, '₹100000'],
    [-250, '-₹2.50'],
    [-100, '-₹1'],
    [-5, '-₹0.05'],
    [-0, '₹0'],
    [9007199254740993n, '₹90071992547409.93'],
    [-9223372036854775808n, '-₹92233720368547758.08'],
    [1e21, '₹10000000000000000000'],
    [12.6, '₹0.13'],
    [Number.NaN, '—'],
  ])('%p → %s', (amount, text) => {
    expect(paise(amount)).toBe(text);
  });
});

describe('fmtShowTime in India Standard Time', () => {
  // Zoned texts are shown in local time, so 18:30Z plus 5:30 lands on midnight of the next day.
  // Seconds are cut, not rounded: 23:59:59 stays 11:59 PM. Impossible dates such as 29 February
  // 2025 give an empty text instead of rolling over into March.
  it.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['2025-01-10T13:35:00Z', 'Fri, 10 Jan · 7:05 PM'],
    ['2025-01-10T19:05:00+05:30', 'Fri, 10 Jan · 7:05 PM'],
    ['2025-01-10T18:30:00Z', 'Sat, 11 Jan · 12:00 AM'],
    ['2025-03-01T12:30:00+05:30', 'Sat, 1 Mar · 12:30 PM'],
    ['2025-12-31T23:59:59+05:30', 'Wed, 31 Dec · 11:59 PM'],
    ['2025-06-15T09:00:00', 'Sun, 15 Jun · 9:00 AM'],
    // other accepted spellings
    ['2025-06-15 09:00', 'Sun, 15 Jun · 9:00 AM'],
    ['2025-06-15', 'Sun, 15 Jun · 12:00 AM'],
    ['2025-01-10T13:35:00.999999Z', 'Fri, 10 Jan · 7:05 PM'],
    ['2025-01-10T08:05-0000', 'Fri, 10 Jan · 1:35 PM'],
    ['2025-01-10T08:05:00-05', 'Fri, 10 Jan · 6:35 PM'],
    ['2025-01-10T00:05:00+0530', 'Fri, 10 Jan · 12:05 AM'],
    ['2024-02-29T12:00:00', 'Thu, 29 Feb · 12:00 PM'],
    // not ISO 8601 date-times
    ['', ''],
    ['tomorrow', ''],
    ['10/01/2025 19:05', ''],
    ['2025-02-29T10:00:00', ''],
    ['2025-13-01T10:00:00', ''],
    ['2025-01-10T24:00:00', ''],
    ['2025-01-10T10:60:00', ''],
    ['2025-01-10T10:00:00+25:00', ''],
    ['2025-01-10T10:00:00 Z', ''],
    ['2025-01-10Z', ''],
    [' 2025-01-10T10:00:00Z', ''],
  ])('%p → %p', (text, shown) => {
    expect(fmtShowTime(text)).toBe(shown);
  });
});

describe('parseShowTime', () => {
  it('reads a zone as an instant and its absence as local wall time', () => {
    expect(parseShowTime('2025-01-10T13:35:00Z')?.toISOString()).toBe('2025-01-10T13:35:00.000Z');
    expect(parseShowTime('2025-01-10T19:05:00+05:30')?.toISOString()).toBe('2025-01-10T13:35:00.000Z');
    // The fraction .25 means 250 ms, not 25, and an offset of -02:00 adds two hours to reach UTC.
    expect(parseShowTime('2025-01-10T19:05:00.25-02:00')?.toISOString()).toBe('2025-01-10T21:05:00.250Z');
    // India is UTC+05:30 here, so local 19:05 is 13:35 UTC
    expect(parseShowTime('2025-01-10T19:05:00')?.toISOString()).toBe('2025-01-10T13:35:00.000Z');
    // A bare date is local midnight here, whereas Date's own parser would take it as midnight UTC.
    expect(parseShowTime('2025-01-10')?.toISOString()).toBe('2025-01-09T18:30:00.000Z');
  });

  // Date.UTC and the Date constructor map years 0 to 99 onto 1900 to 1999, which would turn 99
  // into 1999.
  it('keeps years below 100 as written', () => {
    expect(parseShowTime('0099-03-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
  });

  it('rejects what is not an ISO 8601 date-time', () => {
    for (const text of ['2025-1-10', '2025-01-10T9:05', '2025-01-10T19:05:00+5:30', '2025-01-00', 'x2025-01-10']) {
      expect(parseShowTime(text)).toBeNull();
    }
  });
});

it('two pads to two digits', () => {
  // A longer number passes through uncut. map also hands over the index, so an optional second
  // parameter on two would receive it here.
  expect([0, 7, 10, 59, 123].map(two)).toEqual(['00', '07', '10', '59', '123']);
});
