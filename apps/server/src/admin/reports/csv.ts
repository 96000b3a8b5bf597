// CSV as spreadsheets read it (RFC 4180: CRLF, fields quoted when they hold a comma, quote or
// line break). A text that a spreadsheet would run as a formula (=, +, -, @ first) is written
// with a leading apostrophe: movie titles and theatre names are typed in by staff.
export type Cell = string | number | null;

function field(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return String(cell);
  const text = /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv<T>(columns: readonly (keyof T & string)[], rows: readonly T[]): string {
  const lines = [columns.map(field).join(',')];
  for (const row of rows) lines.push(columns.map((c) => field(row[c] as Cell)).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
