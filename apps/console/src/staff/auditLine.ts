// One audit entry's change as a line a person reads ("title: Aranya · runtime: 152 min"), from the
// values the service recorded; the raw record stays available beside it.
import { money, showTime } from '../lib/format';

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

function words(key: string): string {
  return key.replace(/_(paise|id|at|minutes)$/, (_m, end: string) => (end === 'id' ? ' id' : '')).replace(/_/g, ' ');
}

function value(key: string, v: unknown): string {
  if (v === null || v === undefined || v === '') return '—';
  if (typeof v === 'number' && key.endsWith('_paise')) return money(v);
  if (typeof v === 'number' && key.endsWith('_minutes')) return `${v} min`;
  if (typeof v === 'boolean') return v ? 'yes' : 'no';
  if (typeof v === 'string') return ISO_TIME.test(v) ? showTime(v) : v;
  if (Array.isArray(v)) return v.every((x) => typeof x !== 'object' || x === null) ? v.map((x) => value('', x)).join(', ') : `${v.length} ×`;
  if (typeof v === 'object') return `{${Object.keys(v).length}}`;
  return String(v);
}

/** "title: Aranya · runtime: 152 min · price: ₹250.00"; empty for an entry that recorded nothing. */
export function auditLine(detail: Record<string, unknown> | null | undefined): string {
  return Object.entries(detail ?? {})
    .map(([k, v]) => `${words(k)}: ${value(k, v)}`)
    .join(' · ');
}
