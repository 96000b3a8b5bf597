// The English texts: every key of the app. Texts are reproduced character for character.

export const en = {
  'nav.mybookings': 'My bookings',
  'nav.signin': 'Sign in',
  'nav.signout': 'Sign out',
  'common.retry': 'Try again',
  'home.kicker': 'Now showing',
  'home.title': 'Movies,\nmade simple.',
  'home.empty': 'The marquee is dark tonight.',
  'home.error': 'Could not reach the box office.',
  'login.kicker': 'Sign in',
  'login.titlePhone': 'Your phone is your ticket.',
  'login.titleCode': 'Check your messages.',
  'login.introPhone': 'We send a one-time code — no passwords, no email. Your number is stored encrypted.',
  'login.introCode': 'A 6-digit code was sent to {phone}.',
  'login.phoneLabel': 'Mobile number',
  'login.send': 'Send code',
  'login.sending': 'Sending…',
  'login.verify': 'Verify & continue',
  'login.verifying': 'Verifying…',
  'login.differentNumber': 'Different number',
  'movie.showtimes': 'Showtimes',
  'movie.noShows': 'No shows scheduled yet.',
  'seats.titleHot': 'High-demand show',
  'seats.title': 'Pick your seats',
  'seat.available': 'Available',
  'seat.yourPick': 'Your pick',
  'seat.taken': 'Taken',
  'seat.conflict': 'Someone beat you to a seat — pick again, the map just refreshed.',
  'seat.holding': 'Holding seats…',
  'seat.pickOne': 'Pick a seat',
  'seat.holdOne': 'Hold 1 seat',
  'seat.holdMany': 'Hold {n} seats',
  'queue.title': "This one's drawing a crowd.",
  'queue.body':
    'To keep things fair (and bot-free), seats for this show are released through a queue. Join it and we’ll wave you in — first come, first seated.',
  'queue.join': 'Join the queue',
  'queue.inQueue': 'In the queue',
  'queue.ahead': 'ahead of you',
  'queue.checking': 'checking your position…',
  'fee.short': '+ {fee}/ticket booking fee (incl. taxes)',
  'pay.kicker': 'Seats held — complete payment',
  'pay.title': 'Almost yours.',
  'pay.untilRelease': 'until your hold releases',
  'pay.total': 'Total to pay',
  'pay.button': 'Pay {amount}',
  'pay.talking': 'Talking to the bank…',
  'pay.ticketCost': 'Ticket cost',
  'pay.ticketGst': 'GST on tickets (18%)',
  'pay.levy': 'Govt. levy',
  'pay.bookingCharges': 'Booking charges',
  'pay.feeGst': 'GST on booking charges (18%)',
  'ticket.kicker': 'Confirmed',
  'ticket.title': 'Enjoy the movie.',
  'ticket.seats': 'Seats',
  'ticket.show': 'Show',
  'ticket.theatre': 'Theatre',
  'ticket.share': 'Send to WhatsApp / save',
  'ticket.savedNote': 'This ticket is always available under My bookings.',
  'ticket.shareBody':
    'Kinovanta ticket\n{movie}\n{theatre} · {screen}\n{when}\n{count} ticket(s): {seats}\nPaid {amount}\nBooking {id}',
  'ticket.doorNote':
    'Show this code at the door — it’s cryptographically signed and valid for one scan only. Works offline once loaded.',
  'booking.lapsed': 'This booking lapsed.',
  'booking.lapsedBody':
    'The seats were released back to the hall — no money moved, or anything captured was refunded automatically.',
  'bookings.title': 'Your bookings',
  'bookings.empty': 'Nothing booked yet — the marquee awaits.',
  'bookings.cancel': 'Cancel & refund',
} as const satisfies Readonly<Record<string, string>>;

/**
 * Because `en` is declared `as const` and only checked by `satisfies`, its keys stay literal and
 * this is the union of exactly those keys. Annotating `en` as a `Record<string, string>` instead
 * would widen this to `string`, and a misspelled key such as 'home.titel' would then compile. The
 * tables' types below derive from this union, so adding or renaming a text above changes them too.
 */
export type TextKey = keyof typeof en;

/** Keys that every language shows in English (itemised charges and the ticket's own wording). */
export const englishOnlyKeys = [
  'pay.ticketCost',
  'pay.ticketGst',
  'pay.levy',
  'pay.bookingCharges',
  'pay.feeGst',
  'ticket.seats',
  'ticket.show',
  'ticket.theatre',
  'ticket.share',
  'ticket.savedNote',
  'ticket.shareBody',
] as const satisfies readonly TextKey[];

/**
 * Indexing the tuple type with `number` gives the union of its entries. The list thus decides
 * twice: here for the compiler, and as a run-time array in translations.test.ts. Taking
 * 'ticket.seats' off the list turns it into a translated key, and each language's table must then
 * supply it.
 */
export type EnglishOnlyKey = (typeof englishOnlyKeys)[number];

/** The keys that Malayalam, Tamil, Telugu and Kannada each translate. */
export type TranslatedKey = Exclude<TextKey, EnglishOnlyKey>;
/**
 * A record over a union needs each key present, so a text added to `en` and not listed as
 * English-only stops a table of this type from compiling until it is translated. The values are
 * plain `string`: an empty text, a lost {phone} or a missing line break still compiles, as does a
 * different key order. Those rules are held by translations.test.ts alone. `Readonly` binds at
 * compile time and freezes nothing at run time.
 */
export type Translation = Readonly<Record<TranslatedKey, string>>;
