// Report arithmetic. Every money figure is the sum of the bookings' own breakdowns (each booking
// split as its customer saw it), never a split of a grand total, so that a report adds up to the
// bookings to the paisa.
import type { DayReportRow, ReportMoney, SalesPoint, ShowReportRow, ShowStatus } from '@kinovanta/contract';
import { bookingBreakdown, ticketGstBySlab, type SeatPrice, type TaxRules } from '../../lib/pricing';
import { isoIst, istDate } from '../../lib/time';

/** One booking of a show as the store reads it. */
export interface BookingFigures {
  show_id: string;
  status: string;
  seat_count: number;
  /** The booking's seat prices and fees, as held. */
  seats: SeatPrice[];
  /** Its offer's discount; 0 without one. */
  offer_paise: number;
  confirmed_at: number | null;
  /** What was paid back on this booking (its refund records). */
  refunded_paise: number;
}

export interface ShowFacts {
  show_id: string;
  movie_title: string;
  theatre_id: string;
  theatre_name: string;
  hall_name: string;
  starts_at: number;
  status: ShowStatus;
  capacity: number;
}

export function emptyMoney(): ReportMoney {
  return {
    tickets_sold: 0,
    gross_paise: 0,
    ticket_paise: 0,
    ticket_gst_paise: 0,
    ticket_gst_low_paise: 0,
    ticket_gst_high_paise: 0,
    offer_paise: 0,
    levy_paise: 0,
    booking_charges_paise: 0,
    fee_gst_paise: 0,
    refunded_tickets: 0,
    refunds_paise: 0,
  };
}

const MONEY_KEYS = Object.keys(emptyMoney()) as (keyof ReportMoney)[];

/** Adds b into a (in place) and returns a. */
export function addMoney<T extends ReportMoney>(a: T, b: ReportMoney): T {
  const sum: ReportMoney = a;
  for (const k of MONEY_KEYS) sum[k] += b[k];
  return a;
}

/** Sales are the confirmed bookings; refunds what was paid back on the others; unpaid holds count for nothing. */
export function moneyOf(bookings: readonly BookingFigures[], rules: TaxRules): ReportMoney {
  const m = emptyMoney();
  for (const b of bookings) {
    if (b.status === 'CONFIRMED') {
      const split = bookingBreakdown(b.seats, rules, b.offer_paise);
      const bySlab = ticketGstBySlab(b.seats, rules, b.offer_paise);
      addMoney(m, {
        tickets_sold: b.seat_count,
        gross_paise: split.total_paise,
        ticket_paise: split.ticket_paise,
        ticket_gst_paise: split.ticket_gst_paise,
        ticket_gst_low_paise: bySlab.low,
        ticket_gst_high_paise: bySlab.high,
        offer_paise: split.offer_paise,
        levy_paise: split.levy_paise,
        booking_charges_paise: split.booking_charges_paise,
        fee_gst_paise: split.fee_gst_paise,
        refunded_tickets: 0,
        refunds_paise: 0,
      });
    } else if (b.refunded_paise > 0) {
      m.refunded_tickets += b.seat_count;
      m.refunds_paise += b.refunded_paise;
    }
  }
  return m;
}

export function occupancy(sold: number, capacity: number): number {
  return capacity > 0 ? Math.round((sold / capacity) * 10_000) / 10_000 : 0;
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = out.get(k);
    if (list) list.push(item);
    else out.set(k, [item]);
  }
  return out;
}

/** One row per show, in the order of `shows`. */
export function showRows(shows: readonly ShowFacts[], bookings: readonly BookingFigures[], rules: TaxRules): ShowReportRow[] {
  const byShow = groupBy(bookings, (b) => b.show_id);
  return shows.map((s) => {
    const money = moneyOf(byShow.get(s.show_id) ?? [], rules);
    return {
      show_id: s.show_id,
      movie_title: s.movie_title,
      theatre_id: s.theatre_id,
      theatre_name: s.theatre_name,
      hall_name: s.hall_name,
      starts_at: isoIst(s.starts_at),
      status: s.status,
      capacity: s.capacity,
      ...money,
      occupancy: occupancy(money.tickets_sold, s.capacity),
    };
  });
}

/** The India calendar date of an instant, "YYYY-MM-DD". */
export function istDay(ms: number): string {
  const { year, month, day } = istDate(ms);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * One row per show date and theatre, by date then theatre name. A cancelled show's seats are
 * not capacity (nobody could buy them), but its refunds still count on its day.
 */
export function dayRows(shows: readonly ShowFacts[], bookings: readonly BookingFigures[], rules: TaxRules): DayReportRow[] {
  const rows = showRows(shows, bookings, rules);
  const groups = groupBy(rows, (r) => `${istDay(Date.parse(r.starts_at))}\u0000${r.theatre_id}`);
  const out: DayReportRow[] = [];
  for (const [key, list] of groups) {
    const first = list[0];
    if (!first) continue;
    const row: DayReportRow = {
      date: key.split('\u0000')[0] ?? '',
      theatre_id: first.theatre_id,
      theatre_name: first.theatre_name,
      shows: list.length,
      capacity: 0,
      occupancy: 0,
      ...emptyMoney(),
    };
    for (const r of list) {
      addMoney(row, r);
      if (r.status !== 'CANCELLED') row.capacity += r.capacity;
    }
    row.occupancy = occupancy(row.tickets_sold, row.capacity);
    out.push(row);
  }
  return out.sort((a, b) => (a.date === b.date ? a.theatre_name.localeCompare(b.theatre_name) : a.date < b.date ? -1 : 1));
}

const HOUR_MS = 60 * 60_000;
// India is 5 h 30 min ahead of UTC: its hours begin at half past the UTC hour.
const IST_HALF_HOUR_MS = 30 * 60_000;

/** Confirmed sales by the India hour of their confirmation, oldest first; hours without sales are left out. */
export function salesOverTime(bookings: readonly BookingFigures[], rules: TaxRules): SalesPoint[] {
  const hours = new Map<number, SalesPoint>();
  for (const b of bookings) {
    if (b.status !== 'CONFIRMED' || b.confirmed_at === null) continue;
    const hour = Math.floor((b.confirmed_at + IST_HALF_HOUR_MS) / HOUR_MS) * HOUR_MS - IST_HALF_HOUR_MS;
    const point = hours.get(hour) ?? { at: isoIst(hour), tickets: 0, gross_paise: 0 };
    point.tickets += b.seat_count;
    point.gross_paise += bookingBreakdown(b.seats, rules, b.offer_paise).total_paise;
    hours.set(hour, point);
  }
  return [...hours.entries()].sort((a, b) => a[0] - b[0]).map(([, p]) => p);
}
