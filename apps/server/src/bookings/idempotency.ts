// Kept apart from the booking rules so that the hold limits, which the rules call, can read it too.

/** How long a booking call's Idempotency-Key answers with what it did the first time. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000;
