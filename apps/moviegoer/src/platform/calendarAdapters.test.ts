/*
 * Exercises the native calendar adapter against a mocked expo-calendar, with no real form or
 * permission prompt. Each test sets the platform version, scripts the mock's answers, then calls
 * add and checks both the outcome and which native calls were made. The platform values and the
 * mocks are shared by all tests, so each one sets what it depends on before calling add.
 */
import { Platform } from 'react-native';

import { CalendarError, type CalendarEntry } from './calendar';
import { createTicketCalendar } from './deviceCalendar.native';

// Jest hoists this call above the imports, so the adapter and the require below get the same mock
// functions.
jest.mock('expo-calendar/legacy', () => ({
  createEventInCalendarAsync: jest.fn(),
  requestCalendarPermissionsAsync: jest.fn(),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoCalendar = require('expo-calendar/legacy') as {
  createEventInCalendarAsync: jest.Mock;
  requestCalendarPermissionsAsync: jest.Mock;
};

const entry: CalendarEntry = {
  title: 'Aavesham',
  location: 'PVR Lulu, Audi 3, Kochi',
  notes: 'Seats: F7, F8',
  start: new Date('2026-03-10T13:30:00Z'),
  end: new Date('2026-03-10T16:30:00Z'),
  timeZone: 'Asia/Kolkata',
  ics: 'BEGIN:VCALENDAR\r\n',
  fileName: 'kinovanta-KV1.ics',
};

/**
 * The adapter reads Platform on each add, so this may be called again within a test; configurable
 * lets the properties be redefined. '16.2' parses to 16, below 17, so permission is asked; '17.4'
 * gives 17 and skips it.
 */
function onIos(version: string) {
  Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

// Clears recorded calls but keeps scripted answers, which carry over into the next test.
beforeEach(() => jest.clearAllMocks());

describe('device calendar', () => {
  it("opens the system's new-event form with the ticket, asking no permission on iOS 17", async () => {
    onIos('17.4');
    expoCalendar.createEventInCalendarAsync.mockResolvedValue({ action: 'saved', id: 'e1' });
    await expect(createTicketCalendar().add(entry)).resolves.toBe('added');
    expect(expoCalendar.requestCalendarPermissionsAsync).not.toHaveBeenCalled();
    // An exact match: passing ics or fileName on to the form would fail here.
    expect(expoCalendar.createEventInCalendarAsync).toHaveBeenCalledWith({
      title: 'Aavesham',
      location: 'PVR Lulu, Audi 3, Kochi',
      notes: 'Seats: F7, F8',
      startDate: entry.start,
      endDate: entry.end,
      timeZone: 'Asia/Kolkata',
    });
  });

  it('tells a closed form apart, and asks permission first on older iOS', async () => {
    onIos('16.2');
    expoCalendar.requestCalendarPermissionsAsync.mockResolvedValue({ granted: true });
    expoCalendar.createEventInCalendarAsync.mockResolvedValue({ action: 'canceled', id: null });
    await expect(createTicketCalendar().add(entry)).resolves.toBe('cancelled');
    expect(expoCalendar.requestCalendarPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('reports a denied permission or a failing form as a recoverable failure', async () => {
    onIos('16.2');
    expoCalendar.requestCalendarPermissionsAsync.mockResolvedValue({ granted: false });
    await expect(createTicketCalendar().add(entry)).rejects.toBeInstanceOf(CalendarError);
    // Must precede the iOS 18 half, which does open the form.
    expect(expoCalendar.createEventInCalendarAsync).not.toHaveBeenCalled();
    onIos('18.0');
    expoCalendar.createEventInCalendarAsync.mockRejectedValue(new Error('no calendar app'));
    await expect(createTicketCalendar().add(entry)).rejects.toBeInstanceOf(CalendarError);
  });
});
