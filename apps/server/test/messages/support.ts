import assert from 'node:assert/strict';
// A backend whose message channels are the loopback stand-ins, and the context the message job runs in.
import { randomBytes } from 'node:crypto';
import type { TestContext } from 'node:test';
import type { AppContext, Providers } from '../../src/context';
import { ExpoPushClient } from '../../src/providers/push/expo';
import { WebPushSender } from '../../src/providers/push/webpush';
import { Msg91Sender } from '../../src/providers/sms/msg91';
import { startMsg91StandIn } from '../../src/stand-ins/msg91';
import { WhatsAppClient } from '../../src/providers/whatsapp/cloud';
import { startExpoPushStandIn } from '../../src/stand-ins/expo-push';
import { startWebPushStandIn } from '../../src/stand-ins/web-push';
import { startWhatsAppStandIn } from '../../src/stand-ins/whatsapp';
import { testSettings, type Harness } from '../harness';
import { adminHarness } from '../admin/helpers';

const SMS_KEY = 'standinAuthKey0001';

export async function standIns() {
  const [expo, web, whatsapp, sms] = await Promise.all([
    startExpoPushStandIn({ accessToken: 'expo-access-token' }),
    startWebPushStandIn(),
    startWhatsAppStandIn({ token: 'wa-token', phoneId: '1234567890' }),
    startMsg91StandIn({ authKey: SMS_KEY }),
  ]);
  return { expo, web, whatsapp, sms, close: () => Promise.all([expo.close(), web.close(), whatsapp.close(), sms.close()]) };
}

export type StandIns = Awaited<ReturnType<typeof standIns>>;

export function providersOf(s: StandIns, settings: Harness['settings']): Partial<Providers> {
  return {
    expoPush: new ExpoPushClient({ apiBase: s.expo.url, accessToken: 'expo-access-token', timeoutMs: 2000 }),
    webPush: settings.messages.vapid === null ? null : new WebPushSender(settings.messages.vapid, 2000),
    whatsapp: new WhatsAppClient({ apiBase: s.whatsapp.url, token: 'wa-token', phoneId: '1234567890', timeoutMs: 2000 }),
    sms: new Msg91Sender({ apiBase: s.sms.url, authKey: SMS_KEY, otpTemplateId: 'tplOtp01', noticeTemplateId: 'tplNotice1', sender: 'KINOVT', timeoutMs: 2000, kindTemplates: { booking_confirmed: 'tplBooked1' } }),
  };
}

/** An admin harness (shows to buy) whose app sends through the stand-ins. */
export async function messagesHarness(t: TestContext) {
  const s = await standIns();
  t.after(() => s.close());
  const providers = providersOf(s, testSettings());
  const a = await adminHarness(t, {}, { providers });
  const ctxWith = (extra: Partial<Providers> = {}): AppContext => ({
    db: a.db,
    settings: a.settings,
    providers: { razorpay: null, expoPush: null, webPush: null, whatsapp: null, ...providers, ...extra } as Providers,
    clock: a.now,
    random: randomBytes,
  });
  return { a, s, ctx: ctxWith(), ctxWith };
}

/** Holds the seats for a signed-in account and pays them through the simulated payment. */
export async function buyAs(a: M['a'], token: string, showId: string, labels: string[]): Promise<string> {
  const map = await a.seatMap(showId);
  // A label missing from the map becomes the string 'undefined' and is sent as a seat id; nothing
  // stops here.
  const ids = labels.map((l) => String(map.find((s) => s.label === l)?.id));
  const held = await a.hold(token, showId, ids);
  assert.equal(held.status, 200, JSON.stringify(held.json));
  const id = String(held.json.booking_id);
  const pay = await a.post(`/bookings/${id}/pay`, {}, { token });
  assert.equal(pay.status, 200, JSON.stringify(pay.json));
  const settled = await a.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(pay.json.order_id))}&outcome=captured`, {});
  assert.equal(settled.status, 200, JSON.stringify(settled.json));
  return id;
}

type M = Awaited<ReturnType<typeof messagesHarness>>;
