/*
 * Pins which shows a door offers: doorShows picks them by day, doorChoices by entry window and
 * groups them by theatre. Both take the current time as an argument, so each case sets its own
 * clock and the results don't depend on when the tests run. Times carry the +05:30 offset, so the
 * machine's own zone doesn't matter either.
 */
import type { AdminShow } from '@kinovanta/contract';

import { doorChoices, doorShows } from './doorPlace';

/**
 * Holds just the fields doorShows reads; the cast hides the others, which would be undefined if it
 * came to need them.
 */
const show = (show_id: string, starts_at: string, status = 'SCHEDULED') => ({ show_id, starts_at, status }) as AdminShow;
const at = (iso: string) => Date.parse(iso);

describe('the shows a door can be set to', () => {
  const list = [
    show('yesterday-evening', '2026-12-19T19:00:00+05:30'),
    show('yesterday-late', '2026-12-19T23:45:00+05:30'),
    show('today', '2026-12-20T10:00:00+05:30'),
    show('today-cancelled', '2026-12-20T13:00:00+05:30', 'CANCELLED'),
    show('tomorrow', '2026-12-21T10:00:00+05:30'),
  ];
  const window = { opens_minutes: 60, closes_minutes: 60 };

  // yesterday-late starts at 23:45 and admits for 60 minutes, to 00:45: listed at 00:20, gone at
  // 00:50. At 22:00 the 10:00 show stays, because a start on or after the day's midnight is
  // enough.
  it.each([
    ['just after midnight, last night’s late show still admits', '2026-12-20T00:20:00+05:30', ['yesterday-late', 'today', 'tomorrow']],
    ['once its entry has closed, it is gone', '2026-12-20T00:50:00+05:30', ['today', 'tomorrow']],
    ['today’s shows stay listed all day', '2026-12-20T22:00:00+05:30', ['today', 'tomorrow']],
  ])('%s', (_case, now, expected) => {
    expect(doorShows(list, '2026-12-20', window, at(now)).map((s) => s.show_id)).toEqual(expected);
  });
});

describe('the door picker', () => {
  const show = (show_id: string, theatre: string, hall: string, starts_at: string) =>
    ({ show_id, theatre_id: `th_${theatre}`, theatre_name: theatre, hall_id: `${theatre}-${hall}`, hall_name: hall, starts_at, status: 'SCHEDULED' }) as AdminShow;
  // Neither theatres nor Nila's shows are in the expected order here, so the order below has to
  // come from sorting.
  const list = [
    show('morning', 'Nila', 'Screen 1', '2026-12-20T10:00:00+05:30'),
    show('evening', 'Nila', 'Screen 2', '2026-12-20T19:30:00+05:30'),
    show('now', 'Nila', 'Screen 1', '2026-12-20T18:15:00+05:30'),
    show('late', 'Nila', 'Screen 1', '2026-12-20T22:00:00+05:30'),
    show('started', 'Anjali', 'Screen 1', '2026-12-20T17:30:00+05:30'),
    show('tomorrow', 'Anjali', 'Audi 2', '2026-12-21T10:00:00+05:30'),
  ];
  const window = { opens_minutes: 60, closes_minutes: 60 };

  it('lists theatres by name, each with the shows whose doors are open now or soon, soonest first, and its halls', () => {
    const choices = doorChoices(list, window, at('2026-12-20T18:00:00+05:30'));
    expect(choices.map((t) => [t.name, t.shows.map((s) => s.show_id), t.halls.map((h) => h.name)])).toEqual([
      // 17:30 still admits until 18:30; tomorrow's show is not soon, but its hall is a door.
      ['Anjali', ['started'], ['Audi 2', 'Screen 1']],
      // This morning's show has ended; 19:30's doors open at 18:30, 22:00's not within two hours.
      ['Nila', ['now', 'evening'], ['Screen 1', 'Screen 2']],
    ]);
  });
});
