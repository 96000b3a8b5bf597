// The calls of the account and its rights: the profile, the privacy notice, deletion and export,
// invoices, complaints and the refund clock. Answers stay parsed JSON, checked for what the
// screens rely on.
import {
  rightsPaths,
  type Account,
  type AccountPatch,
  type Complaint,
  type ComplaintFiled,
  type ComplaintKind,
  type DeleteAccountAnswer,
  type DeleteCodeAnswer,
  type LegalNotice,
  type RefundClock,
} from '@kinovanta/contract';

import type { ApiClient } from './client';
import { FormatError } from './errors';
import { asArray, asObject, int, obj, reqStr, str, type Json, type JsonObject } from './json';

function encoded<A extends string[]>(build: (...args: A) => string, ...args: A): string {
  try {
    return build(...args);
  } catch (e) {
    if (e instanceof URIError) throw new FormatError('an identifier is not valid Unicode');
    throw e;
  }
}

/** A file of the service with a name to save it under. */
export interface ServiceFile {
  bytes: Uint8Array;
  mimeType: string;
}

export const rightsCalls = {
  async account(api: ApiClient): Promise<JsonObject> {
    const me = asObject(await api.get(rightsPaths.me(), { auth: true }));
    // Only the phone is required here: a missing or non-text value rejects the call, while the
    // other keys reach the screens unchecked.
    reqStr<Account>(me, 'phone');
    return me;
  },

  async updateAccount(api: ApiClient, patch: AccountPatch): Promise<JsonObject> {
    return asObject(await api.patch(rightsPaths.me(), { auth: true, body: patch as JsonObject }));
  },

  // The answer is dropped, so resolving means only that the request did not fail.
  async acceptNotice(api: ApiClient, version: number): Promise<void> {
    await api.post(rightsPaths.meNotice(), { auth: true, body: { version } });
  },

  async legalNotice(api: ApiClient): Promise<{ version: number; officer: JsonObject }> {
    const answer = asObject(await api.get(rightsPaths.legalNotice()));
    const version = int<LegalNotice>(answer, 'notice_version');
    const officer = obj<LegalNotice>(answer, 'grievance_officer');
    // Both parts are needed together. `int` yields undefined for 1.5 or "3", so such a version is
    // refused just like a missing one.
    if (version === undefined || officer === undefined) throw new FormatError('a malformed notice');
    return { version, officer };
  },

  /** Sends the code that confirms a deletion; a development service hands it back. */
  async deleteCode(api: ApiClient): Promise<string | null> {
    const answer = asObject(await api.post(rightsPaths.meDeleteCode(), { auth: true }));
    return str<DeleteCodeAnswer>(answer, 'dev_code') ?? null;
  },

  // `code` is the one requested through `deleteCode`. The answer must carry a status, whereas an
  // absent or non-text `delete_after` becomes null.
  async deleteAccount(api: ApiClient, code: string, futureBookings: 'refund' | 'wait'): Promise<{ status: string; deleteAfter: string | null }> {
    const answer = asObject(await api.delete(rightsPaths.me(), { auth: true, body: { code, future_bookings: futureBookings } }));
    return { status: reqStr<DeleteAccountAnswer>(answer, 'status'), deleteAfter: str<DeleteAccountAnswer>(answer, 'delete_after') ?? null };
  },

  async exportData(api: ApiClient): Promise<ServiceFile> {
    const { bytes } = await api.download(rightsPaths.meExport());
    // The type is fixed here and not compared with the one the download reports.
    return { bytes, mimeType: 'application/json' };
  },

  async invoice(api: ApiClient, bookingId: string): Promise<ServiceFile> {
    const { bytes, type } = await api.download(encoded(rightsPaths.invoicePdf, bookingId));
    // A prefix test, so "application/pdf; charset=binary" passes too; the caller gets the bare
    // type without parameters.
    if (!type.startsWith('application/pdf')) throw new FormatError('the invoice is not a PDF');
    return { bytes, mimeType: 'application/pdf' };
  },

  // A null `gstin` stays in the body as an explicit null, unlike the omitted booking id in
  // `fileComplaint`.
  async setGstin(api: ApiClient, bookingId: string, gstin: string | null): Promise<JsonObject> {
    return asObject(await api.put(encoded(rightsPaths.bookingGstin, bookingId), { auth: true, body: { gstin } }));
  },

  async complaints(api: ApiClient): Promise<Json[]> {
    return asArray(await api.get(rightsPaths.complaints(), { auth: true }));
  },

  async fileComplaint(api: ApiClient, complaint: { bookingId: string | null; kind: ComplaintKind; text: string }): Promise<JsonObject> {
    const body: JsonObject = { kind: complaint.kind, text: complaint.text };
    // A complaint about no particular booking leaves the key out instead of sending null.
    if (complaint.bookingId !== null) body.booking_id = complaint.bookingId;
    const answer = asObject(await api.post(rightsPaths.complaints(), { auth: true, body }));
    reqStr<ComplaintFiled>(answer, 'complaint_id');
    return answer;
  },

  // Only the outer array is checked. An element may be any JSON value, so read it with the
  // tolerant accessors.
  async refunds(api: ApiClient, bookingId: string): Promise<Json[]> {
    return asArray(await api.get(encoded(rightsPaths.bookingRefunds, bookingId), { auth: true }));
  },
};

export type { Account, Complaint, RefundClock };
