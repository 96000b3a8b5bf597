/*
 * Runs sign-in inside the whole rendered app against a scripted HTTP fake, and checks both what
 * the screen shows and what was sent or stored. A test registers its replies by method and path,
 * opens Login through `openLogin`, then works the fields and buttons as a user would. The code
 * field exists only after a successful code request, so code-step tests go through `sendCode`
 * first. Where the busy state matters, the reply is a `deferred` promise, which keeps the request
 * open until the test resolves it. The promise from `openLogin` tells how the screen closed: true
 * after a sign-in, undefined after going back.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { pushForResult } from '../../navigation/results';
import { deferred, FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';

/**
 * Expected when a refusal brings no usable `detail`: below, a 500 with `{}`, a 429 with an empty
 * body and a 503 with HTML all end in this text.
 */
const GENERIC = 'The box office could not complete that request. Please try again.';
/**
 * Both tokens are needed for a sign-in; an answer holding only `access_token` is treated as
 * unreadable in the code-step tests.
 */
const TOKENS = { access_token: 'acc-1', refresh_token: 'ref-1' };

/**
 * Waits 20 ms of real time inside `act`, so that promise chains and the state updates they cause
 * are done before the next check. It relies on real timers: under fake ones nobody advances, it
 * would never resolve. A reply held by `deferred` stays pending through it.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Looked up anew on each call, because the two steps mount different fields and an element kept
 * from before a step change would be stale.
 */
const phoneField = () => screen.getByTestId('login-phone');
/**
 * Throws while the phone step is showing, so using it also proves that the code step was reached.
 */
const codeField = () => screen.getByTestId('login-code');
/**
 * A string must match the whole name. The label changes while busy, so finding "Send code" also
 * shows that no request is under way.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Opens sign-in from the home screen the way callers do, and hands back the awaited result. */
function openLogin(http: FakeHttp) {
  // Empty replies for the screens around sign-in, so that a test need only register the `/auth`
  // routes.
  http.on('GET', '/catalogue/movies', { json: [] }).on('GET', '/bookings/mine', { json: [] });
  const app = renderApp({ http });
  let result: Promise<boolean | undefined> | undefined;
  // The callback runs before `act` returns, so `result` is set by the time it is handed back. The
  // promise isn't awaited here, since it settles only when Login closes.
  act(() => {
    const nav = app.navigation.current;
    if (!nav) throw new Error('no navigation');
    result = pushForResult(nav, 'Login', {});
  });
  // The cast is for the compiler, which can't tell that the callback has already assigned
  // `result`.
  return { ...app, result: result as Promise<boolean | undefined> };
}

/**
 * Needs the phone step on screen. Afterwards the code step shows if the reply was good, and the
 * phone step with an error if it was refused.
 */
async function sendCode(phone: string) {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.press(button('Send code'));
  await settle();
}

