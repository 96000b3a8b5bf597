/**
 * @jest-environment ./src/api/testing/nodeEnvironment.js
 * @jest-environment-options {"timezone": "UTC"}
 */
import { fmtShowTime, parseShowTime, theatreClock } from './format';

// On a phone set to UTC a show still reads as the theatre's clock shows it (India Standard Time).
it('runs in UTC', () => {
  expect(new Date('2025-06-15T00:00:00Z').getTimezoneOffset()).toBe(0);
});

it.each([
  ['2025-01-10T13:35:00Z', 'Fri, 10 Jan · 7:05 PM'],
  ['2025-01-10T19:05:00+05:30', 'Fri, 10 Jan · 7:05 PM'],
  ['2025-01-10T22:00:00+05:30', 'Fri, 10 Jan · 10:00 PM'],
  // Past midnight in India while the phone's day is still the 10th.
  ['2025-01-10T18:30:00Z', 'Sat, 11 Jan · 12:00 AM'],
  ['2025-01-11T02:00:00+05:30', 'Sat, 11 Jan · 2:00 AM'],
  ['2025-12-31T23:59:59+05:30', 'Wed, 31 Dec · 11:59 PM'],
  ['2025-06-15T09:00:00', 'Sun, 15 Jun · 9:00 AM'],
  ['2025-06-15T00:00:00', 'Sun, 15 Jun · 12:00 AM'],
])('%s → %s', (text, shown) => {
  expect(fmtShowTime(text)).toBe(shown);
});

it("takes a text without a zone as the theatre's wall time", () => {
  expect(parseShowTime('2025-06-15T09:00:00')?.toISOString()).toBe('2025-06-15T03:30:00.000Z');
  expect(theatreClock(new Date('2025-06-14T18:30:00Z'))).toEqual({ year: 2025, month: 6, day: 15, weekday: 0, hour: 0, minute: 0 });
});
