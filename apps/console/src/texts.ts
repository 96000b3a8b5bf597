// Every text the console shows. English is here and gives the shape; the other languages are
// tables of the same shape in i18n/ (any key they lack shows in English). Placeholders in braces
// ("{n}") are filled by `fill`; a text that counts something is a `plural`, filled by `count`.

// A text that counts: one form per plural category of the language (Intl.PluralRules); "other"
// is always there. The mark tells a set of forms from a group of texts when tables are merged.
const PLURAL: unique symbol = Symbol('plural');
/**
 * `other` is required and the remaining categories (zero, one, two, few, many) are optional,
 * because languages use different ones. `count` relies on this: whatever category the rules name,
 * there is a form to fall back on.
 */
export type Plural = { readonly other: string } & Partial<Record<Exclude<Intl.LDMLPluralRule, 'other'>, string>> & {
  /**
   * The symbol is not exported, so another module cannot write this property by hand. A bare {
   * one, other } therefore does not fit the type, and a set of forms has to come from `plural`.
   */
  readonly [PLURAL]: true;
};

/**
 * Marks a copy of the forms, so the caller's object is left untouched. A table that writes a
 * counting text without this call gives an ordinary group, which `overlay` does not accept as a
 * plural: the English forms would show in its place.
 */
export function plural(forms: { readonly other: string } & Partial<Record<Intl.LDMLPluralRule, string>>): Plural {
  // The mark is hidden from enumeration, so code that walks or prints the forms meets just the
  // texts. It also means a spread copy, { ...forms }, loses the mark and stops being a plural:
  // pass the object itself along, or call `plural` again.
  return Object.defineProperty({ ...forms }, PLURAL, { value: true, enumerable: false }) as Plural;
}

/**
 * Goes by the mark and not by the presence of an `other` key, because an ordinary group may have
 * one too: `complaints.kind` has other: 'Other' beside `food` and `seat_or_hall`, and must be
 * merged text by text, not taken whole.
 */
function isPlural(value: unknown): value is Plural {
  // The two checks in front are needed: `in` throws on a string or any other primitive, and typeof
  // null is 'object'. With them the function can be given a value of any kind, and answers false
  // for texts, null and undefined.
  return typeof value === 'object' && value !== null && PLURAL in value;
}

/**
 * The base for each change of language: `overlay` reads it whenever a translation has no text of
 * its own, so nothing may write to it while the console runs. `as const` makes it readonly for the
 * compiler but does not freeze it. Placeholder names are part of the contract with the callers of
 * `fill` and with the translations: renaming {phone} here means renaming it in each table and at
 * each call. A new key may be added here first, and shows in English until the tables have it.
 */
