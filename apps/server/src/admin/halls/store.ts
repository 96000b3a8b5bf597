// Halls (the screens table) and their places.
import type { LocalTexts, SeatKind } from '@kinovanta/contract';
import type { Conn } from '../../db/engine';
import { readLocal, storeLocal } from '../../lib/localTexts';
import type { StoredPlace } from './layout';

export interface HallRow {
  id: string;
  theatre_id: string;
  name: string;
  seat_count: number;
  wheelchair_count: number;
}

// Rows per INSERT: well inside both engines' limits on bound parameters.
const BATCH = 400;

function hallQuery(c: Conn) {
  return c.q
    .selectFrom('screens as sc')
    .select((eb) => [
      'sc.id',
      'sc.theatre_id',
      'sc.name',
      eb.selectFrom('seats as s').select(eb.fn.countAll<number>().as('n')).whereRef('s.screen_id', '=', 'sc.id').where('s.blocked', '=', 0).as('seat_count'),
      eb
        .selectFrom('seats as s')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('s.screen_id', '=', 'sc.id')
        .where('s.blocked', '=', 0)
        .where('s.kind', '=', 'wheelchair')
        .as('wheelchair_count'),
    ]);
}

function hallRow(r: { id: string; theatre_id: string; name: string; seat_count: number | null; wheelchair_count: number | null }): HallRow {
  return { ...r, seat_count: Number(r.seat_count ?? 0), wheelchair_count: Number(r.wheelchair_count ?? 0) };
}

export async function listHalls(c: Conn, theatreId: string): Promise<HallRow[]> {
  return (await hallQuery(c).where('sc.theatre_id', '=', theatreId).orderBy('sc.name').execute()).map(hallRow);
}

export async function findHall(c: Conn, id: string): Promise<HallRow | undefined> {
  const row = await hallQuery(c).where('sc.id', '=', id).executeTakeFirst();
  return row ? hallRow(row) : undefined;
}

/** The hall's category names in their set order (dearest first for halls from before the order was kept). */
export async function hallCategories(c: Conn, hallId: string): Promise<string[]> {
  const rows = await c.q
    .selectFrom('seat_categories')
    .select('name')
    .where('screen_id', '=', hallId)
    .orderBy('position')
    .orderBy('price_paise', 'desc')
    .orderBy('name')
    .execute();
  return rows.map((r) => r.name);
}

/** The categories' names in other languages, for the categories that have any. */
export async function hallCategoryNames(c: Conn, hallId: string): Promise<Record<string, LocalTexts>> {
  const rows = await c.q.selectFrom('seat_categories').select(['name', 'local_names']).where('screen_id', '=', hallId).where('local_names', 'is not', null).execute();
  const out: Record<string, LocalTexts> = {};
  for (const r of rows) {
    const texts = readLocal(r.local_names);
    if (Object.keys(texts).length > 0) out[r.name] = texts;
  }
  return out;
}

/** Writes the names of the categories whose names differ from `before` (each write changes the seat map's version). */
export async function setCategoryNames(c: Conn, hallId: string, before: Record<string, LocalTexts>, after: Record<string, LocalTexts>): Promise<void> {
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const value = storeLocal(after[name] ?? {});
    if (value === storeLocal(before[name] ?? {})) continue;
    await c.q.updateTable('seat_categories').set({ local_names: value }).where('screen_id', '=', hallId).where('name', '=', name).execute();
  }
}

export async function hallPlaces(c: Conn, hallId: string): Promise<StoredPlace[]> {
  const rows = await c.q
    .selectFrom('seats')
    .select(['id', 'label', 'category', 'kind', 'blocked', 'sort'])
    .where('screen_id', '=', hallId)
    .orderBy('sort')
    .execute();
  return rows.map((r) => ({ ...r, kind: r.kind as SeatKind, blocked: r.blocked === 1 }));
}

/** Whether any booking, of any time and state, holds a place of the hall: its places are then fixed. */
export async function hallHasBookings(c: Conn, hallId: string): Promise<boolean> {
  const row = await c.q
    .selectFrom('booking_seats as bs')
    .innerJoin('seats as s', 's.id', 'bs.seat_id')
    .select('bs.booking_id')
    .where('s.screen_id', '=', hallId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Halls of the theatre whose places any booking holds. */
export async function hallsWithBookings(c: Conn, theatreId: string): Promise<Set<string>> {
  const rows = await c.q
    .selectFrom('booking_seats as bs')
    .innerJoin('seats as s', 's.id', 'bs.seat_id')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .select('sc.id')
    .distinct()
    .where('sc.theatre_id', '=', theatreId)
    .execute();
  return new Set(rows.map((r) => r.id));
}

export async function insertHall(c: Conn, row: { id: string; theatre_id: string; name: string }): Promise<void> {
  await c.q.insertInto('screens').values(row).execute();
}

export async function renameHall(c: Conn, id: string, name: string): Promise<void> {
  await c.q.updateTable('screens').set({ name }).where('id', '=', id).execute();
}

/**
 * Replaces the hall's categories and places. Category rows carry no price of their own for
 * halls made here: every show of such a hall has its own price card.
 */
export async function replaceLayout(c: Conn, hallId: string, categories: readonly string[], places: readonly StoredPlace[]): Promise<void> {
  await c.q.deleteFrom('seats').where('screen_id', '=', hallId).execute();
  await c.q.deleteFrom('seat_categories').where('screen_id', '=', hallId).execute();
  await c.q
    .insertInto('seat_categories')
    .values(categories.map((name, position) => ({ screen_id: hallId, name, price_paise: 0, fee_paise: 0, position })))
    .execute();
  for (let i = 0; i < places.length; i += BATCH) {
    await c.q
      .insertInto('seats')
      .values(
        places.slice(i, i + BATCH).map((p) => ({
          id: p.id,
          screen_id: hallId,
          label: p.label,
          category: p.category,
          kind: p.kind,
          blocked: p.blocked ? 1 : 0,
          sort: p.sort,
        })),
      )
      .execute();
  }
}
