// Halls and their seat layouts. A layout is checked whole (see layout.ts) and stored whole; once
// any booking holds one of its places it is fixed, since that booking's seats must stay what
// they were.
import type { AdminHall, HallInput, HallLayout, LayoutCheck, LocalTexts } from '@kinovanta/contract';
import type { AppContext } from '../../context';
import type { Conn } from '../../db/engine';
import { Conflict, Invalid, NotFound } from '../../lib/errors';
import { newId } from '../../lib/ids';
import { cleanLocal } from '../../lib/localTexts';
import { audit, requireIn, requireRight, type StaffCaller } from '../../staff/service';
import { theatreOrThrow } from '../catalogue/service';
import { liveShowCount } from '../shows/store';
import { checkLayout, layoutOf, placesOf } from './layout';
import * as store from './store';

/**
 * Turns the result of checkLayout into either a usable layout or an Invalid error, for the two
 * writes. Callers go on with the returned layout, not with the raw input.
 */
function checked(layout: unknown): HallLayout {
  const { layout: sound, check } = checkLayout(layout);
  if (!sound) {
    // An error carries one message, so it gives the first problem with its path and only counts
    // the others: three problems end in "(and 2 more problems)".
    const first = check.problems[0];
    const more = check.problems.length > 1 ? ` (and ${check.problems.length - 1} more problems)` : '';
    throw new Invalid('layout_invalid', `${first?.path ? `layout.${first.path}: ` : ''}${first?.message ?? 'The layout is not valid.'}${more}`);
  }
  return sound;
}

export async function hallOrThrow(c: Conn, id: string): Promise<store.HallRow> {
  const hall = await store.findHall(c, id);
  if (!hall) throw new NotFound('hall_not_found', 'There is no such hall.');
  return hall;
}

/**
 * Rebuilds the layout from the category and place rows. updateHall compares its result with the
 * incoming layout, so a change in what it yields also changes what counts as an edit.
 */
export async function storedLayout(c: Conn, hallId: string): Promise<HallLayout> {
  return layoutOf(hallId, await store.hallCategories(c, hallId), await store.hallPlaces(c, hallId));
}

/**
 * Callers that already know whether the hall has bookings pass it in; a passed false is kept, and
 * only undefined costs the extra query.
 */
async function record(c: Conn, hall: store.HallRow, hasBookings?: boolean): Promise<AdminHall> {
  return {
    id: hall.id,
    theatre_id: hall.theatre_id,
    name: hall.name,
    seat_count: hall.seat_count,
    wheelchair_count: hall.wheelchair_count,
    has_bookings: hasBookings ?? (await store.hallHasBookings(c, hall.id)),
    layout: await storedLayout(c, hall.id),
    category_names: await store.hallCategoryNames(c, hall.id),
  };
}

/**
 * The names in other languages the hall keeps after a write: the input's where it gives them,
 * else the stored ones, for the layout's categories only. A name for a category the layout does
 * not have is refused, since it would be dropped unseen.
 */
function namesAfter(layout: HallLayout, given: HallInput['category_names'], stored: Record<string, LocalTexts>): Record<string, LocalTexts> {
  // Checked against the new layout's categories, so naming a category that this same write removes
  // is refused too.
  const unknown = Object.keys(given ?? {}).find((name) => !layout.categories.includes(name));
  if (unknown !== undefined) throw new Invalid('category_names_unknown', `The hall has no category "${unknown}" to name.`);
  const out: Record<string, LocalTexts> = {};
  for (const name of layout.categories) {
    // Names given in the input replace the whole set: the stored ones are not consulted, even for
    // a category the input leaves out. Without any input, a category keeps its names as long as
    // its own name stays the same; a renamed one starts with none.
    const texts = given === undefined ? (stored[name] ?? {}) : cleanLocal(given[name]);
    if (Object.keys(texts).length > 0) out[name] = texts;
  }
  return out;
}

export async function listHalls(ctx: AppContext, caller: StaffCaller, theatreId: string): Promise<AdminHall[]> {
  requireIn(caller, 'theatre.view', theatreId);
  await theatreOrThrow(ctx.db, theatreId);
  // One query covers the whole theatre, so record need not ask about bookings hall by hall.
  const booked = await store.hallsWithBookings(ctx.db, theatreId);
  const halls = await store.listHalls(ctx.db, theatreId);
  return Promise.all(halls.map((h) => record(ctx.db, h, booked.has(h.id))));
}

export async function getHall(ctx: AppContext, caller: StaffCaller, id: string): Promise<AdminHall> {
  // The hall is loaded first because the right depends on its theatre, which only the row tells.
  const hall = await hallOrThrow(ctx.db, id);
  requireIn(caller, 'theatre.view', hall.theatre_id);
  return record(ctx.db, hall);
}

