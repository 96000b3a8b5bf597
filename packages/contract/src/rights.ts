// The moviegoer's account and rights: the profile, the privacy notice, deletion and export, tax
// invoices, complaints with their deadlines, and when a refund should arrive; and the console's
// complaints desk and a theatre's legal details for its invoices. The answers are zod schemas
// with their types inferred, as in records.ts; the bodies of requests are types.
import { z } from 'zod/mini';
import { IsoDateTime, RefundState } from './records';

const seg = encodeURIComponent;
const Int = z.int();

/** The interface languages an account may choose. */
export const AccountLanguage = z.enum(['en', 'ml', 'ta', 'te', 'kn']);
export type AccountLanguage = z.infer<typeof AccountLanguage>;

/** GET /me, and the answer of PATCH /me and POST /me/notice. */
export const Account = z.object({
  /** +91XXXXXXXXXX */
  phone: z.string(),
  name: z.nullable(z.string()),
  email: z.nullable(z.string()),
  language: z.nullable(AccountLanguage),
  /** The privacy notice version this account accepted (null: never), and the current one. */
  notice_accepted_version: z.nullable(Int),
  notice_version: Int,
  /** The current notice has not been accepted yet: show it and record the acceptance. */
  notice_required: z.boolean(),
  /** Set when the holder asked for deletion once their coming shows are over. */
  deletion_requested_at: z.nullable(IsoDateTime),
  created_at: IsoDateTime,
});
export type Account = z.infer<typeof Account>;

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
export const DeleteCodeAnswer = z.object({
  sent: z.literal(true),
  dev_code: z.optional(z.string()),
});
export type DeleteCodeAnswer = z.infer<typeof DeleteCodeAnswer>;

/**
 * DELETE /me. `future_bookings`: "refund" cancels and refunds coming shows first and deletes now;
 * "wait" keeps the account until the last coming show is over.
 */
export interface DeleteAccountBody {
  code: string;
  future_bookings?: 'refund' | 'wait';
}

export const DeleteAccountAnswer = z.object({
  status: z.enum(['deleted', 'scheduled']),
  /** For "scheduled": when the account will be deleted. */
  delete_after: z.nullable(IsoDateTime),
});
export type DeleteAccountAnswer = z.infer<typeof DeleteAccountAnswer>;

/** GET /legal/notice: the privacy notice's version and the grievance officer, no sign-in. */
export const LegalNotice = z.object({
  notice_version: Int,
  grievance_officer: z.object({ name: z.string(), email: z.string(), phone: z.string(), address: z.string() }),
});
export type LegalNotice = z.infer<typeof LegalNotice>;

// ---- Refund clock -----------------------------------------------------------------------------

/** One element of GET /bookings/:id/refunds. */
export const RefundClock = z.object({
  refund_id: z.string(),
  amount_paise: Int,
  state: RefundState,
  /** upi | card | netbanking | wallet, as the gateway reported the payment; null when unknown. */
  method: z.nullable(z.string()),
  created_at: IsoDateTime,
  /** The date by which it should have arrived (India's calendar date, YYYY-MM-DD). */
  expected_by: z.string(),
  /** Not arrived and the date has passed: "Report a problem" is offered. */
  late: z.boolean(),
});
export type RefundClock = z.infer<typeof RefundClock>;

// ---- Invoices ---------------------------------------------------------------------------------

/** PUT /bookings/:id/gstin: a business booking's GSTIN, before paying (null removes it). */
export const BookingGstin = z.object({
  gstin: z.nullable(z.string()),
});
export type BookingGstin = z.infer<typeof BookingGstin>;

// ---- Complaints -------------------------------------------------------------------------------

export const COMPLAINT_KINDS = ['paid_no_ticket', 'refund_not_received', 'seat_or_hall', 'food', 'other'] as const;
export const ComplaintKind = z.enum(COMPLAINT_KINDS);
export type ComplaintKind = z.infer<typeof ComplaintKind>;
export const ComplaintStatus = z.enum(['open', 'acknowledged', 'resolved']);
export type ComplaintStatus = z.infer<typeof ComplaintStatus>;

/** POST /complaints */
export interface ComplaintInput {
  booking_id?: string;
  kind: ComplaintKind;
  text: string;
}

/** The answer of POST /complaints. */
export const ComplaintFiled = z.object({
  complaint_id: z.string(),
  status: ComplaintStatus,
  acknowledge_by: IsoDateTime,
  resolve_by: IsoDateTime,
});
export type ComplaintFiled = z.infer<typeof ComplaintFiled>;

export const ComplaintMessage = z.object({
  author: z.enum(['customer', 'staff']),
  text: z.string(),
  at: IsoDateTime,
});
export type ComplaintMessage = z.infer<typeof ComplaintMessage>;

/** GET /complaints (newest first) and GET /complaints/:id. */
export const Complaint = z.extend(ComplaintFiled, {
  booking_id: z.nullable(z.string()),
  kind: ComplaintKind,
  text: z.string(),
  created_at: IsoDateTime,
  acknowledged_at: z.nullable(IsoDateTime),
  resolved_at: z.nullable(IsoDateTime),
  messages: z.array(ComplaintMessage),
});
export type Complaint = z.infer<typeof Complaint>;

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
export const DeskComplaint = z.extend(Complaint, {
  theatre_id: z.nullable(z.string()),
  theatre_name: z.nullable(z.string()),
  /** The moviegoer's number, for a call back; null once the account is deleted. */
  phone: z.nullable(z.string()),
  /** Past its acknowledgement deadline unacknowledged, or past its resolution deadline unresolved. */
  overdue: z.boolean(),
  booking_status: z.nullable(z.string()),
});
export type DeskComplaint = z.infer<typeof DeskComplaint>;

/** A refund still not arrived two days past its expected date. */
export const OverdueRefund = z.object({
  refund_id: z.string(),
  booking_id: z.string(),
  theatre_id: z.string(),
  amount_paise: Int,
  state: RefundState,
  expected_by: z.string(),
  created_at: IsoDateTime,
});
export type OverdueRefund = z.infer<typeof OverdueRefund>;

export const DeskAnswer = z.object({
  overdue_refunds: z.array(OverdueRefund),
  complaints: z.array(DeskComplaint),
});
export type DeskAnswer = z.infer<typeof DeskAnswer>;

/** POST adminComplaintResolve: an optional last reply, and whether the booking is refunded. */
export interface ResolveInput {
  text?: string;
  refund?: boolean;
}

/** What a theatre's tax invoices say of the seller. */
export const TheatreLegal = z.object({
  legal_name: z.string(),
  address: z.string(),
  /** 15 characters, checked (state code, PAN, entity, Z, check character). */
  gstin: z.string(),
  /** 1 to 3 letters or digits that begin the theatre's invoice numbers ("KM1/2526/42"). */
  invoice_prefix: z.string(),
});
export type TheatreLegal = z.infer<typeof TheatreLegal>;
