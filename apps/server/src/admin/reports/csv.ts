// CSV as spreadsheets read it (RFC 4180: CRLF, fields quoted when they hold a comma, quote or
// line break). A text that a spreadsheet would run as a formula (=, +, -, @ first) is written
// with a leading apostrophe: movie titles and theatre names are typed in by staff. Money is in
// rupees with two decimals, as the console shows it: a column of whole paise (…_paise) is written
// as rupees under the header …_rupees.
export type Cell = string | number | null;

const PAISE = /_paise$/;

/** Whole paise as rupees with two decimals: 12345 → "123.45", -5 → "-0.05". */
export function rupeesText(paise: number): string {
  const abs = Math.abs(Math.round(paise));
  return `${paise < 0 && abs > 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

function field(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return String(cell);
  const text = /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv<T>(columns: readonly (keyof T & string)[], rows: readonly T[]): string {
  const lines = [columns.map((c) => field(c.replace(PAISE, '_rupees'))).join(',')];
  const cell = (c: string, value: Cell): string => (PAISE.test(c) && typeof value === 'number' ? rupeesText(value) : field(value));
  for (const row of rows) lines.push(columns.map((c) => cell(c, row[c] as Cell)).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
