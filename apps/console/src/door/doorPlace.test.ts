/*
 * Checks which shows doorShows offers a door around midnight in India: cancelled ones drop out,
 * and yesterday's stay only while their entry is open.
 */
import type { AdminShow } from '@kinovanta/contract';

import { doorShows } from './doorPlace';

/**
 * The cast allows a partial show; these are the fields doorShows and the assertion read.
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

  // The 23:45 show closes 60 minutes later, at 00:45: listed at 00:20, gone at 00:50.
  it.each([
    ['just after midnight, last night’s late show still admits', '2026-12-20T00:20:00+05:30', ['yesterday-late', 'today', 'tomorrow']],
    ['once its entry has closed, it is gone', '2026-12-20T00:50:00+05:30', ['today', 'tomorrow']],
    ['today’s shows stay listed all day', '2026-12-20T22:00:00+05:30', ['today', 'tomorrow']],
  ])('%s', (_case, now, expected) => {
    expect(doorShows(list, '2026-12-20', window, at(now)).map((s) => s.show_id)).toEqual(expected);
  });
});
