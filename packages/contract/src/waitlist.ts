// The waiting list of a sold-out show: join with how many seats are wanted; seats that come back
// are offered in join order, held for the entry as a pending booking of its own.
import type { IsoDateTime } from './records';

const seg = encodeURIComponent;

export interface WaitlistEntry {
  show_id: string;
  /** Seats wanted, 1 to 6. */
  seats: number;
  /** waiting: in the list; offered: seats are held for the entry (booking_id) until offer_expires_at. */
  status: 'waiting' | 'offered';
  /** Place in the list among those still waiting (1: next); null while on offer. */
  position: number | null;
  booking_id: string | null;
  offer_expires_at: IsoDateTime | null;
}

/** GET, POST and DELETE /shows/:id/waitlist: the caller's live entry (null: none) and how many are on the list. */
export interface WaitlistAnswer {
  entry: WaitlistEntry | null;
  length: number;
}

/** POST /shows/:id/waitlist */
export interface WaitlistJoin {
  seats: number;
}

export const waitlistPaths = {
  waitlist: (showId: string) => `/shows/${seg(showId)}/waitlist`,
};

export const waitlistRoutes = {
  waitlist: '/shows/:id/waitlist',
} as const satisfies Record<keyof typeof waitlistPaths, string>;
