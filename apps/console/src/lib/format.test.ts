/*
 * Checks that dates typed day first become ISO dates, that impossible, month-first and ISO inputs
 * give null, and that a stored date is shown day first, zero-padded.
 */
import { dayText, parseDay } from './format';

describe('dates written day first', () => {
  it.each([
    ['24/12/2026', '2026-12-24'],
    ['4/7/2026', '2026-07-04'],
    [' 04-07-2026 ', '2026-07-04'],
    ['29.02.2028', '2028-02-29'],
    ['29/02/2027', null],
    ['12/24/2026', null],
    ['2026-12-24', null],
    ['', null],
  ])('%j reads as %j', (text, iso) => {
    expect(parseDay(text)).toBe(iso);
  });

  it('shows a stored date day first, and nothing for none', () => {
    expect(dayText('2026-07-04')).toBe('04/07/2026');
    expect(dayText('')).toBe('');
  });
});
