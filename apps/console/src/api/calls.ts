// One function per call of the service the console makes, on the contract's paths. Answers whose
// outer shape is wrong become an ApiError here, so no screen draws from a malformed answer.
import {
  adminPaths,
  boxOfficePaths,
  paths,
  planPaths,
  type TheatreBookingRule,
  type CloseOut,
  type CounterSale,
  type CounterSaleInput,
  type MyShift,
  SeatMap,
  type Shift,
  type ShowCutoff,
  type AdminFoodItem,
  type AdminHall,
  type AdminMenu,
  Booking,
  type CounterBoard,
  type FoodItemInput,
  type FoodReportRow,
  type HandOverAnswer,
  type HandOverInput,
  type AdminMovie,
  type AdminShow,
  type TaxRules,
  type AdminOffer,
  type OfferInput,
  type GiftCardBatch,
  type GiftCardInput,
  type AdminTheatre,
  type AuditEntry,
  type AuditQuery,
  type CancelShowInput,
  type CancelShowResult,
  type DayReport,
  type DuplicateAdmission,
  type HallInput,
  type HallLayout,
  type LayoutCheck,
  type MovieInput,
  type ReportQuery,
  type DoorScanAnswer,
  type ScanInput,
  type ScanSyncInput,
  type ScanSyncResult,
  type ShowDemandInput,
  type ShowAccessInput,
  type ReportedReview,
  type HideReviewInput,
  type ShowInput,
  type ShowReport,
  type ShowReportRow,
  type StaffInput,
  type StaffMember,
  type StaffOtpSent,
  type StaffSession,
  type TheatreInput,
  type TicketKeys,
  rightsPaths,
  Complaint,
  DeskAnswer,
  type ResolveInput,
  TheatreLegal,
} from '@kinovanta/contract';

import { T } from '../texts';
import { ApiError, type ApiClient } from './client';

/**
 * Checks the outer array only: an empty list passes, and the entries are cast, not looked at. The
 * type parameter T and the imported texts T share a name without clashing, because one is a type
 * and the other a value.
 */
function list<T>(value: unknown): T[] {
  if (!Array.isArray(value)) throw new ApiError(200, T.errors.malformed);
  return value as T[];
}

/** An answer parsed with its record's schema from the contract: a record that does not fit is malformed. */
function parsed<T>(schema: { safeParse(value: unknown): { success: true; data: T } | { success: false } }, value: unknown): T {
  // Unlike the two shallow checks, this one covers whatever the schema describes. Callers receive
  // the schema's output, not the raw value.
  const result = schema.safeParse(value);
  if (!result.success) throw new ApiError(200, T.errors.malformed);
  return result.data;
}

/**
 * Passes any non-null object that has the one named key, whatever the key holds, so `{ shift: null
 * }` passes for 'shift' and `{}` does not. The null test must come before `in`, since typeof null
 * is 'object' and `in` throws on null.
 */
function record<T>(value: unknown, key: string): T {
  if (typeof value !== 'object' || value === null || !(key in value)) throw new ApiError(200, T.errors.malformed);
  return value as T;
}

/**
 * The client is the first argument of each function, so the table holds no state. The type given
 * to api.get or api.post is only a cast; the check, where there is one, is the `.then` behind it.
 * It runs on successful answers alone, because the client has already rejected the others with an
 * ApiError. Calls without a check hand the answer on as it came.
 */