export const en = {
  app: {
    name: 'Kinovanta Console',
    language: 'Language',
    signOut: 'Sign out',
    signedInAs: 'Signed in as {phone} · {role}',
    navigation: 'Sections',
    loading: 'Loading…',
    retry: 'Try again',
    save: 'Save',
    saving: 'Saving…',
    cancel: 'Cancel',
    close: 'Close',
    create: 'Create',
    edit: 'Edit',
    delete: 'Remove',
    none: '—',
    actions: 'Actions',
    crashed: 'This screen met an answer it could not read.',
    notAllowed: 'Your role does not give access to this page.',
    notFound: 'There is nothing at this address.',
    dayPlaceholder: 'DD/MM/YYYY',
    dayFormat: 'A date as day/month/year, e.g. 24/12/2026',
  },
  roles: { owner: 'Owner', manager: 'Theatre manager', door: 'Door staff', counter: 'Food counter' },
  nav: {
    movies: 'Movies',
    theatres: 'Theatres & halls',
    shows: 'Shows & prices',
    reports: 'Reports',
    staff: 'Staff',
    audit: 'Audit log',
    door: 'Door scanner',
    food: 'Food & drink',
    counter: 'Food counter',
    offers: 'Offers & gift cards',
    complaints: 'Complaints',
    reviews: 'Reported reviews',
  },
  errors: {
    network: 'The service cannot be reached. Check the connection and try again.',
    malformed: 'The service sent an answer the console cannot read.',
    status: 'The service refused the request ({status}).',
  },
  signIn: {
    title: 'Staff sign-in',
    intro: 'Sign in with your mobile number. We send you a one-time code.',
    phone: 'Mobile number',
    phoneHint: '10 digits, with or without +91',
    phoneInvalid: 'Enter a 10-digit Indian mobile number starting with 6, 7, 8 or 9.',
    send: 'Send code',
    sending: 'Sending…',
    code: 'One-time code',
    codeInvalid: 'Enter the 6-digit code.',
    codeSent: 'A 6-digit code was sent to {phone}.',
    devCode: 'Local dev: the code is {code} (tap to fill)',
    verify: 'Verify & continue',
    verifying: 'Verifying…',
    differentNumber: 'Different number',
  },
  movies: {
    title: 'Movies',
    add: 'Add movie',
    empty: 'No movies yet.',
    formTitleNew: 'New movie',
    formTitleEdit: 'Edit movie',
    fieldTitle: 'Title',
    fieldLanguages: 'Languages',
    fieldLanguagesHint: 'Language codes such as ta, hi, ml',
    fieldFormats: 'Formats',
    fieldSynopsis: 'Synopsis',
    otherLanguages: 'The synopsis in other languages',
    otherLanguagesHint: 'Optional: where a language has none, moviegoers read the English.',
    synopsisIn: 'Synopsis in {language}',
    fieldCertificate: 'Certificate',
    fieldRuntime: 'Runtime (minutes)',
    poster: 'Poster',
    posterOf: 'Poster of {title}',
    noPoster: 'No poster',
    uploadPoster: 'Upload poster',
    posterTooBig: 'A poster can be at most 5 MB.',
    posterType: 'A poster must be a JPEG, PNG or WebP image.',
    posterUploaded: 'Poster uploaded.',
    saved: 'Movie saved.',
    required: 'Required',
    runtimeInvalid: 'Between 1 and 600 minutes',
    pickOne: 'Pick at least one',
    columnTitle: 'Title',
    columnLanguages: 'Languages',
    columnFormats: 'Formats',
    columnRuntime: 'Runtime',
    columnCertificate: 'Certificate',
    minutes: '{n} min',
    trailer: 'Trailer',
    hasTrailer: 'Trailer',
    noTrailer: 'No trailer',
    uploadTrailer: 'Upload trailer',
    trailerTooBig: 'A trailer can be at most 40 MB.',
    trailerType: 'A trailer must be an MP4 or WebM video.',
    trailerUploaded: 'Trailer uploaded.',
  },
  theatres: {
    title: 'Theatres & halls',
    add: 'Add theatre',
    empty: 'No theatres yet.',
    formTitleNew: 'New theatre',
    formTitleEdit: 'Edit theatre',
    fieldName: 'Name',
    fieldCity: 'City',
    fieldAddress: 'Address',
    saved: 'Theatre saved.',
    halls: 'Halls',
    hallCount: plural({ one: '{n} hall', other: '{n} halls' }),
    noHalls: 'No halls yet.',
    addHall: 'New hall',
    openHall: 'Open layout',
    seats: plural({ one: '{n} seat', other: '{n} seats' }),
    wheelchair: plural({ one: '{n} wheelchair', other: '{n} wheelchair' }),
    fixed: 'Has bookings: layout fixed',
    facilities: 'Facilities',
    facilitiesHint: 'Shown to moviegoers on the movie screen and on their tickets.',
    facility: {
      step_free: 'Step-free entrance',
      accessible_toilet: 'Accessible toilet',
      hearing_loop: 'Hearing loop',
      wheelchairs: 'Wheelchairs on request',
      parking: 'Parking',
    },
    wheelchairNote: 'How to reach the wheelchair spaces',
    wheelchairNoteHint: 'Shown in the seat map’s legend, e.g. “Ramp left of the main stairs, front row.”',
  },
  editor: {
    titleNew: 'New hall',
    titleEdit: 'Hall {name}',
    hallName: 'Hall name',
    theatre: 'Theatre',
    generate: 'Start a layout',
    generateIntro: 'Lay out rows of places; then mark aisles, gaps, categories and accessible seats.',
    rows: 'Rows',
    placesPerRow: 'Places per row',
    aisles: 'Aisles after places',
    aislesHint: 'Place numbers, comma-separated, e.g. 4, 15',
    makeGrid: 'Lay out',
    replaceConfirm: 'This replaces the current layout.',
    screen: 'SCREEN',
    categories: 'Categories (dearest first)',
    addCategory: 'Add category',
    newCategory: 'New category name',
    renameCategory: 'Rename {name}',
    removeCategory: 'Remove {name}',
    moveUp: 'Move {name} up',
    categoryNames: 'Category names in other languages',
    categoryNamesHint: 'Optional: moviegoers read a category in their language where it has a name here, else in English. These names can change at any time.',
    categoryIn: '{name} in {language}',
    tools: 'Selected places: {n}',
    selectHint: 'Click a place to select it, drag across places to select a block, click a row letter to select the row.',
    clearSelection: 'Clear selection',
    asSeat: 'Seat',
    asWheelchair: 'Wheelchair',
    asCompanion: 'Companion',
    asBlocked: 'Aisle / gap',
    setCategory: 'Category for selection',
    rowTools: 'Row {row}',
    rowName: 'Row letters',
    rowCategory: 'Category of the whole row',
    addRow: 'Add row at the back',
    removeRow: 'Remove row {row}',
    addPlace: 'Add place',
    removePlace: 'Remove last place',
    zoom: 'Zoom',
    exportJson: 'Export JSON',
    importJson: 'Import JSON',
    importFailed: 'This file is not a hall layout: {why}',
    saved: 'Hall saved.',
    problems: 'Problems to fix before saving',
    noProblems: 'Layout is valid.',
    summary: '{seats} seats · {wheelchair} wheelchair · {companion} companion · {blocked} aisles and gaps',
    fixedNotice: 'Shows in this hall have bookings: the layout cannot be changed now.',
    seatLabel: 'Place {row} {number}',
    seatLabelOdd: 'Place {label}',
    seatBlocked: 'aisle or gap',
    seatSelected: 'selected',
    legend: 'Legend',
    legendWheelchair: '♿ wheelchair',
    legendCompanion: 'C companion seat',
    legendBlocked: 'aisle or gap',
    problem: {
      noRows: 'The hall has no rows.',
      noSeats: 'The hall has no bookable seat.',
      noCategories: 'Add at least one category.',
      categoryName: 'Category {n} needs a name.',
      categoryDuplicate: 'Category "{name}" is listed twice.',
      rowName: 'Row {n} needs 1 to 3 letters (A, B, AA) as its name.',
      rowOrder: 'Row {row} must come before row {before}: rows run in letter order from the screen.',
      rowDuplicate: 'Row {row} appears twice.',
      emptyRow: 'Row {row} has no places.',
      idInvalid: 'A place of row {row} has the id "{id}": use 1 to 40 letters, digits, "-" or "_".',
      idDuplicate: 'The id {id} is used by more than one place.',
      labelDuplicate: 'The label {label} is used by more than one place.',
      labelRow: '"{label}" is not a label of row {row}: the row letters, then the seat number.',
      blockedKind: '{label} is an aisle or gap: it cannot be a wheelchair or companion seat.',
      categoryUnused: 'The category "{name}" has no seats.',
      labelOrder: 'Row {row}: seat numbers must rise from left to right ({label}).',
      noCategory: 'Seat {label} has no category.',
      unknownCategory: 'Seat {label} has the unknown category "{category}".',
    },
  },
  shows: {
    title: 'Shows & prices',
    add: 'Schedule a show',
    empty: 'No shows in these days.',
    theatre: 'Theatre',
    allTheatres: 'All theatres',
    from: 'From',
    to: 'To',
    movie: 'Movie',
    hall: 'Hall',
    date: 'Date',
    time: 'Start time (India)',
    format: 'Format',
    language: 'Language',
    hot: 'High demand (waiting room)',
    queueRate: 'Queue rate (people per minute)',
    queueRateHint: 'Empty: the service’s default pace',
    prices: 'Price card',
    priceHint: 'The ticket price the moviegoer pays (GST and levy included) and the booking fee per ticket (its GST included).',
    category: 'Category',
    price: 'Ticket price (₹)',
    fee: 'Booking fee (₹)',
    ticket: 'Ticket',
    ticketGst: 'GST on ticket',
    gstPreview: 'Ticket {ticket} + GST {rate}% {gst} + levy {levy}',
    gstGap: 'Prices up to {price} carry {rate}%',
    levy: 'Levy',
    charges: 'Booking charge',
    feeGst: 'GST on fee',
    total: 'Total per seat',
    priceInvalid: 'A price in rupees, e.g. 250 or 249.50',
    saved: 'Show saved.',
    startsAt: 'Starts',
    endsAt: 'Ends',
    freeAt: 'Hall free',
    bookings: 'Bookings',
    status: 'Status',
    statusScheduled: 'Scheduled',
    statusCancelled: 'Cancelled',
    hotBadge: 'High demand',
    open: 'Open',
    formTitleNew: 'Schedule a show',
    formTitleEdit: 'Show of {movie}',
    locked: 'This show has bookings: it cannot be moved or repriced. You can still change its demand or cancel it.',
    demandSave: 'Save demand',
    demandSaved: 'Demand saved.',
    cancelShow: 'Cancel show',
    cancelTitle: 'Cancel this show?',
    cancelBody: 'Every booking is refunded and every holder gets an SMS. This cannot be undone.',
    cancelReason: 'Reason (sent to the holders)',
    cancelConfirm: 'Cancel show and refund',
    cancelled: 'Show cancelled: {bookings} bookings refunded ({amount}), {holds} holds released, {sms} SMS sent.',
    pickHall: 'Pick a hall to set its prices.',
    reportLink: 'Report',
    duplicates: 'Tickets admitted more than once',
    duplicateLine: 'Booking {booking} ({seats}): {admissions}',
    duplicateAdmission: '{at} on {device}',
    unknownDevice: 'an unknown device',
    access: 'Accessibility',
    accessHint: 'What this show offers; it can change even after seats are sold.',
    captions: 'Captions',
    captionsNone: 'None',
    captionsClosed: 'Closed (on a device or in the app)',
    captionsOpen: 'Open (on the screen)',
    audioDescription: 'Audio description',
    signLanguage: 'Sign language',
    accessSave: 'Save accessibility',
    accessSaved: 'Accessibility saved.',
  },
  reviews: {
    title: 'Reported reviews',
    intro: 'Reviews that moviegoers reported, of viewers who saw the movie in your theatres. A hidden review keeps its stars; its text is no longer shown.',
    empty: 'No reported reviews.',
    movie: 'Movie',
    theatre: 'Theatre',
    stars: 'Stars',
    text: 'Review',
    reports: 'Reports',
    noText: 'No text',
    hide: 'Hide',
    hidden: 'Hidden: {reason}',
    hideTitle: 'Hide this review?',
    hideReason: 'Reason (kept in the audit log)',
    hideConfirm: 'Hide review',
    hiddenDone: 'Review hidden.',
    reason: {
      spoiler: 'Gives away the story',
      abusive: 'Abusive or hateful',
      spam: 'Advertising or spam',
      off_topic: 'Not about the movie',
    },
  },
  offers: {
    title: 'Offers',
    add: 'New offer',
    empty: 'No offers yet.',
    name: 'Title',
    code: 'Code',
    codes: 'Codes',
    singleUse: 'Single-use codes to generate',
    singleUseHint: 'Leave the code empty to generate this many single-use codes (exported as CSV).',
    kind: 'Kind',
    flat: 'Flat amount off',
    percent: 'Percentage off',
    amount: 'Amount off (₹)',
    percentValue: 'Percentage (%)',
    cap: 'At most (₹, optional)',
    theatres: 'Theatres (none: all)',
    movies: 'Movies (none: all)',
    formats: 'Formats (none: all)',
    weekdays: 'Days of the week (none: all)',
    timeFrom: 'Shows starting from (HH:MM)',
    timeTo: 'Shows starting before (HH:MM)',
    minSeats: 'Minimum seats',
    validFrom: 'Valid from (date)',
    validTo: 'Valid until (date)',
    totalUses: 'Total uses (empty: no limit)',
    perAccount: 'Uses per account (empty: no limit)',
    firstOnly: 'First booking only',
    value: 'Discount',
    uses: 'Uses',
    discount: 'Discount given',
    exportCodes: 'Export codes',
    created: 'Offer created.',
    invalid: 'Check the highlighted fields.',
    day1: 'Mon',
    day2: 'Tue',
    day3: 'Wed',
    day4: 'Thu',
    day5: 'Fri',
    day6: 'Sat',
    day7: 'Sun',
    giftTitle: 'Gift cards',
    giftIssue: 'Issue gift cards',
    giftCount: 'Number of cards',
    giftAmount: 'Value of each card (₹)',
    giftExpires: 'Redeemable until (date)',
    giftBatch: 'Batch',
    giftRedeemed: 'Redeemed',
    giftEmpty: 'No gift cards issued yet.',
    giftIssued: '{count} gift cards issued.',
  },
  reports: {
    title: 'Reports',
    byDay: 'By day and theatre',
    byShow: 'By show',
    from: 'From',
    to: 'To',
    theatre: 'Theatre',
    allTheatres: 'All theatres',
    exportCsv: 'Export CSV',
    date: 'Date',
    show: 'Show',
    shows: 'Shows',
    tickets: 'Tickets',
    occupancy: 'Occupancy',
    gross: 'Gross',
    ticketNet: 'Tickets net',
    ticketGst: 'GST on tickets',
    ticketGstLow: 'of it at 5%',
    ticketGstHigh: 'of it at 18%',
    offers: 'Offers',
    levy: 'Levy',
    fees: 'Fees',
    feeGst: 'GST on fees',
    refunds: 'Refunds',
    refundedTickets: 'Refunded tickets',
    totals: 'Totals',
    sales: 'Sales over time',
    salesTickets: 'Tickets',
    noSales: 'No sales in these days.',
    empty: 'No shows in these days.',
    rangeInvalid: 'Pick a range of at most 92 days.',
    food: 'Food & drink',
    foodItem: 'Item',
    foodGstRate: 'GST rate',
    foodQuantity: 'Sold',
    foodTaxable: 'Taxable value',
    foodGst: 'GST',
    foodEmpty: 'No food sold in these days.',
  },
  staff: {
    title: 'Staff',
    invite: 'Invite',
    inviteTitle: 'Invite a staff member',
    editTitle: 'Change {phone}',
    phone: 'Mobile number',
    name: 'Name',
    role: 'Role',
    theatres: 'Theatres',
    theatresRequired: 'A manager or door member needs at least one theatre.',
    allTheatres: 'All theatres',
    active: 'Active',
    removed: 'Removed',
    remove: 'Remove',
    removeConfirm: 'Remove {phone}? Their sessions end at once.',
    saved: 'Staff saved.',
    you: 'you',
  },
  audit: {
    title: 'Audit log',
    at: 'When',
    who: 'Who',
    action: 'Action',
    target: 'Target',
    detail: 'Detail',
    more: 'Older entries',
    empty: 'Nothing recorded yet.',
    showRecord: 'Show the record',
    hideRecord: 'Hide the record',
  },
  door: {
    title: 'Door scanner',
    show: 'Admitting to',
    choosePlace: 'Choose the show or hall',
    placeHint: 'Tickets admit only at their own show’s door, from {opens} minutes before the start until {closes} minutes after.',
    shows: 'Shows',
    halls: 'Halls',
    hallOption: '{hall}: each of its shows',
    start: 'Start camera',
    stop: 'Stop camera',
    cameraRefused: 'The camera could not be opened: {why}',
    cameraUnavailable: 'This browser offers no camera here (a secure https page is needed).',
    decoderFailed: 'The QR decoder could not start.',
    pointAt: 'Point the camera at the ticket’s QR code.',
    manual: 'Ticket code',
    manualHint: 'Type or paste a code when the camera cannot read it',
    check: 'Check',
    admit: 'ADMIT',
    refuse: 'REFUSE',
    admittedOffline: 'Admitted offline: the signature is genuine. It will be checked with the service when back online.',
    seats: 'Seats',
    movie: 'Movie',
    when: 'Show',
    online: 'Online',
    offline: 'Offline: admitting on signature',
    pending: plural({ one: '{n} offline admission to send', other: '{n} offline admissions to send' }),
    synced: plural({ one: 'Sent {n} offline admission.', other: 'Sent {n} offline admissions.' }),
    syncDuplicates: plural({ one: '{n} of them had already been admitted elsewhere.', other: '{n} of them had already been admitted elsewhere.' }),
    next: 'Next ticket',
    checking: 'Checking…',
    sampleTickets: 'Sample tickets to try the scanner (development backend)',
    reason: {
      malformed: 'This is not a Kinovanta ticket.',
      unknown_key: 'This ticket was signed with an unknown key.',
      bad_signature: 'Forged: the signature does not match.',
      already_used: 'Already used.',
      already_used_at: 'Already used: admitted at {at}.',
      already_used_here: 'Already admitted on this device at {at}.',
      refunded: 'Refunded: this ticket is void.',
      cancelled: 'Cancelled: this ticket is void.',
      other_show: 'This ticket is for another show.',
      other_hall: 'This ticket is for another hall.',
      too_early: 'Too early: entry to this ticket’s show has not opened yet.',
      too_late: 'Too late: entry to this ticket’s show has closed.',
      no_place: 'Choose the show or hall this door admits to first.',
      unknown_show: 'Offline, this ticket’s show cannot be checked: it is not among this door’s shows.',
      unknown_booking: 'This ticket does not belong to any booking here.',
      scope: 'This ticket is for a theatre you do not work for.',
    },
  },
  food: {
    title: 'Food & drink',
    theatre: 'Theatre',
    add: 'Add item',
    empty: 'No items on this menu yet.',
    formTitleNew: 'New item',
    formTitleEdit: 'Edit item',
    fieldName: 'Name',
    fieldDescription: 'Short description',
    fieldPrice: 'Price (₹, GST included)',
    fieldGst: 'GST rate (%)',
    fieldDiet: 'Veg / non-veg / egg',
    fieldStock: 'Stock per show day',
    fieldStockHint: 'Leave empty for no limit',
    fieldAvailable: 'On sale',
    diet: { veg: 'Veg', non_veg: 'Non-veg', egg: 'Egg' },
    seatDelivery: 'Bring orders to the seat at the interval',
    columnOrder: 'Order on the menu',
    columnItem: 'Item',
    columnPrice: 'Price',
    columnGst: 'GST',
    columnStock: 'Stock / day',
    columnLeft: 'Left today',
    columnOnSale: 'On sale',
    unlimited: 'No limit',
    soldOut: 'Sold out',
    moveUp: 'Move {name} up',
    moveDown: 'Move {name} down',
    onSaleOf: '{name} on sale',
    saved: 'Item saved.',
    picture: 'Picture',
    pictureOf: 'Picture of {name}',
    uploadPicture: 'Upload picture',
    pictureUploaded: 'Picture uploaded.',
    pictureType: 'A picture must be a JPEG, PNG or WebP image.',
    pictureTooBig: 'A picture can be at most 5 MB.',
    priceInvalid: 'A price in rupees, such as 250 or 99.50',
    gstInvalid: 'Between 0 and 28',
    stockInvalid: 'A whole number, or empty',
    required: 'Required',
  },
  counter: {
    title: 'Food counter',
    theatre: 'Theatre',
    noOrders: 'No food orders for the coming shows.',
    atCounter: 'To collect at the counter',
    toSeats: 'To the seats at the interval',
    handOver: 'Handed over',
    handedOver: 'Handed over {time} by {who}',
    refunded: 'refunded',
    seats: 'Seats',
    scanTitle: 'Scan a ticket',
    pointAt: 'Point the camera at the ticket’s QR code.',
    start: 'Start camera',
    stop: 'Stop camera',
    manual: 'Ticket code',
    manualHint: 'Paste or type the code when the camera cannot read it.',
    check: 'Hand over',
    done: 'Handed over',
    refused: 'Not handed over',
    next: 'Next',
    refundItem: 'Refund an item',
    refundTitle: 'Refund an item that ran out',
    refundWhich: 'Item',
    refundReason: 'Reason',
    refundAction: 'Refund',
    refundDone: 'Refunded.',
  },
  complaints: {
    title: 'Complaints desk',
    empty: 'No open complaints.',
    overdueRefunds: 'Refunds past their date',
    overdueRefundsHelp: 'Not arrived two days after the date given to the moviegoer.',
    refund: 'Refund {id} of booking {booking}: {amount}, {state}, due {date}',
    number: 'Complaint {id}',
    overdue: 'Overdue',
    kind: {
      paid_no_ticket: 'Paid, no ticket',
      refund_not_received: 'Refund not received',
      seat_or_hall: 'Seat or hall',
      food: 'Food',
      other: 'Other',
    },
    status: { open: 'New', acknowledged: 'Acknowledged', resolved: 'Resolved' },
    deadlines: 'Acknowledge by {ack} · resolve by {resolve}',
    about: 'Booking {booking} ({status}) · {theatre} · {phone}',
    aboutAccount: 'About the account · {phone}',
    deleted: 'account deleted',
    customer: 'Moviegoer',
    staff: 'Cinema',
    reply: 'Reply',
    replyLabel: 'Reply to the moviegoer',
    send: 'Send reply',
    resolve: 'Resolve',
    resolveWithRefund: 'Resolve and refund the booking',
    replied: 'Reply sent.',
    resolved: 'Complaint resolved.',
  },
  legal: {
    button: 'Invoice details',
    title: 'Legal details for tax invoices',
    legalName: 'Legal name',
    address: 'Registered address',
    gstin: 'GSTIN',
    gstinInvalid: 'A GSTIN has 15 characters, such as 32ABCDE1234F1Z5.',
    prefix: 'Invoice number prefix',
    prefixHelp: '1 to 3 letters or digits; fixed once invoices are issued.',
    prefixInvalid: 'Use 1 to 3 letters or digits.',
    saved: 'Legal details saved.',
  },
  bookingRule: {
    button: 'Cancellation rule',
    title: 'Cancellation and exchange rule',
    intro: 'Moviegoers read this rule before they pay; the service keeps to it.',
    cancelUntil: 'Cancellation closes (minutes before the show)',
    cancelUntilHelp: '0 keeps cancellation open until the show starts.',
    tiers: 'Refund by how early the booking is cancelled',
    tierBefore: 'More than (minutes before)',
    tierLast: 'Until the cut-off',
    tierPercent: 'Refund (%)',
    addTier: 'Add an earlier tier',
    removeTier: 'Remove tier',
    exchangeUntil: 'Exchanges close (minutes before the show)',
    exchangeFee: 'Exchange fee (₹)',
    minutesInvalid: 'A whole number of minutes, 0 to 10080 (a week).',
    percentInvalid: 'A whole percentage, 0 to 100.',
    tierOrder: 'Each tier is earlier than the one below it.',
    feeInvalid: 'An amount from ₹0 to ₹500.',
    saved: 'Cancellation rule saved.',
  },
} as const;

