// How the account screens word what the service sends: complaint states and deadlines, refund
// states and dates, and which failure text to show.
import { ApiException, failureText, type RecoverableError } from '../../api/errors';
import { fmtShowTime } from '../../api/format';
import { L, type TextKeyLike } from '../../i18n/L';

/** A refusal of the service says why in the interface language; other failures get their generic text. */
export function refusalText(e: RecoverableError): string {
  return e instanceof ApiException && e.statusCode < 500 && !e.detail.startsWith('HTTP ') ? e.detail : failureText(e);
}

export function complaintStatus(status: string | undefined): string {
  return status === 'open' || status === 'acknowledged' || status === 'resolved' ? L.t(`complaint.${status}` as TextKeyLike) : '';
}

export function refundState(state: string | undefined): string {
  return state === 'queued' || state === 'sent_to_bank' || state === 'arrived' ? L.t(`refund.${state}` as TextKeyLike) : '';
}

/** A deadline as the booking screen writes a show time. */
export function when(iso: string | undefined): string {
  return iso === undefined ? '' : fmtShowTime(iso);
}

/** "2026-03-13" as the interface language writes a date. */
export function day(ymd: string | undefined): string {
  const m = ymd === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return ymd ?? '';
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  try {
    return new Intl.DateTimeFormat(`${L.locale}-IN`, { day: 'numeric', month: 'short', year: 'numeric' }).format(date);
  } catch {
    return ymd ?? '';
  }
}
