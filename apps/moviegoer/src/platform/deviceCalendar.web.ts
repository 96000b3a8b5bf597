// The calendar on the web: the ticket downloads as an .ics file, which every calendar imports.
import { CalendarError, type TicketCalendar } from './calendar';
import { downloadFile } from './download';

export function createTicketCalendar(doc: Document = document): TicketCalendar {
  return {
    async add(entry) {
      try {
        downloadFile(new Blob([entry.ics], { type: 'text/calendar;charset=utf-8' }), entry.fileName, doc);
        return 'downloaded';
      } catch (e) {
        throw new CalendarError(e);
      }
    },
  };
}
