// The moviegoer's account and rights: the profile, the privacy notice, deletion and export, tax
// invoices, complaints with their deadlines, and when a refund should arrive; and the console's
// complaints desk and a theatre's legal details for its invoices.
import type { IsoDateTime, RefundState } from './records';

const seg = encodeURIComponent;

/** The interface languages an account may choose. */
export type AccountLanguage = 'en' | 'ml' | 'ta' | 'te' | 'kn';

/** GET /me, and the answer of PATCH /me and POST /me/notice. */
export interface Account {
  /** +91XXXXXXXXXX */
  phone: string;
  name: string | null;
  email: string | null;
  language: AccountLanguage | null;
  /** The privacy notice version this account accepted (null: never), and the current one. */
  notice_accepted_version: number | null;
  notice_version: number;
  /** The current notice has not been accepted yet: show it and record the acceptance. */
  notice_required: boolean;
  /** Set when the holder asked for deletion once their coming shows are over. */
  deletion_requested_at: IsoDateTime | null;
  created_at: IsoDateTime;
}

/** PATCH /me: the fields sent change; null clears name or email. */
export interface AccountPatch {
  name?: string | null;
  email?: string | null;
  language?: AccountLanguage | null;
}

/** POST /me/notice */
export interface NoticeAcceptance {
  version: number;
}

/** POST /me/delete-code: a fresh one-time code to confirm the deletion (development echoes it). */
export interface DeleteCodeAnswer {
  sent: true;
  dev_code?: string;
}

/**
 * DELETE /me. `future_bookings`: "refund" cancels and refunds coming shows first and deletes now;
 * "wait" keeps the account until the last coming show is over.
 */
export interface DeleteAccountBody {
  code: string;
  future_bookings?: 'refund' | 'wait';
}

export interface DeleteAccountAnswer {
  status: 'deleted' | 'scheduled';
  /** For "scheduled": when the account will be deleted. */
  delete_after: IsoDateTime | null;
}

/** GET /legal/notice: the privacy notice's version and the grievance officer, no sign-in. */
export interface LegalNotice {
  notice_version: number;
  grievance_officer: { name: string; email: string; phone: string; address: string };
}

// ---- Refund clock -----------------------------------------------------------------------------

/** One element of GET /bookings/:id/refunds. */
export interface RefundClock {
  refund_id: string;
  amount_paise: number;
  state: RefundState;
  /** upi | card | netbanking | wallet, as the gateway reported the payment; null when unknown. */
  method: string | null;
  created_at: IsoDateTime;
  /** The date by which it should have arrived (India's calendar date, YYYY-MM-DD). */
  expected_by: string;
  /** Not arrived and the date has passed: "Report a problem" is offered. */
  late: boolean;
}

// ---- Invoices ---------------------------------------------------------------------------------

/** PUT /bookings/:id/gstin: a business booking's GSTIN, before paying (null removes it). */
export interface BookingGstin {
  gstin: string | null;
}

// ---- Complaints -------------------------------------------------------------------------------

export const COMPLAINT_KINDS = ['paid_no_ticket', 'refund_not_received', 'seat_or_hall', 'food', 'other'] as const;
export type ComplaintKind = (typeof COMPLAINT_KINDS)[number];
export type ComplaintStatus = 'open' | 'acknowledged' | 'resolved';

/** POST /complaints */
export interface ComplaintInput {
  booking_id?: string;
  kind: ComplaintKind;
  text: string;
}

/** The answer of POST /complaints. */
export interface ComplaintFiled {
  complaint_id: string;
  status: ComplaintStatus;
  acknowledge_by: IsoDateTime;
  resolve_by: IsoDateTime;
}

export interface ComplaintMessage {
  author: 'customer' | 'staff';
  text: string;
  at: IsoDateTime;
}

/** GET /complaints (newest first) and GET /complaints/:id. */
export interface Complaint extends ComplaintFiled {
  booking_id: string | null;
  kind: ComplaintKind;
  text: string;
  created_at: IsoDateTime;
  acknowledged_at: IsoDateTime | null;
  resolved_at: IsoDateTime | null;
  messages: ComplaintMessage[];
}

export const rightsPaths = {
  me: () => '/me',
  meExport: () => '/me/export',
  meNotice: () => '/me/notice',
  meDeleteCode: () => '/me/delete-code',
  legalNotice: () => '/legal/notice',
  invoicePdf: (bookingId: string) => `/bookings/${seg(bookingId)}/invoice.pdf`,
  bookingGstin: (bookingId: string) => `/bookings/${seg(bookingId)}/gstin`,
  bookingRefunds: (bookingId: string) => `/bookings/${seg(bookingId)}/refunds`,
  complaints: () => '/complaints',
  complaint: (complaintId: string) => `/complaints/${seg(complaintId)}`,

  /** GET DeskAnswer: open complaints of the member's theatres, overdue first, and overdue refunds. */
  adminComplaints: () => '/admin/complaints',
  adminComplaint: (complaintId: string) => `/admin/complaints/${seg(complaintId)}`,
  /** POST { text } */
  adminComplaintReply: (complaintId: string) => `/admin/complaints/${seg(complaintId)}/reply`,
  /** POST { text?, refund? } */
  adminComplaintResolve: (complaintId: string) => `/admin/complaints/${seg(complaintId)}/resolve`,
  /** GET, PUT TheatreLegal. */
  adminTheatreLegal: (theatreId: string) => `/admin/theatres/${seg(theatreId)}/legal`,
} as const;

export const rightsRoutes = {
  me: '/me',
  meExport: '/me/export',
  meNotice: '/me/notice',
  meDeleteCode: '/me/delete-code',
  legalNotice: '/legal/notice',
  invoicePdf: '/bookings/:id/invoice.pdf',
  bookingGstin: '/bookings/:id/gstin',
  bookingRefunds: '/bookings/:id/refunds',
  complaints: '/complaints',
  complaint: '/complaints/:id',
  adminComplaints: '/admin/complaints',
  adminComplaint: '/admin/complaints/:id',
  adminComplaintReply: '/admin/complaints/:id/reply',
  adminComplaintResolve: '/admin/complaints/:id/resolve',
  adminTheatreLegal: '/admin/theatres/:id/legal',
} as const satisfies Record<keyof typeof rightsPaths, string>;

// ---- The console ------------------------------------------------------------------------------

/** A complaint as the desk sees it. */
export interface DeskComplaint extends Complaint {
  theatre_id: string | null;
  theatre_name: string | null;
  /** The moviegoer's number, for a call back; null once the account is deleted. */
  phone: string | null;
  /** Past its acknowledgement deadline unacknowledged, or past its resolution deadline unresolved. */
  overdue: boolean;
  booking_status: string | null;
}

/** A refund still not arrived two days past its expected date. */
export interface OverdueRefund {
  refund_id: string;
  booking_id: string;
  theatre_id: string;
  amount_paise: number;
  state: RefundState;
  expected_by: string;
  created_at: IsoDateTime;
}

export interface DeskAnswer {
  overdue_refunds: OverdueRefund[];
  complaints: DeskComplaint[];
}

/** POST adminComplaintResolve: an optional last reply, and whether the booking is refunded. */
export interface ResolveInput {
  text?: string;
  refund?: boolean;
}

/** What a theatre's tax invoices say of the seller. */
export interface TheatreLegal {
  legal_name: string;
  address: string;
  /** 15 characters, checked (state code, PAN, entity, Z, check character). */
  gstin: string;
  /** 1 to 3 letters or digits that begin the theatre's invoice numbers ("KM1/2526/42"). */
  invoice_prefix: string;
}
