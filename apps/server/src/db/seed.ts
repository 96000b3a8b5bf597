// Demo data: the catalogue of demo-catalogue.ts on an empty database, and on every start the
// shows of the coming week, so that a demo database never runs out of shows.
import type { Insertable } from 'kysely';
import { gstinCheck } from '../lib/gstin';
import { inclusiveFee, inclusivePrice } from '../lib/pricing';
import { istDate, istInstant } from '../lib/time';
import { DEMO_MENU, DEMO_MOVIES, DEMO_THEATRES, type DemoMovie, type DemoScreen } from './demo-catalogue';
import { lockKey, type Conn, type Db } from './engine';
import type { Database } from './schema';

export const SHOW_DAYS = 7;
const DAY_MS = 24 * 60 * 60_000;
const HOT_FROM_HOUR = 18;
// Rows per INSERT: well inside both engines' limits on bound parameters.
const BATCH = 400;

async function insertAll<T extends keyof Database>(c: Conn, table: T, rows: Insertable<Database[T]>[], ignoreDuplicates = false): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    const chunk = rows.slice(i, i + BATCH);
    // Kysely cannot tie a generic table to its row type here; the rows were typed by the caller.
    const insert = c.q.insertInto(table).values(chunk as never);
    await (ignoreDuplicates ? insert.onConflict((oc) => oc.doNothing()) : insert).execute();
  }
}

async function insertCatalogue(c: Conn): Promise<void> {
  await insertAll(
    c,
    'movies',
    DEMO_MOVIES.map((m, rank) => ({
      id: m.id,
      title: m.title,
      synopsis: m.synopsis,
      languages: JSON.stringify(m.languages),
      formats: JSON.stringify(m.formats),
      genres: JSON.stringify(m.genres),
      certificate: m.certificate,
      runtime_minutes: m.runtimeMinutes,
      poster_file: m.poster,
      trailer_file: m.trailer ?? null,
      rank,
    })),
  );
  await insertAll(
    c,
    'theatres',
    DEMO_THEATRES.map((t) => ({ id: t.id, name: t.name, city: t.city, facilities: JSON.stringify(t.facilities ?? []), wheelchair_note: t.wheelchairNote ?? null })),
  );
  const screens = DEMO_THEATRES.flatMap((t) => t.screens.map((s) => ({ theatre: t, screen: s })));
  await insertAll(c, 'screens', screens.map(({ theatre, screen }) => ({ id: screen.id, theatre_id: theatre.id, name: screen.name })));
  await insertAll(
    c,
    'seat_categories',
    screens.flatMap(({ screen: s }) =>
      s.hall.categories.map((cat) => ({
        screen_id: s.id,
        name: cat.name,
        price_paise: inclusivePrice(cat.basePaise),
        fee_paise: inclusiveFee(cat.chargePaise),
      })),
    ),
  );
  const seats: Insertable<Database['seats']>[] = [];
  for (const { screen: s } of screens) {
    // Rows are ordered by their letters, as the app draws them.
    const rowOrder = s.hall.rows.map((r) => r.row).sort();
    for (const r of s.hall.rows) {
      [...r.places].forEach((place, i) => {
        const label = `${r.row}${i + 1}`;
        seats.push({
          id: `${s.id.replace(/^sc_/, 'st_')}_${label}`,
          screen_id: s.id,
          label,
          category: r.category,
          blocked: place === '.' ? 1 : 0,
          kind: place === 'W' ? 'wheelchair' : place === 'C' ? 'companion' : 'standard',
          sort: rowOrder.indexOf(r.row) * 1000 + i + 1,
        });
      });
    }
  }
  await insertAll(c, 'seats', seats);
}

function pick<T>(list: readonly T[], i: number): T {
  const value = list[((i % list.length) + list.length) % list.length];
  if (value === undefined) throw new Error('pick from an empty list');
  return value;
}

function formatFor(movie: DemoMovie, screen: DemoScreen, slot: number): string {
  const both = screen.formats.filter((f) => movie.formats.includes(f));
  if (both.length === 0) return pick(movie.formats, 0);
  // A large-format screen shows its own format whenever the film has it; others alternate.
  return screen.formats[0] !== '2D' ? pick(both, 0) : pick(both, slot);
}

/**
 * Every screen's first show of the day has closed captions and audio description, and the first
 * screen's also sign language; every third show has open captions: each day offers some of each.
 */
function demoAccess(slot: number, screenIndex: number): { captions: 'none' | 'closed' | 'open'; audio_description: number; sign_language: number } {
  if (slot === 0) return { captions: 'closed', audio_description: 1, sign_language: screenIndex === 0 ? 1 : 0 };
  return { captions: slot === 2 ? 'open' : 'none', audio_description: 0, sign_language: 0 };
}