describe('phone step', () => {
  // The first press goes out without a token and gets the 403, which brings up the check. Nothing
  // presses the check: its token arrives once it is mounted, and the second press carries it.
  it('asks for the bot check when the service does (403), and sends its token with the next request only', async () => {
    // The service asks for the check unless the request carries a token.
    const http = new FakeHttp().on('POST', '/auth/otp/request', (req) =>
      (req.body as { captcha_token?: string }).captcha_token === undefined
        ? { status: 403, json: { detail: 'Please complete the check that you are not a robot, then ask for the code again.' } }
        : { json: { dev_code: null } },
    );
    openLogin(http);
    await screen.findByText('Send code');
    expect(screen.queryByText(/Many people are signing in/)).toBeNull();
    await sendCode('98765 43210');
    expect(screen.getByText(/Many people are signing in from your network/)).toBeTruthy();
    expect(screen.getByText('Your phone is your ticket.')).toBeTruthy();
    fireEvent.press(button('Send code'));
    await settle();
    // Comparing the full list also shows that the token's arrival did not send a request by
    // itself; it took the second press.
    expect(http.to('POST', '/auth/otp/request').map((r) => r.body)).toEqual([
      { phone: '98765 43210' },
      { phone: '98765 43210', captcha_token: 'kvn-dev-ok' },
    ]);
    expect(screen.getByText('Check your messages.')).toBeTruthy();
    expect(screen.queryByText(/Many people are signing in/)).toBeNull();
  });

  // The typed text and the sent text differ on purpose: `'  +91 98765 43210 \n'` goes out as `'+91
  // 98765 43210'`, inner space kept, while the state keeps what was typed.
  it('sends the number trimmed at its ends only, then shows the code step with the number as typed', async () => {
    const http = new FakeHttp().on('POST', '/auth/otp/request', { json: { dev_code: null } });
    openLogin(http);
    expect(await screen.findByText('Your phone is your ticket.')).toBeTruthy();
    // The form under the field, never a placeholder inside it under the label.
    expect(screen.getByText('+91 98xxx xxxxx')).toBeTruthy();
    expect(phoneField().props.placeholder).toBeUndefined();
    expect(phoneField().props.keyboardType).toBe('phone-pad');
    await sendCode('  +91 98765 43210 \n');
    expect(http.to('POST', '/auth/otp/request').map((r) => r.body)).toEqual([{ phone: '+91 98765 43210' }]);
    expect(screen.getByText('Check your messages.')).toBeTruthy();
    // One space from the sentence and two from the typed number make the three before `+91`.
    expect(screen.getByText('A 6-digit code was sent to   +91 98765 43210 \n.')).toBeTruthy();
    expect(screen.queryByText(/Local dev/)).toBeNull();
  });

  // The screen does not check the number itself, so pressing with nothing typed must still reach
  // the service, whose `detail` is then shown unchanged.
  it("sends an empty number too and shows the service's own words for the refusal", async () => {
    const http = new FakeHttp().on('POST', '/auth/otp/request', { status: 422, json: { detail: 'Enter a valid number' } });
    openLogin(http);
    await screen.findByText('Send code');
    fireEvent.press(button('Send code'));
    await settle();
    expect(http.to('POST', '/auth/otp/request')[0]?.body).toEqual({ phone: '' });
    expect(screen.getByText('Enter a valid number')).toBeTruthy();
    expect(screen.queryByText(GENERIC)).toBeNull();
    expect(screen.getByText('Your phone is your ticket.')).toBeTruthy();
    expect(button('Send code')).toBeEnabled();
  });

  // Answers that are not refusals but can't be read. A numeric `dev_code` such as 123456 is
  // rejected, not turned into text, and finding "Send code" again shows that the step did not
  // advance.
  it.each([
    ['not an object', { json: ['x'] }],
    ['a dev code that is not text', { json: { dev_code: 123456 } }],
    ['not JSON', { text: 'ok' }],
  ])('stays on the phone step with an error when the answer is %s', async (_what, reply: FakeReply) => {
    openLogin(new FakeHttp().on('POST', '/auth/otp/request', reply));
    await screen.findByText('Send code');
    await sendCode('98765');
    expect(screen.getByText('The box office sent an answer the app could not read.')).toBeTruthy();
    expect(button('Send code')).toBeEnabled();
  });

  it('labels the button while sending and clears the old error when a new request starts', async () => {
    const answer = deferred<FakeReply>();
    const http = new FakeHttp().on('POST', '/auth/otp/request', { status: 500, json: {} });
    openLogin(http);
    await screen.findByText('Send code');
    await sendCode('1');
    expect(screen.getByText(GENERIC)).toBeTruthy();
    // Replaces the 500 registered above, so the second press gets the held reply.
    http.on('POST', '/auth/otp/request', () => answer.promise);
    fireEvent.press(button('Send code'));
    await settle();
    expect(button('Sending…')).toBeDisabled();
    // The answer is still pending here, so the old error was cleared by starting the request, not
    // by its success.
    expect(screen.queryByText(GENERIC)).toBeNull();
    // An answer without `dev_code` is as good as one with null: the code step opens, only without
    // the hint.
    answer.resolve({ json: {} });
    await settle();
    expect(screen.getByText('Check your messages.')).toBeTruthy();
  });
});