export const calls = {
  // Anonymous calls carry no bearer token, and a 401 to them neither starts a refresh nor clears a
  // stored session.
  requestCode: (api: ApiClient, phone: string) =>
    api.post<StaffOtpSent>(adminPaths.staffOtpRequest(), { phone }, { anonymous: true }).then((v) => record<StaffOtpSent>(v, 'sent')),
  // Returns the new session without storing it; whoever calls this must put it into the client's
  // session store before other calls can use it.
  verifyCode: (api: ApiClient, phone: string, code: string) =>
    api
      .post<StaffSession>(adminPaths.staffOtpVerify(), { phone, code }, { anonymous: true })
      .then((v) => record<StaffSession>(v, 'access_token')),
  // Tells the service only. The session in this tab stays until the caller sets the store to null,
  // unless the answer is a 401 that a refresh does not cure.
  signOut: (api: ApiClient) => api.post<unknown>(adminPaths.staffSignOut()),
  me: (api: ApiClient) => api.get<StaffMember>(adminPaths.staffMe()).then((v) => record<StaffMember>(v, 'staff_id')),

  staff: (api: ApiClient) => api.get<unknown>(adminPaths.adminStaffList()).then((v) => list<StaffMember>(v)),
  inviteStaff: (api: ApiClient, input: StaffInput) => api.post<StaffMember>(adminPaths.adminStaffList(), input),
  changeStaff: (api: ApiClient, id: string, input: StaffInput) => api.put<StaffMember>(adminPaths.adminStaffMember(id), input),
  // An empty answer is fine here: the client resolves it to undefined and treats only non-empty
  // text that is not JSON as malformed.
  removeStaff: (api: ApiClient, id: string) => api.delete<unknown>(adminPaths.adminStaffMember(id)),

  theatres: (api: ApiClient) => api.get<unknown>(adminPaths.adminTheatres()).then((v) => list<AdminTheatre>(v)),
  createTheatre: (api: ApiClient, input: TheatreInput) => api.post<AdminTheatre>(adminPaths.adminTheatres(), input),
  updateTheatre: (api: ApiClient, id: string, input: TheatreInput) => api.put<AdminTheatre>(adminPaths.adminTheatre(id), input),
  halls: (api: ApiClient, theatreId: string) =>
    api.get<unknown>(adminPaths.adminTheatreHalls(theatreId)).then((v) => list<AdminHall>(v)),
  hall: (api: ApiClient, id: string) => api.get<AdminHall>(adminPaths.adminHall(id)).then((v) => record<AdminHall>(v, 'layout')),
  createHall: (api: ApiClient, theatreId: string, input: HallInput) => api.post<AdminHall>(adminPaths.adminTheatreHalls(theatreId), input),
  updateHall: (api: ApiClient, id: string, input: HallInput) => api.put<AdminHall>(adminPaths.adminHall(id), input),
  validateLayout: (api: ApiClient, layout: HallLayout) => api.post<LayoutCheck>(adminPaths.adminValidateLayout(), layout),

  movies: (api: ApiClient) => api.get<unknown>(adminPaths.adminMovies()).then((v) => list<AdminMovie>(v)),
  createMovie: (api: ApiClient, input: MovieInput) => api.post<AdminMovie>(adminPaths.adminMovies(), input),
  updateMovie: (api: ApiClient, id: string, input: MovieInput) => api.put<AdminMovie>(adminPaths.adminMovie(id), input),
  // The undefined fills the JSON body's place. With `raw` set, the client sends the Blob unchanged
  // under its own content type, or as application/octet-stream when the Blob has none.
  uploadPoster: (api: ApiClient, id: string, image: Blob) => api.put<AdminMovie>(adminPaths.adminMoviePoster(id), undefined, { raw: image }),
  uploadTrailer: (api: ApiClient, id: string, video: Blob) => api.put<AdminMovie>(adminPaths.adminMovieTrailer(id), undefined, { raw: video }),

  // The filter's type is taken from the path builder, so a change to the contract's filter shows
  // up here as a type error at the callers.
  shows: (api: ApiClient, filter: Parameters<typeof adminPaths.adminShows>[0]) =>
    api.get<unknown>(adminPaths.adminShows(filter)).then((v) => list<AdminShow>(v)),
  show: (api: ApiClient, id: string) => api.get<AdminShow>(adminPaths.adminShow(id)).then((v) => record<AdminShow>(v, 'show_id')),
  offers: (api: ApiClient) => api.get<unknown>(adminPaths.adminOffers()).then((v) => list<AdminOffer>(v)),
  createOffer: (api: ApiClient, input: OfferInput) => api.post<AdminOffer>(adminPaths.adminOffers(), input),
  // With `text` the client returns the body unparsed, so a CSV is not mistaken for a malformed
  // answer. A refusal is still read as JSON for its detail.
  offerCodesCsv: (api: ApiClient, id: string) => api.get<string>(adminPaths.adminOfferCodes(id), { text: true }),
  giftCards: (api: ApiClient) => api.get<unknown>(adminPaths.adminGiftCards()).then((v) => list<GiftCardBatch>(v)),
  issueGiftCards: (api: ApiClient, input: GiftCardInput) => api.post<GiftCardBatch>(adminPaths.adminGiftCards(), input),
  giftCardCodesCsv: (api: ApiClient, id: string) => api.get<string>(adminPaths.adminGiftCardCodes(id), { text: true }),
  taxRules: (api: ApiClient) => api.get<TaxRules>(adminPaths.adminTaxRules()).then((v) => record<TaxRules>(v, 'ticket_low_bp')),
  createShow: (api: ApiClient, input: ShowInput) => api.post<AdminShow>(adminPaths.adminShows(), input),
  updateShow: (api: ApiClient, id: string, input: ShowInput) => api.put<AdminShow>(adminPaths.adminShow(id), input),
  // Demand and access each have a POST of their own with their own input type, apart from the PUT
  // in updateShow.
  setDemand: (api: ApiClient, id: string, input: ShowDemandInput) => api.post<AdminShow>(adminPaths.adminShowDemand(id), input),
  setAccess: (api: ApiClient, id: string, input: ShowAccessInput) => api.post<AdminShow>(adminPaths.adminShowAccess(id), input),
  reportedReviews: (api: ApiClient) => api.get<unknown>(adminPaths.adminReportedReviews()).then((v) => list<ReportedReview>(v)),
  hideReview: (api: ApiClient, id: string, input: HideReviewInput) => api.post<ReportedReview>(adminPaths.adminHideReview(id), input),
  cancelShow: (api: ApiClient, id: string, input: CancelShowInput) => api.post<CancelShowResult>(adminPaths.adminCancelShow(id), input),

  duplicateAdmissions: (api: ApiClient, showId: string) =>
    api.get<unknown>(adminPaths.adminScanDuplicates(showId)).then((v) => list<DuplicateAdmission>(v)),

  showReports: (api: ApiClient, q: ReportQuery) => api.get<unknown>(adminPaths.adminReportShows(q)).then((v) => list<ShowReportRow>(v)),
  showReport: (api: ApiClient, id: string) => api.get<ShowReport>(adminPaths.adminReportShow(id)).then((v) => record<ShowReport>(v, 'row')),
  dayReport: (api: ApiClient, q: ReportQuery) => api.get<DayReport>(adminPaths.adminReportDays(q)).then((v) => record<DayReport>(v, 'rows')),
  foodReport: (api: ApiClient, q: ReportQuery) => api.get<unknown>(adminPaths.adminReportFood(q)).then((v) => list<FoodReportRow>(v)),
  // Takes a path the caller has already built, unlike its neighbours. It must be relative to the
  // service, because the client puts its base address in front.
  reportCsv: (api: ApiClient, path: string) => api.get<string>(path, { text: true }),

  menu: (api: ApiClient, theatreId: string) => api.get<AdminMenu>(adminPaths.adminTheatreMenu(theatreId)).then((v) => record<AdminMenu>(v, 'items')),
  addFoodItem: (api: ApiClient, theatreId: string, input: FoodItemInput) => api.post<AdminFoodItem>(adminPaths.adminTheatreMenu(theatreId), input),
  updateFoodItem: (api: ApiClient, itemId: string, input: FoodItemInput) => api.put<AdminFoodItem>(adminPaths.adminFoodItem(itemId), input),
  uploadFoodPicture: (api: ApiClient, itemId: string, image: Blob) => api.put<AdminFoodItem>(adminPaths.adminFoodItemPicture(itemId), undefined, { raw: image }),
  // The order travels as the order of the ids in the array. The answer is read as a menu again,
  // like that of setSeatDelivery, so a caller can use it in place of the one it had.
  reorderMenu: (api: ApiClient, theatreId: string, itemIds: string[]) =>
    api.post<AdminMenu>(adminPaths.adminTheatreMenuOrder(theatreId), { item_ids: itemIds }).then((v) => record<AdminMenu>(v, 'items')),
  setSeatDelivery: (api: ApiClient, theatreId: string, seatDelivery: boolean) =>
    api.put<AdminMenu>(adminPaths.adminTheatreMenuSettings(theatreId), { seat_delivery: seatDelivery }).then((v) => record<AdminMenu>(v, 'items')),
  // The second path argument is fixed here, so every screen asks for the same counter board of a
  // theatre.
  counter: (api: ApiClient, theatreId: string) =>
    api.get<CounterBoard>(adminPaths.adminCounter(theatreId, 6)).then((v) => record<CounterBoard>(v, 'shows')),
  handOver: (api: ApiClient, input: HandOverInput) =>
    api.post<HandOverAnswer>(adminPaths.adminCounterHandOver(), input).then((v) => record<HandOverAnswer>(v, 'handed_over')),
  // Parsed against the full Booking schema, so an answer that does not fit rejects even though the
  // service may already have made the refund.
  refundFoodLine: (api: ApiClient, bookingId: string, itemId: string, reason: string) =>
    api.post<unknown>(adminPaths.adminRefundFoodLine(bookingId, itemId), { reason }).then((v) => parsed(Booking, v)),

  audit: (api: ApiClient, q: AuditQuery) => api.get<unknown>(adminPaths.adminAudit(q)).then((v) => list<AuditEntry>(v)),

  // The desk is parsed as a whole: one refund or complaint that does not fit rejects the entire
  // answer rather than dropping that entry.
  complaintsDesk: (api: ApiClient) => api.get<unknown>(rightsPaths.adminComplaints()).then((v) => parsed(DeskAnswer, v)),
  replyToComplaint: (api: ApiClient, id: string, text: string) =>
    api.post<unknown>(rightsPaths.adminComplaintReply(id), { text }).then((v) => parsed(Complaint, v)),
  resolveComplaint: (api: ApiClient, id: string, input: ResolveInput) =>
    api.post<unknown>(rightsPaths.adminComplaintResolve(id), input).then((v) => parsed(Complaint, v)),
  /** A theatre's legal details; null until they are first set. */
  theatreLegal: (api: ApiClient, theatreId: string) =>
    api.get<unknown>(rightsPaths.adminTheatreLegal(theatreId)).then(
      (v) => parsed(TheatreLegal, v),
      (e: unknown) => {
        // Only a 404 means "not set yet". A 500 or an unreachable service (status 0) is thrown on,
        // so a failure is not shown as empty details. This handler is the second argument of
        // `then`, so it does not see errors thrown by the parsing beside it.
        if (e instanceof ApiError && e.status === 404) return null;
        throw e;
      },
    ),
  saveTheatreLegal: (api: ApiClient, theatreId: string, input: TheatreLegal) => api.put<TheatreLegal>(rightsPaths.adminTheatreLegal(theatreId), input),
  // Has no 404 branch, unlike theatreLegal: a theatre without an answer here is an error to the
  // caller.
  bookingRule: (api: ApiClient, theatreId: string) =>
    api.get<TheatreBookingRule>(planPaths.adminTheatreBookingRule(theatreId)).then((v) => record<TheatreBookingRule>(v, 'refund_tiers')),
  saveBookingRule: (api: ApiClient, theatreId: string, input: TheatreBookingRule) =>
    api.put<TheatreBookingRule>(planPaths.adminTheatreBookingRule(theatreId), input).then((v) => record<TheatreBookingRule>(v, 'refund_tiers')),

  // Read without the staff session, so an expired token cannot get in its way.
  seatMap: (api: ApiClient, showId: string) => api.get<unknown>(paths.seatMap(showId), { anonymous: true }).then((v) => parsed(SeatMap, v)),
  // null is sent as a JSON null and is not the same as 0. An undefined would be dropped by
  // JSON.stringify and leave the body without `minutes`.
  setOnlineCutoff: (api: ApiClient, showId: string, minutes: number | null) =>
    api.put<ShowCutoff>(boxOfficePaths.showOnlineCutoff(showId), { minutes }).then((v) => record<ShowCutoff>(v, 'online_closes_at')),
  // Only the key `shift` is required, so its value may be null; callers have to look before using
  // it.
  myShift: (api: ApiClient) => api.get<MyShift>(boxOfficePaths.boxOfficeMyShift()).then((v) => record<MyShift>(v, 'shift')),
  // Amounts are in paise, a hundredth of a rupee: a float of ₹500 is passed as 50000.
  openShift: (api: ApiClient, theatreId: string, floatPaise: number) =>
    api.post<Shift>(boxOfficePaths.boxOfficeShifts(), { theatre_id: theatreId, float_paise: floatPaise }).then((v) => record<Shift>(v, 'shift_id')),
  // Sends only what was counted; the expected cash comes back from the service and is not worked
  // out here.
  closeShift: (api: ApiClient, shiftId: string, countedPaise: number) =>
    api.post<CloseOut>(boxOfficePaths.boxOfficeShiftClose(shiftId), { counted_paise: countedPaise }).then((v) => record<CloseOut>(v, 'cash_expected_paise')),
  // The client repeats this POST only after a 401 and a successful refresh. A lost connection
  // rejects with status 0 and is not retried, and it does not tell whether the sale was made.
  sell: (api: ApiClient, input: CounterSaleInput) => api.post<CounterSale>(boxOfficePaths.boxOfficeSales(), input).then((v) => record<CounterSale>(v, 'booking_id')),
  sale: (api: ApiClient, bookingId: string) => api.get<CounterSale>(boxOfficePaths.boxOfficeSale(bookingId)).then((v) => record<CounterSale>(v, 'booking_id')),
  voidSale: (api: ApiClient, bookingId: string, reason: string) =>
    api.post<CounterSale>(boxOfficePaths.boxOfficeSaleVoid(bookingId), { reason }).then((v) => record<CounterSale>(v, 'booking_id')),
  ticketPage: (api: ApiClient, bookingId: string, paper: 'a4' | '80mm') => api.get<string>(boxOfficePaths.boxOfficeTicket(bookingId, paper), { text: true }),

  ticketKeys: (api: ApiClient) => api.get<TicketKeys>(adminPaths.ticketKeys(), { anonymous: true }).then((v) => record<TicketKeys>(v, 'keys')),
  // `admitted` must be present but need not be true, so a refused ticket is a normal answer here
  // and not an error.
  scan: (api: ApiClient, input: ScanInput) => api.post<DoorScanAnswer>(paths.scanTicket(), input).then((v) => record<DoorScanAnswer>(v, 'admitted')),
  scanSync: (api: ApiClient, input: ScanSyncInput) => api.post<ScanSyncResult>(adminPaths.scanSync(), input).then((v) => record<ScanSyncResult>(v, 'results')),
};

