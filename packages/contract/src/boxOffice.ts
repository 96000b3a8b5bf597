// The box office: a cashier's shift, selling seats at the counter for cash or by a UPI QR code
// through the payment gateway, the printable ticket, and voiding a sale. Amounts are whole paise;
// times ISO 8601 with the India offset.
import type { Booking, IsoDateTime } from './records';

const seg = encodeURIComponent;

/** The most seats one counter sale may take (the app's per-account cap does not apply). */
export const COUNTER_SALE_MAX_SEATS = 20;

export type CounterPayment = 'cash' | 'upi';

/** POST boxOfficeShifts: a cashier opens a shift at a theatre with the float in the drawer. */
export interface ShiftOpenInput {
  theatre_id: string;
  float_paise: number;
}

/** POST boxOfficeShiftClose: the cash counted in the drawer at the end. */
export interface ShiftCloseInput {
  counted_paise: number;
}

export interface Shift {
  shift_id: string;
  theatre_id: string;
  staff_id: string;
  /** The cashier's name, or their number when they have none. */
  cashier: string;
  opened_at: IsoDateTime;
  closed_at: IsoDateTime | null;
  float_paise: number;
  counted_paise: number | null;
}

/** One cashier's figures within a close-out. */
export interface CloseOutLine {
  staff_id: string;
  cashier: string;
  sales: number;
  cash_sales_paise: number;
  upi_sales_paise: number;
  /** Sales voided (their money given back in the mode it came). */
  voids: number;
  cash_voids_paise: number;
  upi_voids_paise: number;
}

/**
 * The close-out report of a shift: cash expected = float + cash taken − cash given back by voids;
 * over_short_paise = counted − expected (negative: the drawer is short).
 */
export interface CloseOut {
  shift: Shift;
  cash_expected_paise: number;
  cash_counted_paise: number | null;
  over_short_paise: number | null;
  cash_sales_paise: number;
  upi_sales_paise: number;
  /** Voided sales' money given back (refunds), by mode. */
  cash_refunds_paise: number;
  upi_refunds_paise: number;
  sales: number;
  voids: number;
  /** UPI QR codes shown but not (yet) paid: no money, listed so the cashier can follow them up. */
  unpaid_upi: number;
  cashiers: CloseOutLine[];
}

/** GET boxOfficeMyShift: the caller's open shift, if any. */
export interface MyShift {
  shift: Shift | null;
}

/** POST boxOfficeSales. `tendered_paise` for cash (at least the total); `phone` to send the ticket by SMS. */
export interface CounterSaleInput {
  show_id: string;
  seat_ids: string[];
  payment: CounterPayment;
  tendered_paise?: number;
  phone?: string;
}

/** A counter sale: its booking, and how it is being paid. */
export interface CounterSale {
  booking_id: string;
  status: Booking['status'];
  /** The signed ticket once paid. */
  ticket: string | null;
  payment: CounterPayment;
  amount_paise: number;
  /** Cash only. */
  tendered_paise: number | null;
  change_paise: number | null;
  /** UPI only: what the QR code on the counter screen encodes (upi://pay?…) and the gateway's id of it. */
  qr_payload: string | null;
  qr_id: string | null;
  /** The buyer's number the ticket was sent to (+91XXXXXXXXXX), if any. */
  phone: string | null;
  sms_sent: boolean;
  voided_at: IsoDateTime | null;
  void_reason: string | null;
  booking: Booking;
}

/** POST boxOfficeSaleVoid (owner or manager). */
export interface SaleVoidInput {
  reason: string;
}

/** PUT showOnlineCutoff: the show's own online cut-off in minutes from its start; null: its theatre's. */
export interface ShowCutoffInput {
  minutes: number | null;
}

export interface ShowCutoff {
  show_id: string;
  /** The show's own; null when it keeps its theatre's. */
  online_cutoff_minutes: number | null;
  /** When online sales of the show close, as the two give it. */
  online_closes_at: IsoDateTime;
}

export const boxOfficePaths = {
  /** PUT a show's online cut-off (owner, manager). */
  showOnlineCutoff: (showId: string) => `/admin/shows/${seg(showId)}/online-cutoff`,
  /** POST open a shift. */
  boxOfficeShifts: () => '/admin/box-office/shifts',
  /** GET the caller's open shift. */
  boxOfficeMyShift: () => '/admin/box-office/shifts/mine',
  /** GET a shift's close-out so far. */
  boxOfficeShift: (shiftId: string) => `/admin/box-office/shifts/${seg(shiftId)}`,
  /** POST close with the count; answers the close-out. */
  boxOfficeShiftClose: (shiftId: string) => `/admin/box-office/shifts/${seg(shiftId)}/close`,
  /** POST a sale. */
  boxOfficeSales: () => '/admin/box-office/sales',
  /** GET a sale as it stands (a UPI sale is looked up at the gateway while unpaid). */
  boxOfficeSale: (bookingId: string) => `/admin/box-office/sales/${seg(bookingId)}`,
  /** GET the printable ticket (HTML); `paper=a4` for A4, else 80 mm thermal paper. */
  boxOfficeTicket: (bookingId: string, paper?: 'a4' | '80mm') => `/admin/box-office/sales/${seg(bookingId)}/ticket.html${paper ? `?paper=${paper}` : ''}`,
  /** POST void. */
  boxOfficeSaleVoid: (bookingId: string) => `/admin/box-office/sales/${seg(bookingId)}/void`,
} as const;

export const boxOfficeRoutes = {
  showOnlineCutoff: '/admin/shows/:id/online-cutoff',
  boxOfficeShifts: '/admin/box-office/shifts',
  boxOfficeMyShift: '/admin/box-office/shifts/mine',
  boxOfficeShift: '/admin/box-office/shifts/:id',
  boxOfficeShiftClose: '/admin/box-office/shifts/:id/close',
  boxOfficeSales: '/admin/box-office/sales',
  boxOfficeSale: '/admin/box-office/sales/:id',
  boxOfficeTicket: '/admin/box-office/sales/:id/ticket.html',
  boxOfficeSaleVoid: '/admin/box-office/sales/:id/void',
} as const satisfies Record<keyof typeof boxOfficePaths, string>;
