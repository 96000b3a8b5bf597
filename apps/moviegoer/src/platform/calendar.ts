// Putting a ticket into the user's calendar: the device's own calendar form on phones, an
// iCalendar file on the web.
import { wrappedFailure } from '../api/errors';

export interface CalendarEntry {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  /** The zone the show happens in (the theatre's), for calendars that show it. */
  timeZone: string;
  /** The same event as an iCalendar file, for platforms that hand the user a file. */
  ics: string;
  fileName: string;
}

/** "added": the device took it (or its form was closed without saying); "downloaded": the file was saved. */
export type CalendarOutcome = 'added' | 'cancelled' | 'downloaded';

export interface TicketCalendar {
  add(entry: CalendarEntry): Promise<CalendarOutcome>;
}

/** The calendar refused, is missing, or its permission was denied. */
export class CalendarError extends wrappedFailure(
  'CalendarError',
  'Adding to the calendar failed',
  'ticket.calendarFailed',
) {}
