// Jest hands each test file a copy of process.env, so the zone is also set on the worker's own
// environment (and put back afterwards) for Date to see it.
process.env.TZ = 'Asia/Kolkata';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const workerEnv = (require('vm') as typeof import('vm')).runInThisContext('process.env') as NodeJS.ProcessEnv;
const previousZone = workerEnv.TZ;
workerEnv.TZ = 'Asia/Kolkata';
afterAll(() => {
  if (previousZone === undefined) delete workerEnv.TZ;
  else workerEnv.TZ = previousZone;
});

import type { Json } from '../../api/json';
import { planDays } from './dayStrip';

const kochi: Json = { id: 'A', name: 'PVR Lulu', city: 'Kochi' };
const kakkanad: Json = { id: 'B', name: 'Cinepolis', city: 'Kakkanad' };
const show = (id: string, startsAt: string, theatre: Json = kochi): Json => ({ show_id: id, starts_at: startsAt, format: '2D', theatre });

// Tuesday 10 March 2026, 21:00 in India.
const now = new Date('2026-03-10T15:30:00Z');

const shows = [
  show('late', '2026-03-10T18:45:00Z'), // 00:15 on Wednesday 11 March in India, though still the 10th in UTC
  show('fri', '2026-03-13T12:00:00+05:30', kakkanad),
  show('tonight', '2026-03-10T22:00:00+05:30'),
  show('wed-b', '2026-03-11T10:00:00+05:30', kakkanad),
  show('wed-a', '2026-03-11T18:00:00+05:30'),
];

const chipIds = (plan: ReturnType<typeof planDays>) =>
  plan.showtimes.theatres.map((t) => [t.id, t.shows.map((s) => s.showId)]);

it('lists the local days that have shows, soonest first, and selects the first', () => {
  const plan = planDays(shows, now, null);
  expect(plan.days.map((d) => [d.key, d.weekday, d.date, d.month, d.fromToday, d.shows])).toEqual([
    ['2026-03-10', 2, 10, 3, 0, 1],
    ['2026-03-11', 3, 11, 3, 1, 3],
    ['2026-03-13', 5, 13, 3, 3, 1],
  ]);
  expect(plan.selected).toBe('2026-03-10');
  expect(chipIds(plan)).toEqual([['A', ['tonight']]]);
});

it("groups the chosen day's shows by theatre in the order of the answer", () => {
  const plan = planDays(shows, now, '2026-03-11');
  expect(plan.selected).toBe('2026-03-11');
  expect(chipIds(plan)).toEqual([
    ['A', ['late', 'wed-a']],
    ['B', ['wed-b']],
  ]);
});

it('falls back to the first day when the chosen one has no shows (any more)', () => {
  expect(planDays(shows, now, '2026-03-12').selected).toBe('2026-03-10');
  const later = planDays(shows.slice(0, 2), now, '2026-03-10');
  expect(later.selected).toBe('2026-03-11');
});

it('has no day and no theatre without shows, and counts shows it cannot place', () => {
  expect(planDays([], now, null)).toEqual({ days: [], selected: null, showtimes: { theatres: [], unreadable: 0 } });
  const odd = planDays([show('bad', 'tomorrow'), { starts_at: 5 }, show('ok', '2026-03-11T10:00:00+05:30', { id: 'A' })], now, null);
  expect(odd.days.map((d) => d.key)).toEqual(['2026-03-11']);
  // The undated two, and the dated show whose theatre lacks a name.
  expect(odd.showtimes).toEqual({ theatres: [], unreadable: 3 });
});
