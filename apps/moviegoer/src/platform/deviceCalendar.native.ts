// The device calendar through the system's own "new event" form: the user picks the calendar and
// confirms, so the app never reads the calendars. From iOS 17 that form needs no permission; older
// iOS asks once.
import { createEventInCalendarAsync, requestCalendarPermissionsAsync } from 'expo-calendar/legacy';
import { Platform } from 'react-native';

import { CalendarError, type TicketCalendar } from './calendar';

function needsPermission(): boolean {
  return Platform.OS === 'ios' && Number.parseInt(String(Platform.Version), 10) < 17;
}

export function createTicketCalendar(): TicketCalendar {
  return {
    async add(entry) {
      try {
        if (needsPermission()) {
          const { granted } = await requestCalendarPermissionsAsync();
          if (!granted) throw new Error('calendar permission denied');
        }
        const result = await createEventInCalendarAsync({
          title: entry.title,
          location: entry.location,
          notes: entry.notes,
          startDate: entry.start,
          endDate: entry.end,
          timeZone: entry.timeZone,
        });
        // Android's form reports only "done", whatever the user chose.
        return result.action === 'canceled' ? 'cancelled' : 'added';
      } catch (e) {
        throw new CalendarError(e);
      }
    },
  };
}
