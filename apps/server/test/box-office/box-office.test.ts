// The box office: who may sell and void, cash and UPI QR sales confirmed by the bookings' own
// road, the close-out's arithmetic, and no seat sold twice between the counter and the app, also
// with two nodes on one database. A Razorpay stand-in on loopback plays the gateway.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test, type TestContext } from 'node:test';
import type { HallLayout } from '@kinovanta/contract';
import { sql } from 'kysely';
import { buildApp } from '../../src/app';
import { openDatabase } from '../../src/db/connection';
import { startRazorpayStandIn, type RazorpayStandIn } from '../../src/stand-ins/razorpay';
import { recordingSmsSender } from '../../src/providers/sms/sender';
import { adminHarness, type AdminHarness } from '../admin/helpers';
import { TEST_DATABASE_URL } from '../db';
import type { Json } from '../harness';

const KEY_ID = 'rzp_test_BoxOfficeTest01';
const KEY_SECRET = 'box-office-key-secret';
const WEBHOOK_SECRET = 'box-office-webhook-secret';

/** Rows A to C of 10 seats, all Classic at ₹180 (GST included) and a ₹23.60 fee. */
function layout(): HallLayout {
  const rows = 'ABC'.split('').map((row) => ({
    row,
    seats: Array.from({ length: 10 }, (_, i) => ({ id: `${row}${i + 1}`, label: `${row}${i + 1}`, category: 'Classic', kind: 'standard' as const, blocked: false })),
  }));
  return { categories: ['Classic'], rows };
}

let standIn: RazorpayStandIn;
let gatewayClock = 0;
before(async () => {
  standIn = await startRazorpayStandIn({ keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET, clock: () => gatewayClock });
});
after(() => standIn.close());
beforeEach(() => standIn.behave({ refunds: 'processed', captureWebhooks: false, webhookUrl: null }));

interface World {
  a: AdminHarness;
  theatre: string;
  show: string;
  otherShow: string;
  cashier: string;
  manager: string;
  sms: ReturnType<typeof recordingSmsSender>;
}

async function world(t: TestContext, gateway = false): Promise<World> {
  const sms = recordingSmsSender();
  const a = await adminHarness(
    t,
    gateway ? { razorpayKeyId: KEY_ID, razorpayKeySecret: KEY_SECRET, razorpayWebhookSecret: WEBHOOK_SECRET, razorpayApi: standIn.url, razorpayTimeoutMs: 2_000 } : {},
    { providers: { sms } },
  );
  gatewayClock = a.now();
  const theatre = await a.theatre('Aurora Talkies');
  const other = await a.theatre('Bharat Cinemas', 'Chennai');
  const movie = await a.movie();
  const prices = [{ category: 'Classic', price_paise: 18_000, fee_paise: 2_360 }];
  const show = await a.schedule({ ...a.showInput(movie, await a.hall(theatre, layout()), 2), prices });
  const otherShow = await a.schedule({ ...a.showInput(movie, await a.hall(other, layout()), 2), prices });
  return {
    a,
    theatre,
    show,
    otherShow,
    cashier: await a.member('9822200001', 'box_office', [theatre]),
    manager: await a.member('9822200002', 'manager', [theatre]),
    sms,
  };
}

const openShift = (w: World, token: string, float = 200_000, theatre = w.theatre) => w.a.call('POST', '/admin/box-office/shifts', token, { theatre_id: theatre, float_paise: float });
/** The seats' ids of the show by their labels. */
async function seatIds(w: World, show: string, labels: string[]): Promise<string[]> {
  const map = await w.a.seatMap(show);
  return labels.map((l) => String(map.find((s) => s.label === l)?.id ?? `missing-${l}`));
}
/** A counter sale of the seats named by label (`seats`), of the world's show unless `show_id` says. */
const sell = async (w: World, token: string, body: Json & { seats: string[] }) => {
  const { seats, ...rest } = body;
  const show = typeof rest.show_id === 'string' ? rest.show_id : w.show;
  return w.a.call('POST', '/admin/box-office/sales', token, { show_id: show, ...rest, seat_ids: await seatIds(w, show, seats) });
};
const state = async (w: World, show: string, labels: string[]) => {
  const map = await w.a.seatMap(show);
  return labels.map((l) => map.find((s) => s.label === l)?.state);
};

/** The Classic total of n seats: ₹203.60 each. */
const total = (n: number) => n * 20_360;

