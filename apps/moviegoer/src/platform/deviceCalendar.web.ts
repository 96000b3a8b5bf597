// The calendar on the web: the ticket downloads as an .ics file, which every calendar imports.
import { CalendarError, type TicketCalendar } from './calendar';

export function createTicketCalendar(doc: Document = document): TicketCalendar {
  return {
    async add(entry) {
      try {
        const url = URL.createObjectURL(new Blob([entry.ics], { type: 'text/calendar;charset=utf-8' }));
        const link = doc.createElement('a');
        link.href = url;
        link.download = entry.fileName;
        link.rel = 'noopener';
        doc.body.appendChild(link);
        link.click();
        link.remove();
        // The download has started by now; the delay only spares browsers that read the blob late.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
        return 'downloaded';
      } catch (e) {
        throw new CalendarError(e);
      }
    },
  };
}
