// A stand-in for Cloudflare Turnstile on loopback, for development, tests and a production-mode
// run on a laptop: the widget script
// (`turnstile.render(container, { sitekey, callback, 'error-callback', 'expired-callback' })`,
// drawing one "Verify" checkbox), the challenge it asks for a token, and the siteverify API the
// backend's real client calls. It knows one site key and one secret: Cloudflare's documented
// always-passing test keys, so the same settings also work against the real service.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { signToken, verifyToken } from '../lib/signing';
import { TURNSTILE_MAX_TOKEN, TURNSTILE_TEST_SECRET, TURNSTILE_TEST_SITE_KEY } from '../providers/botCheck';
import { listenLoopback, type Listening } from './listen';

export const STAND_IN_SITE_KEY = TURNSTILE_TEST_SITE_KEY;
export const STAND_IN_SECRET = TURNSTILE_TEST_SECRET;
/** As documented for the real service: a token is good for 300 seconds, once. */
const TOKEN_LIFETIME_MS = 300_000;

export interface StandInOptions {
  /** Key of the stand-in's own tokens (the development token secret will do). */
  signingKey: string;
  clock: () => number;
}

/** The stand-in's routes under `prefix` (the development backend uses /dev/turnstile/v0). */
export function registerTurnstileStandIn(app: FastifyInstance, prefix: string, options: StandInOptions): void {
  // Tokens already redeemed, with their expiry; per process, which is all a stand-in needs.
  const spent = new Map<string, number>();

  void app.register(
    async (scope) => {
      // siteverify takes form fields as well as JSON, as the real one does; only in this scope.
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      });

      scope.get('/api.js', async (_request, reply) =>
        reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(WIDGET_SCRIPT),
      );

      scope.post('/challenge', async (request, reply) => {
        const sitekey = (request.body as { sitekey?: unknown } | undefined)?.sitekey;
        if (sitekey !== STAND_IN_SITE_KEY) return reply.code(400).send({ detail: 'Unknown site key.', code: '110100' });
        const token = signToken(options.signingKey, 'turnstile-stand-in', {
          n: randomBytes(9).toString('base64url'),
          exp: options.clock() + TOKEN_LIFETIME_MS,
        });
        return { token };
      });

      scope.post('/siteverify', async (request) => {
        const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
        const answer = (codes: string[]) => ({ success: codes.length === 0, 'error-codes': codes });
        if (typeof body.secret !== 'string' || body.secret === '') return answer(['missing-input-secret']);
        if (body.secret !== STAND_IN_SECRET) return answer(['invalid-input-secret']);
        if (typeof body.response !== 'string' || body.response === '') return answer(['missing-input-response']);
        if (body.response.length > TURNSTILE_MAX_TOKEN) return answer(['invalid-input-response']);
        const payload = verifyToken(options.signingKey, 'turnstile-stand-in', body.response);
        if (!payload || typeof payload.exp !== 'number') return answer(['invalid-input-response']);
        const now = options.clock();
        for (const [t, exp] of spent) if (exp <= now) spent.delete(t);
        if (payload.exp <= now || spent.has(body.response)) return answer(['timeout-or-duplicate']);
        spent.set(body.response, payload.exp);
        return { ...answer([]), challenge_ts: new Date(now).toISOString(), hostname: 'localhost' };
      });
    },
    { prefix },
  );
}