describe('code step', () => {
  it('takes at most six characters; the dev hint fills the code without sending it', async () => {
    const http = new FakeHttp().on('POST', '/auth/otp/request', { json: { dev_code: '493817' } });
    openLogin(http);
    await screen.findByText('Send code');
    await sendCode('98765');
    expect(codeField().props.keyboardType).toBe('number-pad');

    const user = userEvent.setup();
    // Typed key by key, which respects `maxLength`, so the seventh character is dropped;
    // `fireEvent.changeText` would hand over all seven at once.
    await user.type(codeField(), '1234567');
    expect(codeField().props.value).toBe('123456');

    fireEvent.press(screen.getByText('Local dev: the code is 493817 (tap to fill)'));
    // The hint replaces the `123456` already in the field; it doesn't append to it.
    expect(codeField().props.value).toBe('493817');
    expect(http.to('POST', '/auth/otp/verify')).toHaveLength(0);
  });

  it('"Different number" keeps both fields; a new request replaces the echoed code', async () => {
    const http = new FakeHttp().on('POST', '/auth/otp/request', { json: { dev_code: '111111' } });
    openLogin(http);
    await screen.findByText('Send code');
    await sendCode('98765');
    fireEvent.changeText(codeField(), '42');
    fireEvent.press(button('Different number'));
    expect(phoneField().props.value).toBe('98765');
    // The second answer echoes no code, so the `111111` from the first must disappear, while the
    // typed `42` outlives both the step change and the new request.
    http.on('POST', '/auth/otp/request', { json: {} });
    fireEvent.press(button('Send code'));
    await settle();
    expect(codeField().props.value).toBe('42');
    expect(screen.queryByText(/Local dev/)).toBeNull();
  });

  // A `detail` is shown word for word; an empty or non-JSON body falls back to the generic text.
  // In each case the phone step stays.
  it.each<[string, FakeReply, string]>([
    ['a code asked for too soon', { status: 429, json: { detail: 'Please wait 30 seconds before asking for another code.' } }, 'Please wait 30 seconds before asking for another code.'],
    ['a refusal without a detail', { status: 429, text: '' }, GENERIC],
    ['a refusal whose body is no JSON', { status: 503, text: '<html>busy</html>' }, GENERIC],
  ])('asking for a code: %s', async (_what, reply, shown) => {
    openLogin(new FakeHttp().on('POST', '/auth/otp/request', reply));
    await screen.findByText('Send code');
    await sendCode('98765');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Your phone is your ticket.')).toBeTruthy();
  });

  it("a wrong code shows the service's words (the tries left), stores nothing and keeps the code", async () => {
    const http = new FakeHttp()
      .on('POST', '/auth/otp/request', { json: { dev_code: null } })
      .on('POST', '/auth/otp/verify', { status: 401, json: { detail: 'That code is not right. 4 tries left.' } });
    const { prefs } = openLogin(http);
    await screen.findByText('Send code');
    await sendCode('98765');
    // The code is trimmed only for the request: `' 123 '` is sent as `'123'` while the field keeps
    // its spaces. Three digits are sent too, as the length isn't checked before sending.
    fireEvent.changeText(codeField(), ' 123 ');
    fireEvent.press(button('Verify & continue'));
    await settle();
    expect(http.to('POST', '/auth/otp/verify')[0]?.body).toEqual({ phone: '98765', code: '123' });
    expect(screen.getByText('That code is not right. 4 tries left.')).toBeTruthy();
    // The refusal is said at once, not only shown.
    const refusal = screen.getByTestId('refusal');
    expect(refusal).toHaveTextContent('That code is not right. 4 tries left.');
    expect(refusal.props.role).toBe('alert');
    expect(codeField().props.value).toBe(' 123 ');
    expect(prefs.snapshot()).toEqual({});
  });

  // The lone access token must not be stored either: a session is saved whole or not at all. No
  // code is typed, and the press still sends the request.
  it('a verification answer without both tokens stores nothing and keeps the screen open', async () => {
    const http = new FakeHttp()
      .on('POST', '/auth/otp/request', { json: {} })
      .on('POST', '/auth/otp/verify', { json: { access_token: 'only' } });
    const { prefs } = openLogin(http);
    await screen.findByText('Send code');
    await sendCode('98765');
    fireEvent.press(button('Verify & continue'));
    await settle();
    expect(prefs.snapshot()).toEqual({});
    expect(button('Verify & continue')).toBeEnabled();
    expect(screen.getByText('The box office sent an answer the app could not read.')).toBeTruthy();
  });
});