/**
 * `as const` gives each text its literal type, such as 'ADMIT', which no translation could
 * satisfy; this turns it into string. Plural is tested before the recursion, or the type would be
 * taken apart form by form. The readonly of the English table survives the mapping, so assigning
 * to T.door.admit is a compile error, and `overlay` works through a cast instead.
 */
type Widen<T> = { [K in keyof T]: T[K] extends string ? string : T[K] extends Plural ? Plural : Widen<T[K]> };
/**
 * Derived from the English table, so a key added or removed there changes the type at once, and
 * code that uses a removed key no longer compiles.
 */
export type Texts = Widen<typeof en>;

/** A translation: the shape of the English table, any part of it (what it lacks shows in English). */
export type Translation = { [K in keyof Texts]?: Partial_<Texts[K]> };
/**
 * Makes the keys of nested groups optional too, so { door: { admit: '…' } } is a valid table by
 * itself. A plural is not loosened: a translation gives a whole set with `other`, or nothing. As
 * gaps compile without complaint, it is the test of the tables that finds a forgotten text.
 */
type Partial_<T> = T extends string ? string : T extends Plural ? Plural : { [K in keyof T]?: Partial_<T[K]> };

/** The console's languages with their own names, in the order of the language menu. */
export const languages = [
  { code: 'en', name: 'English' },
  { code: 'ml', name: 'മലയാളം' },
  { code: 'ta', name: 'தமிழ்' },
  { code: 'te', name: 'తెలుగు' },
  { code: 'kn', name: 'ಕನ್ನಡ' },
] as const;
/**
 * The union 'en' | 'ml' | 'ta' | 'te' | 'kn', read off the list above, so the menu and the type
 * cannot drift apart. It depends on the `as const` there; without it this would be plain string.
 */