// The widget, as a browser (or a WebView) loads it. It asks its own origin for the challenge.
const WIDGET_SCRIPT = `(function () {
  'use strict';
  var me = document.currentScript;
  var base = me ? me.src.replace(/\\/api\\.js(\\?.*)?$/, '') : '';
  var widgets = {};
  var next = 0;
  function call(fn, arg) { if (typeof fn === 'function') { try { fn(arg); } catch (e) { setTimeout(function () { throw e; }); } } }
  function render(container, params) {
    var el = typeof container === 'string' ? document.querySelector(container) : container;
    if (!el || !params) return undefined;
    var id = 'kvn-ts-' + (++next);
    var box = document.createElement('label');
    box.setAttribute('data-widget-id', id);
    box.style.cssText = 'display:inline-flex;align-items:center;gap:10px;padding:10px 14px;border:1px solid #DDD3C0;border-radius:6px;background:#FFFDF8;font:14px system-ui,sans-serif;color:#211D17;cursor:pointer;min-width:220px;box-sizing:border-box';
    var input = document.createElement('input');
    input.type = 'checkbox';
    input.style.cssText = 'width:20px;height:20px;margin:0;accent-color:#6F5528';
    var text = document.createElement('span');
    text.textContent = 'Verify';
    var mark = document.createElement('span');
    mark.style.cssText = 'margin-left:auto;font-size:10px;color:#8A8170';
    mark.textContent = 'stand-in';
    box.appendChild(input); box.appendChild(text); box.appendChild(mark);
    el.appendChild(box);
    var w = { box: box, input: input, text: text, params: params, token: undefined, timer: null };
    widgets[id] = w;
    input.addEventListener('change', function () {
      if (w.token) { input.checked = true; return; }
      if (!input.checked) return;
      input.disabled = true;
      text.textContent = 'Verifying…';
      fetch(base + '/challenge', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ sitekey: params.sitekey }) })
        .then(function (r) { return r.json().then(function (b) { return { ok: r.ok, body: b }; }); })
        .then(function (res) {
          if (!widgets[id]) return;
          if (!res.ok || typeof res.body.token !== 'string') throw new Error(res.body && res.body.code || '300010');
          w.token = res.body.token;
          input.disabled = false;
          text.textContent = 'Verified';
          w.timer = setTimeout(function () {
            w.token = undefined; input.checked = false; input.disabled = false; text.textContent = 'Verify';
            call(params['expired-callback'], res.body.token);
          }, 290000);
          call(params.callback, w.token);
        })
        .catch(function (e) {
          if (!widgets[id]) return;
          input.checked = false; input.disabled = false; text.textContent = 'Verify';
          call(params['error-callback'], String(e && e.message || '300010'));
        });
    });
    return id;
  }
  function find(id) { if (id === undefined) { for (var k in widgets) return widgets[k]; } return widgets[id]; }
  window.turnstile = {
    render: render,
    ready: function (cb) { call(cb); },
    getResponse: function (id) { var w = find(id); return w && w.token; },
    isExpired: function (id) { var w = find(id); return !!w && !w.token; },
    reset: function (id) {
      var w = find(id); if (!w) return;
      clearTimeout(w.timer); w.token = undefined; w.input.checked = false; w.input.disabled = false; w.text.textContent = 'Verify';
    },
    remove: function (id) {
      var w = find(id); if (!w) return;
      clearTimeout(w.timer); w.box.remove();
      for (var k in widgets) if (widgets[k] === w) delete widgets[k];
    }
  };
  var onload = me && new URL(me.src).searchParams.get('onload');
  if (onload && typeof window[onload] === 'function') setTimeout(function () { window[onload](); });
})();
`;

/**
 * The stand-in on a server of its own (the stand-ins' process): the widget at `${url}/api.js`,
 * siteverify at `${url}/siteverify`. The widget asks for its challenge from the page's origin,
 * which is another one here, so those calls get CORS answers (as Cloudflare's do).
 */
export async function startTurnstileStandIn(options: Partial<StandInOptions> & { port?: number; host?: string } = {}): Promise<Listening> {
  const signingKey = options.signingKey ?? randomBytes(32).toString('hex');
  return listenLoopback((app) => {
    app.addHook('onRequest', async (request, reply) => {
      reply.header('access-control-allow-origin', '*').header('access-control-allow-headers', 'content-type').header('access-control-allow-methods', 'GET, POST');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    });
    registerTurnstileStandIn(app, '', { signingKey, clock: options.clock ?? Date.now });
    return {};
  }, options);
}
