// Razorpay's web Checkout as its servers answer it: the script, and its "Pay" button's call,
// which pays the order at this stand-in and hands back the payment's signed proof.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { checkoutSignature } from '../../providers/razorpay/webhook';
import { CHECKOUT_SCRIPT } from '../checkout-script';
import type { Books } from './books';

const PayBody = z.object({ order_id: z.string().min(1).max(64), key: z.string().max(64).optional() });

/** The dev Checkout script, with "Pay" asking this stand-in for the payment at `payUrl`. */
export function checkoutScript(payUrl: string): string {
  const from = "var SIGN_URL = origin + '/api/v1/payments/dev/checkout-sign';";
  if (!CHECKOUT_SCRIPT.includes(from)) throw new Error('the checkout script no longer has its SIGN_URL line');
  return CHECKOUT_SCRIPT.replace(from, `var SIGN_URL = ${JSON.stringify(payUrl)};`);
}

export function registerCheckout(scope: FastifyInstance, books: Books, keys: { keyId: string; keySecret: string }): void {
  const { orders, payments } = books;
  // The page that loads the script is of another origin, so "Pay" is a CORS call.
  checkoutScript(''); // fails at start-up, not at the first payment, if the script changed
  const cors = (reply: FastifyReply) =>
    reply.header('access-control-allow-origin', '*').header('access-control-allow-headers', 'content-type').header('access-control-allow-methods', 'POST');
  scope.options('/checkout/pay', async (_request, reply) => cors(reply).code(204).send());
  // The pay address is absolute, from the address the script was fetched at, so the script works
  // wherever the page loading it comes from.
  scope.get('/checkout.js', async (request, reply) => {
    const host = /^[A-Za-z0-9.:[\]-]{1,100}$/.test(request.headers.host ?? '') ? request.headers.host : '127.0.0.1';
    const path = request.url.replace(/[?#].*$/, '').replace(/checkout\.js$/, 'checkout/pay');
    return reply.type('application/javascript; charset=utf-8').send(checkoutScript(`http://${host}${path}`));
  });
  scope.post('/checkout/pay', async (request, reply) => {
    cors(reply);
    const parsed = PayBody.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ detail: 'The payment request is not valid.' });
    if (parsed.data.key !== undefined && parsed.data.key !== keys.keyId) {
      return reply.code(400).send({ detail: "The checkout's key id is not this account's." });
    }
    const order = orders.get(parsed.data.order_id);
    if (!order) return reply.code(404).send({ detail: 'There is no such payment order.' });
    if (order.status === 'paid') return reply.code(409).send({ detail: 'This order has already been paid.' });
    if ([...payments.values()].some((p) => p.order_id === order.id && p.status === 'authorized')) {
      return reply.code(409).send({ detail: 'A payment of this order is awaiting capture.' });
    }
    const payment = await books.pay(order.id);
    return {
      razorpay_order_id: order.id,
      razorpay_payment_id: payment.id,
      razorpay_signature: checkoutSignature(keys.keySecret, order.id, payment.id),
    };
  });
}
