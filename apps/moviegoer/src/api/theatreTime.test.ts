// Every show time reads on the theatre's clock, whatever the phone's zone: these run in Los Angeles
// (jest.config.js), where a 22:00 show in Kochi is at 08:30 the same morning and a 01:00 show is
// still the evening before.
import { bookingRowModel } from '../screens/my_bookings/bookingRowModel';
import { summaryLines, shareValues } from '../screens/booking/bookingModel';
import { ticketEvent } from '../screens/booking/ticketCalendar';
import { planDays } from '../screens/movie/dayStrip';
import { chipLines } from '../screens/movie/showtimes';
import { parseShowTime } from './format';

const show = (id: string, startsAt: string) => ({ show_id: id, starts_at: startsAt, format: '2D', theatre: { id: 'th1', name: 'Kairali', city: 'Kochi' } });

it('runs far from India', () => {
  expect(new Date('2030-01-10T00:00:00Z').getTimezoneOffset()).toBe(480);
});

it.each([
  ['2030-01-10T22:00:00+05:30', '22:00', '10/1'],
  ['2030-01-11T01:00:00+05:30', '01:00', '11/1'],
  ['2030-01-10T03:30:00Z', '09:00', '10/1'],
])('a show at %s has the chip %s on %s', (startsAt, time, date) => {
  const lines = chipLines(parseShowTime(startsAt)!, '2D', false);
  expect([lines.time, lines.detail]).toEqual([time, `${date} · 2D`]);
});

it("groups the day strip by the theatre's days, today being the theatre's today", () => {
  // 23:00 on the 9th in Los Angeles is already the 10th in Kochi.
  const now = new Date('2030-01-10T07:00:00Z');
  const plan = planDays([show('late', '2030-01-10T22:00:00+05:30'), show('night', '2030-01-11T01:00:00+05:30')], now, null);
  expect(plan.days.map((d) => [d.key, d.weekday, d.date, d.month, d.fromToday])).toEqual([
    ['2030-01-10', 4, 10, 1, 0],
    ['2030-01-11', 5, 11, 1, 1],
  ]);
  expect(plan.showtimes.theatres[0]?.shows.map((s) => s.time)).toEqual(['22:00']);
});

it('writes the payment view, the ticket, the shared text, my bookings and the calendar at the theatre', () => {
  const booking = { booking_id: 'bk1', status: 'CONFIRMED', movie_title: 'Aranya', theatre_name: 'Kairali', city: 'Kochi', show_starts_at: '2030-01-10T22:00:00+05:30', seat_count: 2, gross_paise: 56000, seats: ['A5', 'A6'] };
  expect(summaryLines(booking).find((l) => l.label === 'ticket.show')?.value).toBe('Thu, 10 Jan · 10:00 PM');
  expect(Object.fromEntries(shareValues(booking)).when).toBe('Thu, 10 Jan · 10:00 PM');
  expect(bookingRowModel(booking).when).toBe('10/1/2030 · 22:00');
  const event = ticketEvent(booking, { seats: 'Seats', booking: 'Booking' })!;
  expect([event.start.toISOString(), event.timeZone]).toEqual(['2030-01-10T16:30:00.000Z', 'Asia/Kolkata']);
});