/** TanStack Query keys, one family per area, so a write can refresh what it changed. */
export const keys = {
  theatres: ['theatres'] as const,
  // Query matches keys by prefix, so invalidating `['halls']` refreshes the lists of every
  // theatre. A single hall is kept under `['hall', id]`, a different first element, and must be
  // invalidated separately; shows and show are split the same way.
  halls: (theatreId: string) => ['halls', theatreId] as const,
  hall: (id: string) => ['hall', id] as const,
  movies: ['movies'] as const,
  // Object parts of a key are compared by content with their properties sorted, so equal filters
  // share a cache entry even when built anew on each render.
  shows: (filter: object) => ['shows', filter] as const,
  show: (id: string) => ['show', id] as const,
  taxRules: ['taxRules'] as const,
  offers: ['offers'] as const,
  giftCards: ['giftCards'] as const,
  staff: ['staff'] as const,
  // The kind comes before the query, so `['reports']` reaches all reports and `['reports', kind]`
  // one kind for every range.
  reports: (kind: string, q: object) => ['reports', kind, q] as const,
  audit: (q: object) => ['audit', q] as const,
  menu: (theatreId: string) => ['menu', theatreId] as const,
  counter: (theatreId: string) => ['counter', theatreId] as const,
  complaints: ['complaints'] as const,
  legal: (theatreId: string) => ['legal', theatreId] as const,
  bookingRule: (theatreId: string) => ['bookingRule', theatreId] as const,
  reviews: ['reviews'] as const,
  myShift: ['myShift'] as const,
  seatMap: (showId: string) => ['seatMap', showId] as const,
  sale: (bookingId: string) => ['sale', bookingId] as const,
};
