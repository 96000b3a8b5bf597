// The theatre's cancellation rule as a booking states it: "Free cancellation until 18:10", a
// share until a later time, or that cancelling has closed. Read from the record's `cancellation`;
// an older service without it shows nothing. Times are on the theatre's clock; one on another day
// than the show names its day.
import { fmtDayMonth, parseShowTime, theatreClock, theatreHourMinute } from '../../api/format';
import { arr, int, isObject, obj, str, type Json } from '../../api/json';
import { L } from '../../i18n/L';

export interface TermsLine {
  key: string;
  text: string;
}

/** "18:10" on the show's day, "3 Jan, 18:10" on another. */
export function untilText(until: Date, show: Date | null): string {
  const a = theatreClock(until);
  const b = show === null ? null : theatreClock(show);
  const sameDay = b !== null && a.year === b.year && a.month === b.month && a.day === b.day;
  return sameDay ? theatreHourMinute(until) : `${fmtDayMonth(until.toISOString())}, ${theatreHourMinute(until)}`;
}

/**
 * The lines of the rule still ahead at nowMs: one per refund tier that gives money back; no tier
 * with money: "No refund on cancellation"; all past: when cancelling closed. Empty without a rule.
 */
export function cancellationLines(booking: Json | null | undefined, nowMs: number): TermsLine[] {
  const terms = obj(booking, 'cancellation');
  if (terms === undefined) return [];
  const show = parseShowTime(str(booking, 'show_starts_at') ?? '');
  const tiers = (arr(terms, 'refund_tiers') ?? []).flatMap((t) => {
    const until = isObject(t) ? parseShowTime(str(t, 'until') ?? '') : null;
    const percent = int(t, 'refund_percent');
    return until === null || percent === undefined ? [] : [{ until, percent }];
  });
  const ahead = tiers.filter((t) => t.until.getTime() > nowMs);
  if (ahead.length === 0) {
    const closed = parseShowTime(str(terms, 'cancel_until') ?? '');
    return closed === null ? [] : [{ key: 'closed', text: L.tf('terms.closed', [['time', untilText(closed, show)]]) }];
  }
  const paying = ahead.filter((t) => t.percent > 0);
  if (paying.length === 0) return [{ key: 'none', text: L.t('terms.noRefund') }];
  return paying.map((t, i) => ({
    key: `tier${i}`,
    text:
      t.percent >= 100
        ? L.tf('terms.freeUntil', [['time', untilText(t.until, show)]])
        : L.tf('terms.shareUntil', [
            ['percent', String(t.percent)],
            ['time', untilText(t.until, show)],
          ]),
  }));
}

/** The share a cancellation now refunds, as the service said when it sent the booking; 100 from an older service. */
export function refundPercentNow(booking: Json | null | undefined): number | null {
  const terms = obj(booking, 'cancellation');
  if (terms === undefined) return 100;
  const percent = int(terms, 'refund_percent_now');
  return percent === undefined ? null : percent;
}

/** A share of an amount in whole paise, rounded down as the service rounds it. */
export function shareOf(amount: number, percent: number): number {
  return Math.floor((amount * percent) / 100);
}
