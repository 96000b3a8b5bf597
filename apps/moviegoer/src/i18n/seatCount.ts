// "1 seat", "2 seats" in the interface language: my bookings' rows and the seat total's announcement.
import { L } from './L';

/** The form by the language's plural rules. */
export function seatCountText(count: number): string {
  return L.count('seat.countOne', 'seat.countMany', count);
}