export type Language = (typeof languages)[number]['code'];

/**
 * Accepts unknown so that a value from outside, such as a stored choice or a part of a browser
 * tag, can be tested before it is used as a Language. The match is exact: 'ta' passes, while
 * 'ta-IN', 'TA', null and undefined do not, so a region has to be cut off first.
 */
export function isLanguage(code: unknown): code is Language {
  // Compares with the list rather than looking the code up in `tables`, which holds just the
  // languages fetched so far and would turn down a valid one before its first use.
  return languages.some((l) => l.code === code);
}

// The tables fetched so far (i18n/language.ts fetches the others, each a chunk of its own).
const tables: Partial<Record<Language, Translation>> = { en };

/** The language's table, when it has been fetched. */
export function tableOf(code: Language): Translation | undefined {
  // Undefined means the table still has to be fetched and given to `keepTable` before
  // `showLanguage` is called for it. English is there from the start, so going back to it needs no
  // fetch.
  return tables[code];
}

/** Keeps a fetched table for its language. */
export function keepTable(code: Language, table: Translation): void {
  // Storing is all that happens: the texts on screen do not change until `showLanguage` applies
  // the table. After keepTable('ta', …) in an English console, T.door.admit is still 'ADMIT'. A
  // second table for the same language replaces the first whole, and reaches the screen at the
  // next switch to that language. The object is kept as given, not copied, so the caller should
  // not alter it afterwards.
  tables[code] = table;
}

