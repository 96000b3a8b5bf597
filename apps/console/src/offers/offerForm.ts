// The new-offer form's fields as typed, and the OfferInput they make (or the fields to fix).
import type { OfferInput } from '@kinovanta/contract';

import { istIso, parseRupees } from '../lib/format';

/**
 * Fields hold what the inputs hold, so numbers, times and dates stay text until offerInput reads
 * them. An empty string means nothing was typed: an error in title or minSeats, and no limit in
 * cap, totalUses or perAccount.
 */
export interface OfferFields {
  title: string;
  code: string;
  singleUse: string;
  kind: 'flat' | 'percent';
  amount: string;
  percent: string;
  cap: string;
  theatreIds: string[];
  movieIds: string[];
  formats: string[];
  weekdays: string[];
  timeFrom: string;
  timeTo: string;
  minSeats: string;
  validFrom: string;
  validTo: string;
  totalUses: string;
  perAccount: string;
  firstOnly: boolean;
}

export const emptyOffer: OfferFields = {
  title: '',
  code: '',
  singleUse: '',
  kind: 'flat',
  amount: '',
  percent: '',
  cap: '',
  theatreIds: [],
  movieIds: [],
  formats: [],
  weekdays: [],
  timeFrom: '',
  timeTo: '',
  minSeats: '1',
  validFrom: '',
  validTo: '',
  totalUses: '',
  perAccount: '',
  firstOnly: false,
};

/**
 * One to seven digits once trimmed, else null: ' 12 ' gives 12, while '', '-1', '1.5' and
 * '12345678' give null. Zero passes here, so callers that need at least 1 test for it themselves.
 */
const whole = (text: string): number | null => (/^\d{1,7}$/.test(text.trim()) ? Number(text.trim()) : null);
/**
 * Three outcomes: null for a blank field (no time set), the trimmed HH:MM for a good one,
 * undefined for a bad one. '09:30' passes; '9:30' and '24:00' do not.
 */
const time = (text: string): string | null | undefined => (text.trim() === '' ? null : /^([01]\d|2[0-3]):[0-5]\d$/.test(text.trim()) ? text.trim() : undefined);

/** The input to send, or the names of the fields that are not right. */
export function offerInput(f: OfferFields): { input: OfferInput } | { invalid: (keyof OfferFields)[] } {
  const invalid: (keyof OfferFields)[] = [];
  const count = f.singleUse.trim() === '' ? 0 : whole(f.singleUse);
  if (f.title.trim() === '') invalid.push('title');
  // Exactly one of a shared code and a number of single-use codes must be given. Both blank
  // compares true with true, and 'DIWALI' with 50 compares false with false; either way the code
  // is marked.
  if ((f.code.trim() === '') === (count === 0) || (f.code.trim() !== '' && !/^[A-Za-z0-9]{3,20}$/.test(f.code.trim()))) invalid.push('code');
  if (count === null) invalid.push('singleUse');
  // A percentage becomes hundredths of a percent: '12.5' gives 1250, and the ceiling of 10_000
  // below is 100%. Text that is no number gives NaN, which the isFinite test catches.
  const value = f.kind === 'flat' ? parseRupees(f.amount) : f.percent.trim() === '' ? null : Math.round(Number(f.percent) * 100);
  if (value === null || !Number.isFinite(value) || value <= 0 || (f.kind === 'percent' && value > 10_000)) invalid.push(f.kind === 'flat' ? 'amount' : 'percent');
  const cap = f.cap.trim() === '' ? null : parseRupees(f.cap);
  // A cap counts for percent offers only. One left over from before a switch to flat is neither
  // checked nor sent.
  if (f.kind === 'percent' && f.cap.trim() !== '' && (cap === null || cap <= 0)) invalid.push('cap');
  const minSeats = whole(f.minSeats);
  if (minSeats === null || minSeats < 1) invalid.push('minSeats');
  const totalUses = f.totalUses.trim() === '' ? null : whole(f.totalUses);
  if (f.totalUses.trim() !== '' && (totalUses === null || totalUses < 1)) invalid.push('totalUses');
  const perAccount = f.perAccount.trim() === '' ? null : whole(f.perAccount);
  if (f.perAccount.trim() !== '' && (perAccount === null || perAccount < 1)) invalid.push('perAccount');
  const from = time(f.timeFrom);
  const to = time(f.timeTo);
  if (from === undefined) invalid.push('timeFrom');
  if (to === undefined) invalid.push('timeTo');
  // Each null or undefined tested here has already put its field in the list; the tests are
  // repeated so that the types narrow for the input below.
  if (invalid.length > 0 || value === null || minSeats === null || from === undefined || to === undefined) return { invalid };
  return {
    input: {
      title: f.title.trim(),
      kind: f.kind,
      value,
      cap_paise: f.kind === 'percent' ? cap : null,
      theatre_ids: f.theatreIds,
      movie_ids: f.movieIds,
      formats: f.formats,
      weekdays: f.weekdays.map(Number),
      time_from: from,
      time_to: to,
      min_seats: minSeats,
      valid_from: f.validFrom === '' ? null : istIso(f.validFrom, '00:00'),
      // Valid through the whole of its last day in India.
      valid_to: f.validTo === '' ? null : istIso(f.validTo, '23:59'),
      total_uses: totalUses,
      uses_per_account: perAccount,
      first_booking_only: f.firstOnly,
      ...(count ? { single_use_codes: count } : { code: f.code.trim().toUpperCase() }),
    },
  };
}
