import type { SeatMap, SeatState } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { NotFound } from '../lib/errors';
import { readLocal } from '../lib/localTexts';
import { isoIst } from '../lib/time';
import { findShow, screenCategories, screenPlace, showSeats, type SeatRow, type ShowRow } from './store';

export const SHOW_NOT_FOUND = ['show_not_found', 'This show does not exist.'] as const;

/** A claim is live while it is paid (no expiry) or its hold has not run out. */
export function seatState(seat: SeatRow, nowMs: number): SeatState {
  if (seat.blocked === 1) return 'BLOCKED';
  if (seat.claim_booking === null) return 'FREE';
  if (seat.claim_expires === null) return 'BOOKED';
  return seat.claim_expires > nowMs ? 'HELD' : 'FREE';
}

export async function showOrThrow(c: AppContext['db']['read'], showId: string): Promise<ShowRow> {
  const show = await findShow(c, showId);
  if (!show) throw new NotFound(...SHOW_NOT_FOUND);
  return show;
}

/** A seat map with the moment its first running hold lapses (and the map changes without a write). */
export interface RenderedSeatMap {
  map: SeatMap;
  /** Epoch ms; Infinity when no hold is running. */
  validUntil: number;
}

/** The seat map as the app draws it; may come from a replica a moment behind. */
export async function renderSeatMap(ctx: AppContext, showId: string): Promise<RenderedSeatMap> {
  const c = ctx.db.read;
  const show = await showOrThrow(c, showId);
  const now = ctx.clock();
  const [place, categories, seats] = await Promise.all([screenPlace(c, show.screen_id), screenCategories(c, show.screen_id, show.id), showSeats(c, show.id)]);
  if (!place) throw new Error(`show ${show.id} is on a missing screen`);
  let validUntil = Infinity;
  for (const s of seats) if (s.claim_expires !== null && s.claim_expires > now && s.claim_expires < validUntil) validUntil = s.claim_expires;
  const map: SeatMap = {
    show_id: show.id,
    starts_at: isoIst(show.starts_at),
    theatre_name: place.theatre_name,
    screen_name: place.screen_name,
    categories: categories.map(({ local_names, ...category }) => {
      const names = readLocal(local_names);
      return Object.keys(names).length > 0 ? { ...category, names } : category;
    }),
    seats: seats.map((s) => ({
      id: s.id,
      label: s.label,
      state: seatState(s, now),
      category: s.category,
      ...(s.kind === 'wheelchair' || s.kind === 'companion' ? { kind: s.kind } : {}),
      price_paise: s.price_paise,
      fee_paise: s.fee_paise,
    })),
    wheelchair_note: place.wheelchair_note,
  };
  return { map, validUntil };
}