async function scheduleShows(c: Conn, nowMs: number): Promise<void> {
  const shows: Insertable<Database['shows']>[] = [];
  const movies = new Map(DEMO_MOVIES.map((m) => [m.id, m]));
  for (let d = 0; d < SHOW_DAYS; d++) {
    const { year, month, day } = istDate(nowMs + d * DAY_MS);
    const dayKey = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
    // Rotate the programme by date, not by d, so that a day's shows are the same whenever seeded.
    const dayNumber = Math.floor(istInstant(year, month, day) / DAY_MS);
    DEMO_THEATRES.forEach((t, ti) => {
      t.screens.forEach((s, si) => {
        s.times.forEach((time, slot) => {
          const [hh, mm] = time.split(':').map(Number) as [number, number];
          const movie = movies.get(pick(s.programme, slot + dayNumber + ti + si));
          if (!movie) throw new Error(`screen ${s.id} plays an unknown movie`);
          const language = movie.languages.includes(t.language) ? t.language : pick(movie.languages, 0);
          const hot = (s.hot ?? []).includes(movie.id) && hh >= HOT_FROM_HOUR;
          shows.push({
            id: `sh_${s.id.slice(3)}_${dayKey}_${time.replace(':', '')}`,
            movie_id: movie.id,
            screen_id: s.id,
            starts_at: istInstant(year, month, day, hh, mm),
            format: formatFor(movie, s, slot),
            language,
            is_hot: hot ? 1 : 0,
            ...demoAccess(slot, si),
          });
        });
      });
    });
  }
  await insertAll(c, 'shows', shows, true);
}

/** Gives every demo theatre without a menu the demo menu, brought to the seat too. */
async function insertMenus(c: Conn, nowMs: number): Promise<void> {
  const served = await c.q.selectFrom('food_items').select('theatre_id').distinct().execute();
  const bare = DEMO_THEATRES.filter((t) => !served.some((s) => s.theatre_id === t.id));
  if (bare.length === 0) return;
  await c.q.updateTable('theatres').set({ food_seat_delivery: 1 }).where('id', 'in', bare.map((t) => t.id)).execute();
  await insertAll(
    c,
    'food_items',
    bare.flatMap((t) =>
      DEMO_MENU.map((m, i) => ({
        id: `fd_${t.id.replace(/^th_/, '')}_${m.key}`,
        theatre_id: t.id,
        name: m.name,
        description: m.description,
        price_paise: m.pricePaise,
        gst_bp: 500,
        diet: m.diet,
        picture_file: null,
        available: 1,
        stock_per_day: m.stock ?? null,
        position: i + 1,
        created_at: nowMs,
        updated_at: nowMs,
      })),
    ),
    true,
  );
}

// GST state codes of the demo cities.
const STATE_CODES: Record<string, string> = { Kochi: '32', Chennai: '33', Hyderabad: '36', Bengaluru: '29', Mumbai: '27' };

/** Invented legal details, so that demo bookings get tax invoices; a database's own are kept. */
async function insertDemoLegal(c: Conn, nowMs: number): Promise<void> {
  const rows = DEMO_THEATRES.map((t, i) => {
    const first14 = `${STATE_CODES[t.city] ?? '32'}AAKCK${String(1000 + i)}D1Z`;
    return {
      theatre_id: t.id,
      legal_name: `${t.name} Private Limited`,
      address: `${t.name}, ${t.city}`,
      gstin: `${first14}${gstinCheck(first14)}`,
      invoice_prefix: `D${i + 1}`,
      updated_at: nowMs,
    };
  });
  await insertAll(c, 'theatre_legal', rows, true);
}

/** Fills an empty database with the demo catalogue and keeps its shows running a week ahead. */
export async function seedDemo(db: Db, nowMs: number): Promise<void> {
  await db.tx(async (c) => {
    // Nodes starting together on one PostgreSQL seed in turn (SQLite's write lock does this already).
    await lockKey(c, 'kinovanta:seed');
    const { n } = await c.q.selectFrom('movies').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (n === 0) await insertCatalogue(c);
    else {
      // A database with a catalogue of its own gets no demo shows.
      const demo = await c.q.selectFrom('theatres').select('id').where('id', '=', DEMO_THEATRES[0]?.id ?? '').executeTakeFirst();
      if (!demo) return;
    }
    await insertDemoLegal(c, nowMs);
    await scheduleShows(c, nowMs);
    await insertMenus(c, nowMs);
  });
}

/**
 * Development only: the offer FLAT50 (₹50 off any booking of two seats or more, no use limit)
 * and the gift card KVNGIFT500 (₹500 of credit, redeemable once). A production database never
 * gets them: a gift card anyone can read here is money.
 */
export async function seedDevOffers(db: Db, nowMs: number): Promise<void> {
  await db.tx(async (c) => {
    await c.q
      .insertInto('offers')
      .values({
        id: 'OF_DEV_FLAT50',
        title: '₹50 off two seats or more',
        kind: 'flat',
        value: 5000,
        cap_paise: null,
        theatre_ids: '[]',
        movie_ids: '[]',
        formats: '[]',
        weekdays: '[]',
        time_from: null,
        time_to: null,
        min_seats: 2,
        valid_from: null,
        valid_to: null,
        total_uses: null,
        uses_per_account: null,
        first_booking_only: 0,
        created_by: null,
        created_at: nowMs,
        updated_at: nowMs,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await c.q.insertInto('offer_codes').values({ code: 'FLAT50', offer_id: 'OF_DEV_FLAT50', single_use: 0, used_by_booking: null }).onConflict((oc) => oc.doNothing()).execute();
    await c.q
      .insertInto('gift_cards')
      .values({ code: 'KVNGIFT500', batch_id: 'GB_DEV', amount_paise: 50000, expires_at: nowMs + 10 * 365 * DAY_MS, created_by: null, created_at: nowMs, redeemed_by: null, redeemed_at: null })
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
}