/**
 * Builds new objects for the groups at each depth. T has to be separate from `en`: `overlay`
 * writes into T's groups, and if they were the same objects, the first switch to Tamil would
 * overwrite the English texts, leaving nothing to go back to.
 */
function copy<V>(value: V): V {
  // Texts are immutable, so returning them as they are is enough. A plural is returned as the same
  // object for two reasons: rebuilding it from its entries below would drop the hidden mark, and
  // sharing it does no harm, since `overlay` replaces a plural as a whole and does not write into
  // its forms.
  if (typeof value !== 'object' || value === null || isPlural(value)) return value;
  // T.door and T.door.reason thus become objects of their own, with the keys of the English ones
  // in the same order.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)])) as V;
}

/**
 * The texts in use. One object, rewritten in place when the language changes, so that a part of
 * it kept by a module (`T.door.reason`) follows the language too.
 */
export const T: Texts = copy(en) as Texts;

// Puts the translation's texts into `into`, English where it has none. A plural's forms are taken
// whole from one language: a Tamil "other" beside an English "one" would mix languages.
function overlay(into: Record<string, unknown>, english: Record<string, unknown>, given: Record<string, unknown> | undefined): void {
  // Goes through the English keys, not the translation's. Each text is therefore written anew on
  // every switch, and nothing of the previous language lingers: going from Tamil to Telugu, a text
  // missing in Telugu becomes English and does not stay Tamil. A key that English does not have is
  // ignored.
  for (const [key, base] of Object.entries(english)) {
    // When the translation lacks a whole group, `given` is undefined one level down and so is each
    // `own` there, which leads to English for the entire group without a special case.
    const own = given?.[key];
    // The English value decides whether this is one text to replace or a group to enter, so a
    // translation of the wrong kind cannot change the shape of T.
    if (typeof base === 'string' || isPlural(base)) {
      // A translation's value is taken if it is of the same kind as the English one. For base
      // 'ADMIT', a string is taken and undefined gives 'ADMIT'. For a plural base, an object
      // passes the typeof test but must also carry the mark, so a plain { one, other } gives the
      // English forms. An empty string is of the right kind and is taken as it is.
      into[key] = typeof own === typeof base && (typeof base === 'string' || isPlural(own)) ? own : base;
    } else {
      // Enters the group already in `into` instead of assigning a new one, which is what keeps
      // references held elsewhere up to date. It needs `into` to have each group that English has;
      // T does, having been copied from `en`.
      overlay(into[key] as Record<string, unknown>, base as Record<string, unknown>, own as Record<string, unknown> | undefined);
    }
  }
}

