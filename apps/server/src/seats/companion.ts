// Seats kept for wheelchair users and the people with them. A companion seat sits beside a
// wheelchair space and is sold only with one, so it cannot be taken by someone who needs neither
// while a wheelchair user still needs the pair.

import type { SeatKind } from '@kinovanta/contract';

export interface KindedSeat {
  label: string;
  kind: SeatKind;
}

/**
 * Why this choice of seats cannot be held, or null when it can: no more companion seats than
 * wheelchair spaces in the same hold.
 */
export function companionRefusal(seats: readonly KindedSeat[]): { detail: string; params: { seats: string; wheelchairs: number } } | null {
  const companions = seats.filter((s) => s.kind === 'companion');
  if (companions.length === 0) return null;
  const wheelchairs = seats.filter((s) => s.kind === 'wheelchair').length;
  const labels = companions.map((s) => s.label).join(', ');
  const params = { seats: labels, wheelchairs };
  if (wheelchairs === 0) {
    return { detail: `Seat ${labels} is a companion seat: it can be held only together with a wheelchair space.`, params };
  }
  if (companions.length > wheelchairs) {
    return { detail: `Each wheelchair space comes with one companion seat: hold no more companion seats (${labels}) than wheelchair spaces.`, params };
  }
  return null;
}

/** A stored kind read safely: anything unknown is an ordinary seat. */
export function seatKind(value: unknown): SeatKind {
  return value === 'wheelchair' || value === 'companion' ? value : 'standard';
}
