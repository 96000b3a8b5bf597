// Demo data: the catalogue of demo-catalogue.ts on an empty database, and on every start the
// shows of the coming week, so that a demo database never runs out of shows.
import type Database from 'better-sqlite3';
import { inclusiveFee, inclusivePrice } from '../lib/pricing';
import { istDate, istInstant } from '../lib/time';
import { writeTx } from './connection';
import { DEMO_MOVIES, DEMO_THEATRES, type DemoMovie, type DemoScreen } from './demo-catalogue';

export const SHOW_DAYS = 7;
const DAY_MS = 24 * 60 * 60_000;
const HOT_FROM_HOUR = 18;

function insertCatalogue(db: Database.Database): void {
  const movie = db.prepare(
    `INSERT INTO movies (id, title, synopsis, languages, formats, genres, certificate, runtime_minutes, poster_file, rank)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_MOVIES.forEach((m, rank) =>
    movie.run(
      m.id,
      m.title,
      m.synopsis,
      JSON.stringify(m.languages),
      JSON.stringify(m.formats),
      JSON.stringify(m.genres),
      m.certificate,
      m.runtimeMinutes,
      m.poster,
      rank,
    ),
  );
  const theatre = db.prepare('INSERT INTO theatres (id, name, city) VALUES (?, ?, ?)');
  const screen = db.prepare('INSERT INTO screens (id, theatre_id, name) VALUES (?, ?, ?)');
  const category = db.prepare('INSERT INTO seat_categories (screen_id, name, price_paise, fee_paise) VALUES (?, ?, ?, ?)');
  const seat = db.prepare('INSERT INTO seats (id, screen_id, label, category, blocked, sort) VALUES (?, ?, ?, ?, ?, ?)');
  for (const t of DEMO_THEATRES) {
    theatre.run(t.id, t.name, t.city);
    for (const s of t.screens) {
      screen.run(s.id, t.id, s.name);
      for (const c of s.hall.categories) category.run(s.id, c.name, inclusivePrice(c.basePaise), inclusiveFee(c.chargePaise));
      // Rows are ordered by their letters, as the app draws them.
      const rowOrder = s.hall.rows.map((r) => r.row).sort();
      for (const r of s.hall.rows) {
        [...r.places].forEach((place, i) => {
          const label = `${r.row}${i + 1}`;
          const id = `${s.id.replace(/^sc_/, 'st_')}_${label}`;
          seat.run(id, s.id, label, r.category, place === 'S' ? 0 : 1, rowOrder.indexOf(r.row) * 1000 + i + 1);
        });
      }
    }
  }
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

function scheduleShows(db: Database.Database, nowMs: number): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO shows (id, movie_id, screen_id, starts_at, format, language, is_hot)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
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
          insert.run(
            `sh_${s.id.slice(3)}_${dayKey}_${time.replace(':', '')}`,
            movie.id,
            s.id,
            istInstant(year, month, day, hh, mm),
            formatFor(movie, s, slot),
            language,
            hot ? 1 : 0,
          );
        });
      });
    });
  }
}

/** Fills an empty database with the demo catalogue and keeps its shows running a week ahead. */
export function seedDemo(db: Database.Database, nowMs: number): void {
  writeTx(db, () => {
    const movies = (db.prepare('SELECT COUNT(*) AS n FROM movies').get() as { n: number }).n;
    if (movies === 0) insertCatalogue(db);
    // A database with a catalogue of its own gets no demo shows.
    else if (!db.prepare('SELECT 1 FROM theatres WHERE id = ?').get(DEMO_THEATRES[0]?.id ?? '')) return;
    scheduleShows(db, nowMs);
  });
}