/**
 * Agrees with T, which begins as a copy of the English table. `current`, `rules` and the texts in
 * T describe one language between them, so they are changed together, in `apply`.
 */
let current: Language = 'en';
/**
 * The plural rules for the starting language, with the same tag that `locale` gives for it. They
 * are kept between calls so that `count` need not build them for each text. English has two
 * categories here: 1 is 'one', while 0 and 2 are 'other'.
 */
let rules = new Intl.PluralRules('en-IN');
/**
 * Being a Set, it holds a function once however often it is added: it is then called once per
 * change, and the first unsubscribe removes it for all who added it. Pass separate functions where
 * separate subscriptions are wanted.
 */
const listeners = new Set<() => void>();

/** The interface language now. */
export function language(): Language {
  // Gives the value at the moment of the call. A result stored when a module loads stays at the
  // starting language, so read it again after a change.
  return current;
}

/** The BCP 47 tag of the interface language, for Intl formats: "ta-IN". */
export function locale(): string {
  // The region is India whatever the language, so numbers and dates keep Indian conventions: with
  // "en-IN", 100000 is grouped as 1,00,000. A formatter built earlier keeps its old tag, so ask
  // for the tag when formatting, or rebuild the formatter after a change.
  return `${current}-IN`;
}

/** Calls the listener after each change of language; returns the unsubscribe. */
export function onLanguage(listener: () => void): () => void {
  // The listener is not called on subscribing, just at later changes, so a subscriber reads the
  // present language for itself. It receives no arguments and finds the new state through
  // `language`, `locale` and T.
  listeners.add(listener);
  return () => {
    // Calling the unsubscribe a second time does nothing, since deleting an absent entry from a
    // Set has no effect. The braces drop the boolean that delete returns, so it can serve as a
    // cleanup function that must return nothing.
    listeners.delete(listener);
  };
}

