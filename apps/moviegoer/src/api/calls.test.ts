// The call layer: every identifier reaches the service as one percent-encoded path segment or
// query value, and each call rejects a malformed answer with a FormatError.
import { paths } from '@kinovanta/contract';

import { memoryPrefs } from '../platform/prefs';
import { BASE_URL, FakeHttp } from '../testing/fakeHttp';
import { calls } from './calls';
import { ApiClient } from './client';
import { FormatError } from './errors';

/**
 * Each client gets preferences of its own with nothing stored in them, so no session carries over
 * from one case to the next.
 */
function client(http: FakeHttp): ApiClient {
  return new ApiClient(http, memoryPrefs(), BASE_URL);
}

describe('identifiers in paths', () => {
  // Letters, digits and -_.!~*'() stay as they are, and everything else becomes its UTF-8 bytes in
  // percent form. ₹ is U+20B9, three bytes in UTF-8, hence %E2%82%B9.
  it.each([
    ['order_dev_ABC123', 'order_dev_ABC123'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['ord 1/2', 'ord%201%2F2'],
    ['a?b&c=d#e', 'a%3Fb%26c%3Dd%23e'],
    ['₹', '%E2%82%B9'],
  ])('%p is written as %p', (id, encoded) => {
    // The outcome parameter stands after the id, so an unescaped "&" in the id would start a
    // parameter of its own and a "#" would cut the outcome off.
    expect(paths.simulatePayment(id)).toBe(`/payments/dev/simulate?order_id=${encoded}&outcome=captured`);
  });

  // Left raw, this id would climb out of its segment and open a query: /catalogue/movies/../x?y=1
  // resolves to /catalogue/x with y=1. Dots need no escape; encoding the slash is what keeps ".."
  // harmless.
  const id = '../x?y=1';
  const enc = '..%2Fx%3Fy%3D1';
  it.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    ['movie', (api) => calls.movie(api, id), `/catalogue/movies/${enc}`],
    ['shows', (api) => calls.movieShows(api, id), `/catalogue/movies/${enc}/shows`],
    ['seat map', (api) => calls.seatMap(api, id), `/shows/${enc}/seatmap`],
    ['queue join', (api) => calls.queueJoin(api, id, 'captcha'), `/waiting-room/${enc}/join`],
    ['queue status', (api) => calls.queueStatus(api, id), `/waiting-room/status?token=${enc}`],
    ['booking', (api) => calls.booking(api, id), `/bookings/${enc}`],
    ['pay', (api) => calls.pay(api, id), `/bookings/${enc}/pay`],
    ['cancel', (api) => calls.cancel(api, id), `/bookings/${enc}/cancel`],
  ])('the %s call keeps its id to its own segment', async (_call, call, path) => {
    // One empty object answers every call. Some calls accept it (booking, cancel) and others
    // reject it (movie wants a title, shows want an array).
    const http = new FakeHttp().on('GET', /.*/, { json: {} }).on('POST', /.*/, { json: {} });
    // The rejection is dropped because the path was recorded when the request was sent, and the
    // path is all this case checks.
    await call(client(http)).catch(() => undefined);
    expect(http.sent.map((r) => r.path)).toEqual([path]);
  });

  it('a cancellation and a release carry the same key however often they are sent', async () => {
    const http = new FakeHttp().on('POST', /.*/, { json: {} });
    const api = client(http);
    // The first cancellation refunds to credit and the second to the default source. The key is
    // built from the action and the booking id alone, so both still carry cancel:KV1.
    await calls.cancel(api, 'KV1', 'credit');
    await calls.cancel(api, 'KV1');
    await calls.release(api, 'KV2');
    expect(http.sent.map((r) => r.headers['Idempotency-Key'])).toEqual(['cancel:KV1', 'cancel:KV1', 'release:KV2']);
  });

  it('an id without a UTF-8 form is a malformed answer, and nothing is sent', async () => {
    const http = new FakeHttp();
    // A lone surrogate makes the percent-encoding throw a URIError while the path is being built,
    // before the client is called. That is why the list of sent requests stays empty.
    await expect(calls.booking(client(http), 'a\ud800')).rejects.toThrow(FormatError);
    expect(http.sent).toEqual([]);
  });
});

describe('answers', () => {
  const answering = (json: unknown) => client(new FakeHttp().on('GET', /.*/, { json }).on('POST', /.*/, { json }));

  it('reads what the screens use from sound answers', async () => {
    // Only booking_id is required of a hold. The numeric expires_at of 5 is not text, so it reads
    // as absent and holdExpiry becomes null instead of failing the hold.
    await expect(calls.hold(answering({ booking_id: 'KV1', expires_at: 5 }), {
      showId: 's', seatIds: ['A1'], idempotencyKey: 'k', queueToken: null,
    })).resolves.toEqual({ bookingId: 'KV1', holdExpiry: null });
    // Any provider but "credit" and "razorpay" takes the simulated road, which needs no amount.
    await expect(calls.pay(answering({ order_id: 'o', provider: 'dev' }), 'b')).resolves.toEqual({ provider: 'simulated', orderId: 'o' });
    await expect(calls.pay(answering({ order_id: 'o', provider: 'razorpay', amount_paise: 500 }), 'b')).resolves.toEqual({
      provider: 'razorpay', orderId: 'o', amountPaise: 500,
    });
    await expect(calls.otpRequest(answering({ sent: true }), '98')).resolves.toBeNull();
    // Zero people ahead is a valid count, and a missing estimate becomes null.
    await expect(calls.queueStatus(answering({ ahead: 0, admitted: true }), 't')).resolves.toEqual({
      ahead: 0, admitted: true, etaSeconds: null,
    });
    await expect(calls.queueStatus(answering({ ahead: 3, admitted: false, eta_seconds: 90 }), 't')).resolves.toEqual({
      ahead: 3, admitted: false, etaSeconds: 90,
    });
  });

  // Each answer breaks one demand of its call: a wrong container, a missing key, or a key of the
  // wrong type. A null queue_token counts as malformed too, since a text is required there.
  it.each<[string, (api: ApiClient) => Promise<unknown>, unknown]>([
    ['movies not in an array', (api) => calls.movies(api), { movies: [] }],
    ['a movie without a title', (api) => calls.movie(api, 'm'), { synopsis: 'x' }],
    ['a hold without its booking id', (api) => calls.hold(api, { showId: 's', seatIds: [], idempotencyKey: 'k', queueToken: null }), {}],
    ['a Razorpay order without its amount', (api) => calls.pay(api, 'b'), { order_id: 'o', provider: 'razorpay' }],
    ['a code echo that is a number', (api) => calls.otpRequest(api, '98'), { sent: true, dev_code: 123456 }],
    ['tokens without the refresh token', (api) => calls.otpVerify(api, '98', '123456'), { access_token: 'a' }],
    ['a queue status without its count', (api) => calls.queueStatus(api, 't'), { admitted: false }],
    ['a queue join without its token', (api) => calls.queueJoin(api, 's', 'c'), { queue_token: null }],
    ['bookings that are not a list', (api) => calls.myBookings(api), null],
  ])('rejects %s with a FormatError', async (_case, call, json) => {
    await expect(call(answering(json))).rejects.toThrow(FormatError);
  });
});
