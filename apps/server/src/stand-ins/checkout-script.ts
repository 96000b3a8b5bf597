// Development stand-in of Razorpay's web Checkout script. It defines
// window.Razorpay with the constructor, options and callbacks of the real one,
// draws a small dialog with "Pay", "Fail" and a close button, and on "Pay" has
// the backend sign a payment with the development key secret, so the whole
// gateway road, verification included, runs offline in a browser.
//
// Kept as plain ES2017 text: it is served to browsers as it is.
export const CHECKOUT_SCRIPT = String.raw`(function () {
  'use strict';
  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : window.location.origin;
  var SIGN_URL = origin + '/api/v1/payments/dev/checkout-sign';

  function rupees(paise) {
    var n = Number(paise);
    if (!isFinite(n)) return '';
    try {
      return new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' }).format(n / 100);
    } catch (e) {
      return '\u20b9' + (n / 100).toFixed(2);
    }
  }

  function el(tag, style, text) {
    var node = document.createElement(tag);
    if (style) node.setAttribute('style', style);
    if (text != null) node.textContent = String(text);
    return node;
  }

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this.options = options || {};
    this._handlers = {};
    this._overlay = null;
  }

  Razorpay.prototype.on = function (event, cb) {
    (this._handlers[event] = this._handlers[event] || []).push(cb);
    return this;
  };

  Razorpay.prototype._emit = function (event, payload) {
    var list = this._handlers[event] || [];
    for (var i = 0; i < list.length; i++) {
      try { list[i](payload); } catch (e) { setTimeout(function () { throw e; }); }
    }
  };

  Razorpay.prototype.close = function () {
    if (this._overlay && this._overlay.parentNode) this._overlay.parentNode.removeChild(this._overlay);
    this._overlay = null;
  };

  Razorpay.prototype._fail = function (reason, description) {
    var o = this.options;
    this.close();
    this._emit('payment.failed', {
      error: {
        code: 'BAD_REQUEST_ERROR',
        description: description,
        source: 'customer',
        step: 'payment_authentication',
        reason: reason,
        metadata: { order_id: o.order_id, payment_id: null }
      }
    });
  };

  Razorpay.prototype.open = function () {
    var self = this;
    var o = this.options;
    if (this._overlay) return this;
    var color = (o.theme && o.theme.color) || '#3399cc';

    var overlay = el('div', 'position:fixed;inset:0;z-index:2147483647;background:rgba(20,18,15,0.55);' +
      'display:flex;align-items:center;justify-content:center;font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;');
    overlay.setAttribute('data-testid', 'dev-checkout');
    var box = el('div', 'position:relative;background:#fff;color:#211d17;border-radius:8px;width:320px;max-width:90vw;' +
      'box-shadow:0 12px 40px rgba(0,0,0,0.3);overflow:hidden;');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', 'Checkout');
    var head = el('div', 'background:' + color + ';color:#fff;padding:16px 44px 16px 20px;');
    head.appendChild(el('div', 'font-size:17px;font-weight:600;', o.name || ''));
    head.appendChild(el('div', 'font-size:13px;opacity:0.9;margin-top:2px;', o.description || ''));
    var close = el('button', 'position:absolute;top:8px;right:8px;width:32px;height:32px;border:0;background:transparent;' +
      'color:#fff;font-size:22px;line-height:32px;cursor:pointer;', '\u00d7');
    close.setAttribute('aria-label', 'Close');
    var body = el('div', 'padding:20px;');
    body.appendChild(el('div', 'font-size:12px;color:#8a8170;text-transform:uppercase;letter-spacing:0.06em;', 'Amount'));
    body.appendChild(el('div', 'font-size:26px;font-weight:600;margin:4px 0 6px;', rupees(o.amount)));
    body.appendChild(el('div', 'font-size:12px;color:#8a8170;margin-bottom:18px;', 'Development checkout \u2014 no money moves.'));
    var status = el('div', 'font-size:13px;color:#9a2e2e;min-height:18px;margin-bottom:8px;');
    var row = el('div', 'display:flex;gap:10px;');
    var pay = el('button', 'flex:1;padding:10px 0;border:0;border-radius:4px;background:' + color + ';color:#fff;' +
      'font-size:15px;font-weight:600;cursor:pointer;', 'Pay');
    var fail = el('button', 'flex:1;padding:10px 0;border:1px solid #c9bca3;border-radius:4px;background:#fff;color:#211d17;' +
      'font-size:15px;cursor:pointer;', 'Fail');
    row.appendChild(pay);
    row.appendChild(fail);
    body.appendChild(status);
    body.appendChild(row);
    box.appendChild(head);
    box.appendChild(close);
    box.appendChild(body);
    overlay.appendChild(box);

    close.addEventListener('click', function () {
      self.close();
      var modal = o.modal || {};
      if (typeof modal.ondismiss === 'function') modal.ondismiss();
    });
    fail.addEventListener('click', function () {
      self._fail('payment_failed', 'Payment failed');
    });
    pay.addEventListener('click', function () {
      pay.disabled = true;
      fail.disabled = true;
      status.textContent = '';
      fetch(SIGN_URL, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(typeof o.key === 'string' ? { order_id: o.order_id, key: o.key } : { order_id: o.order_id })
      }).then(function (res) {
        return res.json().then(function (json) { return { ok: res.ok, json: json }; });
      }).then(function (r) {
        if (!r.ok) throw new Error((r.json && r.json.detail) || 'Payment could not be signed');
        self.close();
        if (typeof o.handler === 'function') {
          o.handler({
            razorpay_payment_id: r.json.razorpay_payment_id,
            razorpay_order_id: r.json.razorpay_order_id,
            razorpay_signature: r.json.razorpay_signature
          });
        }
      }).catch(function (e) {
        self._fail('payment_error', String((e && e.message) || e));
      });
    });

    this._overlay = overlay;
    (document.body || document.documentElement).appendChild(overlay);
    pay.focus();
    return this;
  };

  window.Razorpay = Razorpay;
})();
`;