/**
 * Makes the change in one synchronous run, with the listeners last: when they are called, texts,
 * language, plural rules and page attribute already agree. If a listener throws, those after it
 * are not called, but the language has changed by then. The table has to be kept beforehand; with
 * none, T would be filled with English while `language` reported the new code.
 */
function apply(code: Language): void {
  // The cast lifts the readonly of Texts, since T is rewritten in place. For 'en' the table given
  // is the English one itself, so each text comes out as its own base.
  overlay(T as unknown as Record<string, unknown>, en, tables[code] as Record<string, unknown> | undefined);
  // Has to come before the next line: `locale` builds its tag from `current`, and in the other
  // order the plural rules would be those of the language just left.
  current = code;
  // Rules differ even between languages with the same two forms: 0 is 'other' in English but 'one'
  // in Kannada, so keeping the old rules would pick the wrong form for an empty hall.
  rules = new Intl.PluralRules(locale());
  // Screen readers choose their voice and browsers their fonts and line breaking by this
  // attribute. It takes the bare code, 'ta', not the tag with the region. The typeof test lets the
  // module run where there is no page, as merely reading an undeclared `document` would throw.
  if (typeof document !== 'undefined') document.documentElement.lang = code;
  // Loops over a snapshot because a listener may subscribe or unsubscribe while it runs, and a Set
  // also visits entries added during its own loop: one that removed and re-added itself would be
  // called again without end. With the copy, a listener added now waits for the next change, and
  // one removed now may still be called this once.
  for (const listener of [...listeners]) listener();
}

