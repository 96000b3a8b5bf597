// An app on a fresh database with staff signed in, and the small hall, movie and show that the
// admin tests build on. Staff calls go through the real sign-in (the development server echoes
// the code), so every test also exercises the staff session.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { HallLayout, ShowInput, StaffRole } from '@kinovanta/contract';
import { harness, type Answer, type Json } from '../harness';
import { isoIst } from '../../src/lib/time';
import { DEV_OWNER_PHONE } from '../../src/staff/service';
import type { Settings } from '../../src/settings';
import type { AppDeps } from '../../src/app';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Rows A and B of four places each: A1 a wheelchair space beside its companion A2, B2 an aisle. */
export function smallLayout(): HallLayout {
  // The id repeats the label, and kind falls back to standard, so only A1 and A2 have to name
  // theirs. B2 is written out by hand below because it is blocked and has no category, which this
  // helper cannot express.
  const seat = (label: string, category: string, kind: 'standard' | 'wheelchair' | 'companion' = 'standard') => ({
    id: label,
    label,
    category,
    kind,
    blocked: false,
  });
  // Eight places give seven seats to sell: four Classic in row A and three Prime in row B, since
  // B2 is blocked. Tests rely on this count; three shows in such a hall make a capacity of 21.
  return {
    categories: ['Prime', 'Classic'],
    rows: [
      { row: 'A', seats: [seat('A1', 'Classic', 'wheelchair'), seat('A2', 'Classic', 'companion'), seat('A3', 'Classic'), seat('A4', 'Classic')] },
      {
        row: 'B',
        seats: [seat('B1', 'Prime'), { id: 'B2', label: 'B2', category: null, kind: 'standard', blocked: true }, seat('B3', 'Prime'), seat('B4', 'Prime')],
      },
    ],
  };
}

/**
 * The categories are the two that smallLayout uses, so the default show input fits the default
 * hall. A test that brings a layout with other categories passes its own prices through the last
 * argument of showInput.
 */
export const PRICES = [
  { category: 'Prime', price_paise: 30001, fee_paise: 3541 },
  { category: 'Classic', price_paise: 18000, fee_paise: 2360 },
];

/** The admin calls on a harness without the demo catalogue; given the test's context, closed when it ends. */
export async function adminHarness(t?: TestContext, overrides: Partial<Settings> = {}, deps: Omit<AppDeps, 'db' | 'clock'> = {}) {
  const h = t ? await harness(t, { seedDemo: false, ...overrides }, deps) : await harness({ seedDemo: false, ...overrides }, deps);
  let ips = 0;

  const call = async (method: Method, url: string, token?: string, body?: unknown): Promise<Answer> => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await h.app.inject({ method, url: `/api/v1${url}`, headers, payload: body === undefined ? undefined : JSON.stringify(body) });
    const parsed: unknown = res.headers['content-type']?.toString().startsWith('application/json') ? res.json() : null;
    return { status: res.statusCode, json: (parsed ?? {}) as Json, list: (Array.isArray(parsed) ? parsed : []) as Json[], headers: res.headers };
  };

  /** A staff session of the number, through the code flow. */
  const staffSignIn = async (phone: string): Promise<string> => {
    ips += 1;
    const ip = `10.9.${Math.floor(ips / 200)}.${ips % 200}`;
    const sent = await h.post('/staff/auth/otp/request', { phone }, { ip });
    assert.equal(sent.status, 200, JSON.stringify(sent.json));
    assert.ok(sent.json.dev_code, `no code for ${phone}`);
    const session = await h.post('/staff/auth/otp/verify', { phone, code: sent.json.dev_code }, { ip });
    assert.equal(session.status, 200, JSON.stringify(session.json));
    return String(session.json.access_token);
  };

  const owner = await staffSignIn(DEV_OWNER_PHONE);

  const ok = async (a: Promise<Answer>): Promise<Json> => {
    const answer = await a;
    assert.ok(answer.status >= 200 && answer.status < 300, `${answer.status} ${JSON.stringify(answer.json)}`);
    return answer.json;
  };

  const a = {
    ...h,
    call,
    owner,
    staffSignIn,
    ok,
    /** Invites a member as the owner and signs them in. */
    member: async (phone: string, role: StaffRole, theatreIds: string[]): Promise<string> => {
      await ok(call('POST', '/admin/staff', owner, { phone, role, theatre_ids: theatreIds }));
      return staffSignIn(phone);
    },
    theatre: async (name = 'Aurora Talkies', city = 'Kochi'): Promise<string> =>
      String((await ok(call('POST', '/admin/theatres', owner, { name, city, address: 'MG Road' }))).id),
    hall: async (theatreId: string, layout: HallLayout = smallLayout(), name = 'Audi 1'): Promise<string> =>
      String((await ok(call('POST', `/admin/theatres/${theatreId}/halls`, owner, { name, layout }))).id),
    movie: async (runtime = 150, title = 'Idli Protocol'): Promise<string> =>
      String((await ok(call('POST', '/admin/movies', owner, { title, languages: ['ta'], formats: ['2D'], runtime_minutes: runtime }))).id),
    /** A show of the movie in the hall, `hours` after now. */
    showInput: (movieId: string, hallId: string, hours: number, more: Partial<ShowInput> = {}): ShowInput => ({
      movie_id: movieId,
      hall_id: hallId,
      starts_at: isoIst(h.now() + hours * 3_600_000),
      format: '2D',
      language: 'ta',
      is_hot: false,
      prices: PRICES,
      ...more,
    }),
    schedule: async (input: ShowInput): Promise<string> => String((await ok(call('POST', '/admin/shows', owner, input))).show_id),
    /** A paid booking of a moviegoer; returns its id and ticket. */
    buy: async (phone: string, showId: string, labels: string[]): Promise<{ id: string; ticket: string; token: string }> => {
      const { access } = await h.signIn(phone);
      const map = await h.seatMap(showId);
      const ids = labels.map((l) => {
        const seat = map.find((s) => s.label === l);
        assert.ok(seat, `no seat ${l}`);
        return String(seat.id);
      });
      const held = await h.hold(access, showId, ids);
      assert.equal(held.status, 200, JSON.stringify(held.json));
      const id = String(held.json.booking_id);
      const pay = await h.post(`/bookings/${id}/pay`, {}, { token: access });
      assert.equal(pay.status, 200, JSON.stringify(pay.json));
      const settled = await h.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(pay.json.order_id))}&outcome=captured`, {});
      assert.equal(settled.status, 200, JSON.stringify(settled.json));
      const booking = await h.get(`/bookings/${id}`, { token: access });
      assert.equal(booking.json.status, 'CONFIRMED');
      return { id, ticket: String(booking.json.ticket), token: access };
    },
  };
  return a;
}

export type AdminHarness = Awaited<ReturnType<typeof adminHarness>>;