describe('box office', () => {
  test('rights: sellers and voiders by role and theatre', async (t) => {
    const w = await world(t);
    try {
      const door = await w.a.member('9822200003', 'door', [w.theatre]);
      const counter = await w.a.member('9822200004', 'counter', [w.theatre]);
      const otherCashier = await w.a.member('9822200006', 'box_office', [(await w.a.ok(w.a.call('GET', `/admin/shows/${w.otherShow}`, w.a.owner))).theatre_id as string]);
      for (const [who, token, status] of [
        ['owner', w.a.owner, 200],
        ['manager', w.manager, 200],
        ['box office', w.cashier, 200],
        ['door', door, 403],
        ['food counter', counter, 403],
        ['box office of another theatre', otherCashier, 403],
      ] as const) {
        assert.equal((await openShift(w, token)).status, status, who);
      }
      assert.equal((await openShift(w, w.cashier)).status, 409, 'one open shift per cashier');
      const sale = await w.a.ok(sell(w, w.cashier, { seats: ['A1'], payment: 'cash', tendered_paise: total(1) }));
      const voids = (token: string) => w.a.call('POST', `/admin/box-office/sales/${String(sale.booking_id)}/void`, token, { reason: 'wrong show' });
      assert.equal((await voids(w.cashier)).status, 403, 'a cashier does not void');
      assert.equal((await voids(otherCashier)).status, 403);
      assert.equal((await w.a.call('GET', `/admin/box-office/sales/${String(sale.booking_id)}`, otherCashier)).status, 403, "another theatre's sale is not theirs to read");
      assert.equal((await voids(w.manager)).status, 200);
    } finally {
      await w.a.close();
    }
  });

  test('cash: held and confirmed at once with its change; the seats are sold to the app; the ticket admits at the door', async (t) => {
    const w = await world(t);
    try {
      assert.equal((await sell(w, w.cashier, { seats: ['A1'], payment: 'cash', tendered_paise: 50_000 })).json.detail, 'Open a shift before selling.');
      await w.a.ok(openShift(w, w.cashier));
      assert.equal((await sell(w, w.cashier, { show_id: w.otherShow, seats: ['A1'], payment: 'cash', tendered_paise: 50_000 })).status, 403);

      const short = await sell(w, w.cashier, { seats: ['A1', 'A2'], payment: 'cash', tendered_paise: total(2) - 1 });
      assert.equal(short.status, 422);
      assert.deepEqual(await state(w, w.show, ['A1', 'A2']), ['FREE', 'FREE'], 'a refused sale holds nothing');
      const tooMany = 'ABC'.split('').flatMap((r) => Array.from({ length: 7 }, (_, i) => `${r}${i + 1}`));
      assert.equal((await sell(w, w.cashier, { seats: tooMany, payment: 'cash', tendered_paise: 10_000_000 })).status, 422, '21 seats');

      // Twelve seats: far past the app's six per account.
      const twelve = tooMany.slice(0, 12);
      const sale = await w.a.ok(sell(w, w.cashier, { seats: twelve, payment: 'cash', tendered_paise: total(12) + 5_000, phone: '98765 43210' }));
      assert.equal(sale.status, 'CONFIRMED', JSON.stringify(sale));
      assert.equal(sale.amount_paise, total(12));
      assert.equal(sale.change_paise, 5_000);
      assert.equal(sale.phone, '+919876543210');
      assert.equal(sale.sms_sent, true);
      assert.ok(typeof sale.ticket === 'string' && sale.ticket.length > 20, 'a ticket');
      const sent = w.sms.sent.find((m) => m.vars?.kind === 'counter_ticket');
      assert.equal(sent?.to, '+919876543210');
      assert.equal(sent?.vars?.booking_id, sale.booking_id);

      // The buyer finds it among their bookings; the app cannot hold its seats.
      const buyer = await w.a.signIn('9876543210');
      const mine = await w.a.get('/bookings/mine', { token: buyer.access });
      assert.ok(mine.list.some((b) => b.booking_id === sale.booking_id && b.status === 'CONFIRMED'), JSON.stringify(mine.json));
      assert.deepEqual(new Set(await state(w, w.show, twelve)), new Set(['BOOKED']));
      const app = await w.a.signIn('9811199999');
      assert.equal((await w.a.hold(app.access, w.show, await seatIds(w, w.show, ['A1']))).status, 409);
      assert.equal((await sell(w, w.cashier, { seats: ['A1'], payment: 'cash', tendered_paise: total(1) })).status, 409);
      // A sale without a number belongs to the theatre's walk-in account, which is sent nothing.
      const walkIn = await w.a.ok(sell(w, w.cashier, { seats: ['C10'], payment: 'cash', tendered_paise: total(1) }));
      const queued = await w.a.rows(sql<{ n: number }>`SELECT COUNT(*) AS n FROM messages m JOIN bookings b ON b.user_id = m.user_id WHERE b.id = ${String(walkIn.booking_id)}`);
      assert.equal(Number(queued[0]?.n), 0);

      // The printable page carries the same ticket the door scans.
      const page = await w.a.app.inject({ method: 'GET', url: `/api/v1/admin/box-office/sales/${String(sale.booking_id)}/ticket.html?paper=a4`, headers: { authorization: `Bearer ${w.cashier}` } });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.ok(page.body.includes(`data-ticket="${String(sale.ticket)}"`), 'the page has the ticket');
      assert.ok(page.body.includes('size:A4'));
      // The door opens an hour before the show; staff sessions last 15 minutes, so everyone signs in again.
      w.a.advance(90 * 60_000);
      const manager = await w.a.staffSignIn('9822200002');
      const scan = await w.a.ok(w.a.call('POST', '/tickets/scan', manager, { ticket: sale.ticket, show_id: w.show }));
      assert.equal(scan.admitted, true);
      // Admitted, it can no longer be voided.
      assert.equal((await w.a.call('POST', `/admin/box-office/sales/${String(sale.booking_id)}/void`, manager, { reason: 'x' })).status, 409);
    } finally {
      await w.a.close();
    }
  });

  test('UPI: a QR code for the exact amount; the webhook or a look at the gateway confirms it; a void refunds it through the gateway', async (t) => {
    const w = await world(t, true);
    try {
      standIn.behave({ webhookUrl: null });
      await w.a.ok(openShift(w, w.cashier));
      const sale = await w.a.ok(sell(w, w.cashier, { seats: ['B1', 'B2'], payment: 'upi', phone: '9876500001' }));
      assert.equal(sale.status, 'PENDING');
      assert.equal(sale.ticket, null);
      assert.equal(sale.sms_sent, false);
      assert.match(String(sale.qr_payload), /^upi:\/\/pay\?/);
      const qr = standIn.qrCodes.get(String(sale.qr_id));
      assert.equal(qr?.payment_amount, total(2));
      assert.equal(qr?.usage, 'single_use');
      assert.deepEqual(await state(w, w.show, ['B1', 'B2']), ['HELD', 'HELD']);

      // Paid with no webhook: the counter's next look asks the gateway.
      await standIn.payQr(String(sale.qr_id), { webhook: false });
      const paid = await w.a.ok(w.a.call('GET', `/admin/box-office/sales/${String(sale.booking_id)}`, w.cashier));
      assert.equal(paid.status, 'CONFIRMED');
      assert.equal(paid.sms_sent, true);
      assert.equal(w.sms.sent.filter((m) => m.vars?.booking_id === sale.booking_id).length, 1);

      // The webhook, as the gateway sends it (signed), confirms the next one by itself.
      const second = await w.a.ok(sell(w, w.cashier, { seats: ['B3'], payment: 'upi' }));
      const payment = await standIn.payQr(String(second.qr_id), { webhook: false });
      const event = JSON.stringify({
        entity: 'event',
        event: 'qr_code.credited',
        payload: { payment: { entity: { ...payment, entity: 'payment' } }, qr_code: { entity: { ...standIn.qrCodes.get(String(second.qr_id)), entity: 'qr_code' } } },
      });
      const { webhookSignature } = await import('../../src/providers/razorpay/webhook');
      const hook = await w.a.app.inject({
        method: 'POST',
        url: '/api/v1/payments/razorpay/webhook',
        headers: { 'content-type': 'application/json', 'x-razorpay-signature': webhookSignature(WEBHOOK_SECRET, event) },
        payload: event,
      });
      assert.equal(hook.statusCode, 200, hook.body);
      assert.equal((await w.a.ok(w.a.call('GET', `/admin/box-office/sales/${String(second.booking_id)}`, w.cashier))).status, 'CONFIRMED');

      const voided = await w.a.ok(w.a.call('POST', `/admin/box-office/sales/${String(sale.booking_id)}/void`, w.manager, { reason: 'bought the wrong show' }));
      assert.equal((voided.booking as Json).status, 'REFUNDED');
      assert.equal(voided.void_reason, 'bought the wrong show');
      const refund = standIn.refundCalls.find((r) => r.paymentId === [...standIn.payments.values()].find((p) => p.amount === total(2))?.id);
      assert.equal(refund?.amount, total(2));
      assert.deepEqual(await state(w, w.show, ['B1', 'B2']), ['FREE', 'FREE']);
      assert.equal((await w.a.call('POST', `/admin/box-office/sales/${String(sale.booking_id)}/void`, w.manager, { reason: 'again' })).status, 409);
      const actions = (await w.a.call('GET', '/admin/audit', w.a.owner)).list.map((e) => e.action);
      assert.ok(actions.includes('box_office.void'));
    } finally {
      await w.a.close();
    }
  });

  test('close-out: cash expected is the float plus cash taken less cash handed back; UPI and voids apart', async (t) => {
    const w = await world(t, true);
    try {
      const shift = await w.a.ok(openShift(w, w.cashier, 150_000));
      const cash1 = await w.a.ok(sell(w, w.cashier, { seats: ['A1', 'A2'], payment: 'cash', tendered_paise: 50_000 }));
      const cash2 = await w.a.ok(sell(w, w.cashier, { seats: ['A3'], payment: 'cash', tendered_paise: total(1) }));
      const upi = await w.a.ok(sell(w, w.cashier, { seats: ['A4'], payment: 'upi' }));
      await standIn.payQr(String(upi.qr_id), { webhook: false });
      await w.a.ok(w.a.call('GET', `/admin/box-office/sales/${String(upi.booking_id)}`, w.cashier));
      await w.a.ok(sell(w, w.cashier, { seats: ['A5'], payment: 'upi' })); // shown, never paid
      await w.a.ok(w.a.call('POST', `/admin/box-office/sales/${String(cash2.booking_id)}/void`, w.manager, { reason: 'changed mind' }));
      assert.equal(cash1.change_paise, 50_000 - total(2));

      const counted = 150_000 + total(2) - 100;
      const report = await w.a.ok(w.a.call('POST', `/admin/box-office/shifts/${String(shift.shift_id)}/close`, w.cashier, { counted_paise: counted }));
      assert.deepEqual(
        {
          expected: report.cash_expected_paise,
          counted: report.cash_counted_paise,
          over_short: report.over_short_paise,
          cash: report.cash_sales_paise,
          upi: report.upi_sales_paise,
          cash_back: report.cash_refunds_paise,
          upi_back: report.upi_refunds_paise,
          sales: report.sales,
          voids: report.voids,
          unpaid: report.unpaid_upi,
        },
        { expected: 150_000 + total(2), counted, over_short: -100, cash: total(3), upi: total(1), cash_back: total(1), upi_back: 0, sales: 3, voids: 1, unpaid: 1 },
      );
      const [line] = report.cashiers as Json[];
      assert.equal(line?.cashier, '+919822200001');
      assert.equal(line?.cash_voids_paise, total(1));
      // Closing again answers the same report; selling needs a new shift.
      const again = await w.a.ok(w.a.call('POST', `/admin/box-office/shifts/${String(shift.shift_id)}/close`, w.cashier, { counted_paise: 1 }));
      assert.equal(again.cash_counted_paise, counted);
      assert.equal((await sell(w, w.cashier, { seats: ['A6'], payment: 'cash', tendered_paise: total(1) })).status, 409);
      assert.equal((await w.a.ok(w.a.call('GET', '/admin/box-office/shifts/mine', w.cashier))).shift, null);
    } finally {
      await w.a.close();
    }
  });

  test('no seat is sold twice between the counter and the app, on two nodes', async (t) => {
    const w = await world(t);
    const secondDb = TEST_DATABASE_URL ? await openSecond(w) : null;
    const second = secondDb ? await buildApp(w.a.settings, { db: secondDb, clock: w.a.now }) : w.a.app;
    try {
      await w.a.ok(openShift(w, w.cashier));
      const buyers = await Promise.all(Array.from({ length: 10 }, (_, i) => w.a.signIn(`98111${String(i).padStart(5, '0')}`)));
      const seats = await seatIds(w, w.show, Array.from({ length: 10 }, (_, i) => `C${i + 1}`));
      const outcomes = await Promise.all(
        seats.flatMap((seat, i) => [
          second
            .inject({
              method: 'POST',
              url: '/api/v1/admin/box-office/sales',
              headers: { authorization: `Bearer ${w.cashier}`, 'content-type': 'application/json' },
              payload: JSON.stringify({ show_id: w.show, seat_ids: [seat], payment: 'cash', tendered_paise: total(1) }),
            })
            .then((r) => ({ seat, by: 'counter', status: r.statusCode })),
          w.a.hold(buyers[i]?.access ?? '', w.show, [seat]).then((r) => ({ seat, by: 'app', status: r.status })),
        ]),
      );
      for (const seat of seats) {
        const mine = outcomes.filter((o) => o.seat === seat);
        assert.deepEqual(mine.map((o) => o.status).sort(), [200, 409], `${seat}: ${JSON.stringify(mine)}`);
      }
      const claims = await w.a.rows(sql<{ n: number }>`SELECT COUNT(*) AS n FROM seat_claims WHERE show_id = ${w.show} GROUP BY seat_id HAVING COUNT(*) > 1`);
      assert.equal(claims.length, 0);
    } finally {
      if (secondDb) {
        await second.close();
        await secondDb.close();
      }
      await w.a.close();
    }
  });
});

async function openSecond(w: World) {
  const schema = (await w.a.rows(sql<{ s: string }>`SELECT current_schema() AS s`))[0]?.s;
  return openDatabase({ url: TEST_DATABASE_URL, sqlitePath: ':memory:', schema, poolSize: 4 });
}