export async function hallLayout(ctx: AppContext, caller: StaffCaller, id: string): Promise<HallLayout> {
  const hall = await hallOrThrow(ctx.db, id);
  requireIn(caller, 'theatre.view', hall.theatre_id);
  return storedLayout(ctx.db, id);
}

/**
 * Asks for the edit right in general, as a layout being tried out belongs to no theatre yet.
 * Nothing is read from or written to the database.
 */
export function validateLayout(caller: StaffCaller, layout: unknown): LayoutCheck {
  requireRight(caller, 'theatre.edit');
  return checkLayout(layout).check;
}

/**
 * Rights, layout and names are all checked before the transaction opens, so refused input writes
 * nothing. Inside it the order matters: the hall row comes first because categories and places
 * carry its id, and the names come after replaceLayout because they are updates to category rows
 * that must already exist.
 */
export async function createHall(ctx: AppContext, caller: StaffCaller, theatreId: string, input: HallInput): Promise<AdminHall> {
  requireIn(caller, 'theatre.edit', theatreId);
  const layout = checked(input.layout);
  const names = namesAfter(layout, input.category_names, {});
  const id = newId(ctx.random, 'sc_', 12);
  return ctx.db.tx(async (c) => {
    await theatreOrThrow(c, theatreId);
    await store.insertHall(c, { id, theatre_id: theatreId, name: input.name });
    await store.replaceLayout(c, id, layout.categories, placesOf(id, layout));
    await store.setCategoryNames(c, id, {}, names);
    // Read back because seat_count is not stored but counted from the places, blocked ones
    // excluded; the audit entry and the answer then show the same figure.
    const hall = await hallOrThrow(c, id);
    await audit(c, ctx, caller, 'hall.create', { type: 'hall', id, theatreId }, { name: input.name, seat_count: hall.seat_count });
    return record(c, hall, false);
  });
}

/**
 * Compares without regard to order: Gold, Silver equals Silver, Gold. It relies on neither list
 * repeating a name.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

/**
 * The layout is checked before the transaction, but the right only inside it, once the hall row
 * has told the theatre. The stored state is read in the same transaction as the writes that depend
 * on it.
 */
export async function updateHall(ctx: AppContext, caller: StaffCaller, id: string, input: HallInput): Promise<AdminHall> {
  const layout = checked(input.layout);
  return ctx.db.tx(async (c) => {
    const hall = await hallOrThrow(c, id);
    requireIn(caller, 'theatre.edit', hall.theatre_id);
    const before = await storedLayout(c, id);
    // A comparison of text, so the order of keys and of lists counts. checkLayout and layoutOf
    // have to build their objects with the keys in the same order, or an untouched layout would
    // pass for a changed one and be refused on a hall with bookings.
    const changed = JSON.stringify(before) !== JSON.stringify(layout);
    const namesBefore = await store.hallCategoryNames(c, id);
    const names = namesAfter(layout, input.category_names, namesBefore);
    // With the layout unchanged both refusals are skipped, so a hall with bookings can still be
    // renamed or have its categories named in other languages.
    if (changed) {
      if (await store.hallHasBookings(c, id)) {
        throw new Conflict('hall_has_bookings', 'This hall has bookings: its seats can no longer change.');
      }
      // Only a different set of categories is refused here. Moving seats or reordering the same
      // categories goes through while shows are to come, as long as no booking exists.
      if (!sameSet(before.categories, layout.categories) && (await liveShowCount(c, 'screen_id', id, ctx.clock())) > 0) {
        throw new Conflict('hall_has_shows', 'This hall has shows to come, priced by its categories: keep the categories, or cancel the shows first.');
      }
      // Deletes and rewrites every place of the hall. Bookings refer to places by id, so this must
      // stay behind the booking check above.
      await store.replaceLayout(c, id, layout.categories, placesOf(id, layout));
    }
    // Category rows written afresh have no names yet.
    await store.setCategoryNames(c, id, changed ? {} : namesBefore, names);
    if (input.name !== hall.name) await store.renameHall(c, id, input.name);
    const after = await hallOrThrow(c, id);
    // The entry records that the layout changed and the new seat count, not the layout itself;
    // category names are added only when they differ from before.
    await audit(c, ctx, caller, 'hall.update', { type: 'hall', id, theatreId: hall.theatre_id }, {
      name: input.name,
      layout_changed: changed,
      seat_count: after.seat_count,
      ...(JSON.stringify(names) === JSON.stringify(namesBefore) ? {} : { category_names: names }),
    });
    return record(c, after);
  });
}