/** Shows the interface in the language, whose table has been kept. */
export function showLanguage(code: Language): void {
  // Choosing the language already shown does nothing: no text is rewritten and no listener runs,
  // so callers need not compare first. It also means that a new table kept for the current
  // language does not appear through this call.
  if (current !== code) apply(code);
}

/** Fills {name} placeholders; one with no value stays as it is. */
export function fill(template: string, values: Record<string, string | number>): string {
  // Tests for the key and not for a truthy value, so 0 and an empty string are filled in. The
  // replacement is a function, so a "$&" inside a name is inserted literally, not read as a
  // pattern. The text is scanned once, and braces inside an inserted value are left alone. 'The
  // service refused the request ({status}).' with { status: 503 } ends in '(503).', while { n }
  // with spaces is not a placeholder.
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole));
}

/** The form of a counting text for n in the interface language, filled ({n} and any other values). */
export function count(forms: Plural, n: number, values: Record<string, string | number> = {}): string {
  // `select` names the category for n, and a form the set does not give falls back to `other`.
  // With the English rules, 1 picks 'one' and gives '1 seat', while 0 gives '0 seats'; with the
  // Kannada rules 0 picks 'one' as well. The rules are those of the interface language, so pass
  // forms taken from T and not from a particular table.
  const form = forms[rules.select(n)] ?? forms.other;
  // The caller's values come last and may replace the n that is shown without affecting the form
  // chosen: count(T.theatres.seats, 1200, { n: '1,200' }) picks the form for 1200 and gives '1,200
  // seats'. Without that, n is written plainly, as '1200 seats'.
  return fill(form, { n, ...values });
}
