/**
 * @jest-environment ./src/api/testing/nodeEnvironment.js
 * @jest-environment-options {"timezone": "UTC"}
 */
import { fmtShowTime, parseShowTime } from './format';

// Guards the rest of the file: the zone-less rows below pass in any time zone, but the rows with
// "Z" or an offset hold only on a UTC clock.
it('runs in UTC', () => {
  expect(new Date('2025-06-15T00:00:00Z').getTimezoneOffset()).toBe(0);
});

// Offsets are subtracted in minutes: 19:05 at +05:30 is 1145 - 330 = 815, so 1:35 PM.
it.each([
  ['2025-01-10T13:35:00Z', 'Fri, 10 Jan · 1:35 PM'],
  ['2025-01-10T19:05:00+05:30', 'Fri, 10 Jan · 1:35 PM'],
  ['2025-01-10T18:30:00Z', 'Fri, 10 Jan · 6:30 PM'],
  ['2025-01-11T02:00:00+05:30', 'Fri, 10 Jan · 8:30 PM'],
  ['2025-12-31T23:59:59+05:30', 'Wed, 31 Dec · 6:29 PM'],
  ['2025-06-15T09:00:00', 'Sun, 15 Jun · 9:00 AM'],
  ['2025-06-15T00:00:00', 'Sun, 15 Jun · 12:00 AM'],
])('%s → %s', (text, shown) => {
  expect(fmtShowTime(text)).toBe(shown);
});

it('takes a text without a zone as wall time on this clock', () => {
  expect(parseShowTime('2025-06-15T09:00:00')?.toISOString()).toBe('2025-06-15T09:00:00.000Z');
});
