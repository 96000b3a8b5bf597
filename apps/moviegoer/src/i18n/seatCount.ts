// "1 seat", "2 seats" in the interface language: my bookings' rows and the seat total's announcement.
import { L } from './L';

/** 0 and 1 take the singular. */
export function seatCountText(count: number): string {
  return L.tf(count >= 2 ? 'seat.countMany' : 'seat.countOne', { n: String(count) });
}
