/*
 * Feeds auditLine sample records and checks the line each one gives, down to the empty line for no
 * record.
 */
import { auditLine } from './auditLine';

describe('an audit entry as a line', () => {
  it.each([
    [{ title: 'Aranya', runtime_minutes: 152 }, 'title: Aranya · runtime: 152 min'],
    [{ price_paise: 25050, is_hot: true, reason: null }, 'price: ₹250.50 · is hot: yes · reason: —'],
    [{ hall_id: 'hl_1', starts_at: '2026-12-24T18:30:00+05:30' }, /^hall id: hl_1 · starts: \S+/],
    [{ languages: ['ta', 'te'], prices: [{ category: 'Prime' }, { category: 'Classic' }] }, 'languages: ta, te · prices: 2 ×'],
    [{}, ''],
    [null, ''],
  ])('%j → %s', (detail, line) => {
    // Exact text where the whole line is known; a pattern where it holds a formatted time.
    if (typeof line === 'string') expect(auditLine(detail)).toBe(line);
    else expect(auditLine(detail)).toMatch(line);
  });
});
