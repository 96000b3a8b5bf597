// The path of every call, under the service's base URL ("…/api/v1"). Each identifier is
// percent-encoded as one path segment or query value, so an id can never reach another route.

const seg = encodeURIComponent;

const inCity = (city: string | null | undefined) => (city ? `?city=${seg(city)}` : '');

export const paths = {
  /** Without a city, the movies of every city. */
  movies: (city?: string | null) => `/catalogue/movies${inCity(city)}`,
  movie: (movieId: string) => `/catalogue/movies/${seg(movieId)}`,
  /** Without a city, the shows of every city. */
  movieShows: (movieId: string, city?: string | null) => `/catalogue/movies/${seg(movieId)}/shows${inCity(city)}`,
  cities: () => '/catalogue/cities',
  otpRequest: () => '/auth/otp/request',
  otpVerify: () => '/auth/otp/verify',
  refresh: () => '/auth/refresh',
  /** Ends the session of the refresh token sent; answered 204 without a body. */
  logout: () => '/auth/logout',
  seatMap: (showId: string) => `/shows/${seg(showId)}/seatmap`,
  hold: () => '/bookings/hold',
  queueJoin: (showId: string) => `/waiting-room/${seg(showId)}/join`,
  queueStatus: (token: string) => `/waiting-room/status?token=${seg(token)}`,
  booking: (bookingId: string) => `/bookings/${seg(bookingId)}`,
  pay: (bookingId: string) => `/bookings/${seg(bookingId)}/pay`,
  verifyPayment: () => '/payments/razorpay/verify',
  simulatePayment: (orderId: string) => `/payments/dev/simulate?order_id=${seg(orderId)}&outcome=captured`,
  myBookings: () => '/bookings/mine',
  cancel: (bookingId: string) => `/bookings/${seg(bookingId)}/cancel`,
  release: (bookingId: string) => `/bookings/${seg(bookingId)}/release`,
  /** POST applies a code, DELETE removes it. */
  bookingOffer: (bookingId: string) => `/bookings/${seg(bookingId)}/offer`,
  credit: () => '/credit',
  redeemCredit: () => '/credit/redeem',
  scanTicket: () => '/tickets/scan',
  /** Without a date, what is left today. */
  theatreMenu: (theatreId: string, date?: string) => `/theatres/${seg(theatreId)}/menu${date ? `?date=${seg(date)}` : ''}`,
  /** PUT a FoodCartInput: the pending booking's whole cart, answered with the booking. */
  bookingFood: (bookingId: string) => `/bookings/${seg(bookingId)}/food`,
  /** POST a FoodAddOnInput: food for a confirmed booking, answered with the booking. */
  foodAddOns: (bookingId: string) => `/bookings/${seg(bookingId)}/food-orders`,
  /** POST: a payment order for the add-on's amount (a PayAnswer; never credit). */
  foodAddOnPay: (bookingId: string, addOnId: string) => `/bookings/${seg(bookingId)}/food-orders/${seg(addOnId)}/pay`,
  /** POST: lets an unpaid add-on go, or cancels a paid one for a refund; answered with the booking. */
  foodAddOnCancel: (bookingId: string, addOnId: string) => `/bookings/${seg(bookingId)}/food-orders/${seg(addOnId)}/cancel`,
  /** GET the booking's rating state, POST a first rating. */
  bookingRating: (bookingId: string) => `/bookings/${seg(bookingId)}/rating`,
  /** POST: change the booking's rating while it can be edited. */
  editRating: (bookingId: string) => `/bookings/${seg(bookingId)}/rating/edit`,
  /** Without `before`, the first page. */
  movieRatings: (movieId: string, before?: string | null) =>
    `/movies/${seg(movieId)}/ratings${before ? `?before=${seg(before)}` : ''}`,
  /** POST { reason }: the signed-in caller reports a review. */
  reportRating: (ratingId: string) => `/ratings/${seg(ratingId)}/report`,
} as const;

/** The route patterns the service registers, one per call (Fastify's `:param` form). */
export const routes = {
  movies: '/catalogue/movies',
  movie: '/catalogue/movies/:id',
  movieShows: '/catalogue/movies/:id/shows',
  cities: '/catalogue/cities',
  otpRequest: '/auth/otp/request',
  otpVerify: '/auth/otp/verify',
  refresh: '/auth/refresh',
  logout: '/auth/logout',
  seatMap: '/shows/:id/seatmap',
  hold: '/bookings/hold',
  queueJoin: '/waiting-room/:id/join',
  queueStatus: '/waiting-room/status',
  booking: '/bookings/:id',
  pay: '/bookings/:id/pay',
  verifyPayment: '/payments/razorpay/verify',
  simulatePayment: '/payments/dev/simulate',
  myBookings: '/bookings/mine',
  cancel: '/bookings/:id/cancel',
  release: '/bookings/:id/release',
  bookingOffer: '/bookings/:id/offer',
  credit: '/credit',
  redeemCredit: '/credit/redeem',
  scanTicket: '/tickets/scan',
  theatreMenu: '/theatres/:id/menu',
  bookingFood: '/bookings/:id/food',
  foodAddOns: '/bookings/:id/food-orders',
  foodAddOnPay: '/bookings/:id/food-orders/:addon/pay',
  foodAddOnCancel: '/bookings/:id/food-orders/:addon/cancel',
  bookingRating: '/bookings/:id/rating',
  editRating: '/bookings/:id/rating/edit',
  movieRatings: '/movies/:id/ratings',
  reportRating: '/ratings/:id/report',
} as const satisfies Record<keyof typeof paths, string>;
