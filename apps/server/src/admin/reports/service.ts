// Sales reports per show and per day and theatre, as JSON or CSV.
import type { DayReport, DayReportRow, FoodReportRow, ReportQuery, ShowReport, ShowReportRow } from '@kinovanta/contract';
import { foodReport } from '../../food/service';
import type { AppContext } from '../../context';
import { Invalid, NotFound } from '../../lib/errors';
import { theatreFilter } from '../../staff/rights';
import { requireIn, requireRight, type StaffCaller } from '../../staff/service';
import { dayStart } from '../shows/service';
import { addMoney, dayRows, emptyMoney, occupancy, salesOverTime, showRows } from './aggregate';
import { toCsv } from './csv';
import * as store from './store';
import { taxRules } from '../../lib/pricing';

const DAY_MS = 24 * 60 * 60_000;
/**
 * Counts both end days; see the comparison in scope.
 */
export const MAX_REPORT_DAYS = 92;

/**
 * Turns a query into the filter that the range reports share, and refuses it before anything is
 * read. A named theatre needs the right in that theatre and then replaces the caller's own list;
 * otherwise the list from theatreFilter bounds the report.
 */
function scope(caller: StaffCaller, query: ReportQuery): store.ReportFilter {
  requireRight(caller, 'reports.view');
  let theatreIds = theatreFilter(caller);
  if (query.theatre_id !== undefined) {
    requireIn(caller, 'reports.view', query.theatre_id);
    theatreIds = [query.theatre_id];
  }
  const from = dayStart(query.from);
  const to = dayStart(query.to);
  if (from === null || to === null) throw new Invalid('bad_date', 'Dates are written YYYY-MM-DD.');
  if (to < from) throw new Invalid('bad_range', 'The report ends before it starts.');
  // Both days are starts of day and the last one is included, so a difference of 91 days covers 92
  // and passes, while 92 is refused. In a common year, 1 January to 2 April is the longest range
  // from that day.
  if (to - from >= MAX_REPORT_DAYS * DAY_MS) throw new Invalid('bad_range', `A report covers at most ${MAX_REPORT_DAYS} days.`);
  // The end is the start of the day after the last one, so equal dates give a window of one full
  // day.
  return { theatreIds, fromMs: from, toMs: to + DAY_MS };
}

export async function reportShows(ctx: AppContext, caller: StaffCaller, query: ReportQuery): Promise<ShowReportRow[]> {
  const filter = scope(caller, query);
  const [shows, bookings] = await Promise.all([store.showFacts(ctx.db.read, filter), store.bookingFigures(ctx.db.read, filter)]);
  return showRows(shows, bookings, taxRules(ctx.settings));
}

/**
 * The show's theatre is known only once the show is read. The general right is therefore checked
 * before the read and the right in that theatre after it, before anything is returned.
 */
export async function reportShow(ctx: AppContext, caller: StaffCaller, showId: string): Promise<ShowReport> {
  requireRight(caller, 'reports.view');
  // No theatre limit here: the check on the show's own theatre below takes its place.
  const filter = { theatreIds: null, showId };
  const [shows, bookings] = await Promise.all([store.showFacts(ctx.db.read, filter), store.bookingFigures(ctx.db.read, filter)]);
  const show = shows[0];
  if (!show) throw new NotFound('show_not_found', 'This show does not exist.');
  requireIn(caller, 'reports.view', show.theatre_id);
  const [row] = showRows([show], bookings, taxRules(ctx.settings));
  // showRows gives one row per show, so this cannot happen with the one show passed; the test
  // narrows the type.
  if (!row) throw new Error('report row vanished');
  return { row, sales: salesOverTime(bookings, taxRules(ctx.settings)) };
}

export async function reportDays(ctx: AppContext, caller: StaffCaller, query: ReportQuery): Promise<DayReport> {
  const filter = scope(caller, query);
  const [shows, bookings] = await Promise.all([store.showFacts(ctx.db.read, filter), store.bookingFigures(ctx.db.read, filter)]);
  const rows = dayRows(shows, bookings, taxRules(ctx.settings));
  // addMoney sums only the money and ticket fields, so shows and capacity are added by hand in the
  // loop. Occupancy starts as a placeholder.
  const totals = { ...emptyMoney(), shows: 0, capacity: 0, occupancy: 0 };
  for (const r of rows) {
    addMoney(totals, r);
    totals.shows += r.shows;
    totals.capacity += r.capacity;
  }
  // Worked out from the sums, not averaged over the rows: 50 of 100 seats and 10 of 300 make 60 of
  // 400, which is 0.15, where the mean of the two rates would be about 0.27.
  totals.occupancy = occupancy(totals.tickets_sold, totals.capacity);
  return { rows, totals, sales: salesOverTime(bookings, taxRules(ctx.settings)) };
}

/**
 * Shared by the show and day exports, in the order the columns appear. A new money field reaches
 * the CSV only when it is listed here. toCsv turns the names ending in _paise into rupee columns.
 */
const MONEY_COLUMNS = [
  'tickets_sold',
  'gross_paise',
  'ticket_paise',
  'ticket_gst_paise',
  'ticket_gst_low_paise',
  'ticket_gst_high_paise',
  'offer_paise',
  'levy_paise',
  'booking_charges_paise',
  'fee_gst_paise',
  'refunded_tickets',
  'refunds_paise',
] as const;

export function showRowsCsv(rows: readonly ShowReportRow[]): string {
  return toCsv<ShowReportRow>(
    ['show_id', 'starts_at', 'theatre_name', 'hall_name', 'movie_title', 'status', 'capacity', 'occupancy', ...MONEY_COLUMNS],
    rows,
  );
}

export function dayRowsCsv(rows: readonly DayReportRow[]): string {
  return toCsv<DayReportRow>(['date', 'theatre_id', 'theatre_name', 'shows', 'capacity', 'occupancy', ...MONEY_COLUMNS], rows);
}

/** Food sales per theatre, show day and item, of the shows in the range. */
export async function reportFood(ctx: AppContext, caller: StaffCaller, query: ReportQuery): Promise<FoodReportRow[]> {
  const filter = scope(caller, query);
  // scope sets both times; the zeros only satisfy the filter type, where they are optional because
  // a single show is looked up without them.
  return foodReport(ctx, caller, filter.theatreIds, filter.fromMs ?? 0, filter.toMs ?? 0);
}

/**
 * Amounts in paise come out as rupees, while gst_bp and the quantities lack that suffix and are
 * written as plain numbers.
 */
export function foodRowsCsv(rows: readonly FoodReportRow[]): string {
  return toCsv<FoodReportRow>(
    ['date', 'theatre_id', 'theatre_name', 'item_id', 'item_name', 'gst_bp', 'quantity', 'gross_paise', 'taxable_paise', 'gst_paise', 'refunded_quantity', 'refunds_paise'],
    rows,
  );
}