describe('the outcome', () => {
  it('stores the tokens, then the trimmed number, then closes with true', async () => {
    const http = new FakeHttp()
      .on('POST', '/auth/otp/request', { json: {} })
      .on('POST', '/auth/otp/verify', { json: TOKENS });
    const { api, prefs, navigation, result } = openLogin(http);
    const order: string[] = [];
    // The replacements note the order of the calls but still write the same keys, so the stored
    // result can be checked as well. They must be in place before the code is verified.
    jest.spyOn(api, 'saveTokens').mockImplementation(async (a, r) => {
      order.push(`tokens ${a} ${r}`);
      await prefs.set('kvn.access', a);
      await prefs.set('kvn.refresh', r);
    });
    jest.spyOn(api, 'savePhone').mockImplementation(async (p) => {
      // Noting the current route proves that the number is saved while Login is still open, before
      // the caller gets its result.
      order.push(`phone ${p} on ${navigation.current?.getCurrentRoute()?.name}`);
      await prefs.set('kvn.phone', p);
    });
    await screen.findByText('Send code');
    await sendCode(' 98765 ');
    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(button('Verify & continue'));
    await settle();
    await expect(result).resolves.toBe(true);
    expect(order).toEqual(['tokens acc-1 ref-1', 'phone 98765 on Login']);
    expect(prefs.snapshot()).toEqual({ 'kvn.access': 'acc-1', 'kvn.refresh': 'ref-1', 'kvn.phone': '98765' });
    expect(navigation.current?.getCurrentRoute()?.name).toBe('Home');
  });

  it('Enter submits each step, not while busy; the code field is named for screen readers', async () => {
    const verified = deferred<FakeReply>();
    const http = new FakeHttp()
      .on('POST', '/auth/otp/request', { json: {} })
      .on('POST', '/auth/otp/verify', () => verified.promise);
    const { result } = openLogin(http);
    await screen.findByText('Send code');
    fireEvent.changeText(phoneField(), '98765');
    fireEvent(phoneField(), 'submitEditing');
    await settle();
    expect(http.to('POST', '/auth/otp/request')).toHaveLength(1);
    expect(screen.getByLabelText('One-time code')).toBe(codeField());
    fireEvent.changeText(codeField(), '123456');
    fireEvent(codeField(), 'submitEditing');
    // The first Enter has already redrawn the screen as busy and its reply is held back, so this
    // one must do nothing; the single verify request below confirms it.
    fireEvent(codeField(), 'submitEditing');
    await settle();
    expect(http.to('POST', '/auth/otp/verify')).toHaveLength(1);
    // Resolved inside an async `act`, so that the updates from storing the session and closing the
    // screen are covered by it.
    await act(async () => verified.resolve({ json: TOKENS }));
    await expect(result).resolves.toBe(true);
  });

  it('back ends with no result and stores nothing', async () => {
    const http = new FakeHttp().on('POST', '/auth/otp/request', { json: {} });
    const { navigation, prefs, result } = openLogin(http);
    await screen.findByText('Send code');
    await sendCode('98765');
    act(() => navigation.current?.goBack());
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(prefs.snapshot()).toEqual({});
  });

  // Leaving the screen doesn't cancel the verification. The caller gets undefined at once, and the
  // tokens and number are still stored when the answer comes.
  it('a verification that succeeds after the screen was left still stores the session', async () => {
    const answer = deferred<FakeReply>();
    const http = new FakeHttp()
      .on('POST', '/auth/otp/request', { json: {} })
      .on('POST', '/auth/otp/verify', () => answer.promise);
    const { navigation, prefs, result } = openLogin(http);
    await screen.findByText('Send code');
    await sendCode('98765');
    fireEvent.press(button('Verify & continue'));
    await settle();
    expect(button('Verifying…')).toBeDisabled();
    act(() => navigation.current?.goBack());
    await settle();
    await expect(result).resolves.toBeUndefined();
    answer.resolve({ json: TOKENS });
    await settle();
    expect(prefs.snapshot()).toEqual({ 'kvn.access': 'acc-1', 'kvn.refresh': 'ref-1', 'kvn.phone': '98765' });
    // The late success must not navigate again: Home is already in front and stays there.
    expect(navigation.current?.getCurrentRoute()?.name).toBe('Home');
  });

  it('"Different number" during a verification shows the phone step busy, and success still closes', async () => {
    const answer = deferred<FakeReply>();
    const http = new FakeHttp()
      .on('POST', '/auth/otp/request', { json: {} })
      .on('POST', '/auth/otp/verify', () => answer.promise);
    const { result } = openLogin(http);
    await screen.findByText('Send code');
    await sendCode('98765');
    fireEvent.press(button('Verify & continue'));
    await settle();
    fireEvent.press(button('Different number'));
    // Both steps share one busy flag, so the phone step's button reads "Sending…" although it is
    // the verification that is running.
    expect(button('Sending…')).toBeDisabled();
    answer.resolve({ json: TOKENS });
    await settle();
    await expect(result).resolves.toBe(true);
  });
});
