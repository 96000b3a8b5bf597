// A booking's offer use, counted once inside the transaction that confirms the booking (never
// past the offer's total uses, nor past the uses one account may make, also on several nodes:
// the offer's row is updated first, which makes every other confirming payment of that offer
// wait for this one), and given back when a paid booking is cancelled.
import type { Conn } from '../db/engine';
import { savepoint } from '../db/savepoint';
import * as store from './store';

/** Counts the use of the booking's offer, if it has one: false when the offer or its code was used up meanwhile. */
export async function countOfferUse(c: Conn, bookingId: string, userId: string): Promise<boolean> {
  const applied = await store.bookingOffer(c, bookingId);
  if (!applied || applied.counted === 1) return true;
  const offer = await store.findOffer(c, applied.offer_id);
  if (!offer) return false;
  const use = await savepoint(c, 'offer_use');
  const counted =
    (await store.countUse(c, offer.id)) &&
    // Read after the offer's row is locked by the update, so it sees every use committed before.
    (offer.uses_per_account === null || (await store.usesBy(c, offer.id, userId, bookingId)) < offer.uses_per_account) &&
    (await singleUseTaken(c, applied.code, bookingId));
  if (!counted) {
    await use.rollBack();
    return false;
  }
  await store.markCounted(c, bookingId, 1);
  await use.release();
  return true;
}

async function singleUseTaken(c: Conn, code: string, bookingId: string): Promise<boolean> {
  const found = await store.findCode(c, code);
  if (!found || found.code.single_use === 0) return true;
  return store.takeCode(c, code, bookingId);
}

/** Gives back the use a paid booking's offer was counted with. */
export async function giveBackOfferUse(c: Conn, bookingId: string): Promise<void> {
  const applied = await store.bookingOffer(c, bookingId);
  if (!applied || applied.counted !== 1) return;
  await store.uncountUse(c, applied.offer_id);
  await store.releaseCode(c, applied.code, bookingId);
  await store.markCounted(c, bookingId, 0);
}

/** Whether the booking's offer can still be counted when it is paid (a hint for the pay call; decided at confirmation). */
export async function offerStillAvailable(c: Conn, bookingId: string, userId: string): Promise<boolean> {
  const applied = await store.bookingOffer(c, bookingId);
  if (!applied) return true;
  const found = await store.findCode(c, applied.code);
  if (!found) return false;
  const { offer, code } = found;
  if (offer.total_uses !== null && offer.uses >= offer.total_uses) return false;
  if (code.single_use === 1 && code.used_by_booking !== null && code.used_by_booking !== bookingId) return false;
  return offer.uses_per_account === null || (await store.usesBy(c, offer.id, userId, bookingId)) < offer.uses_per_account;
}
