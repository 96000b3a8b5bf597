// The waiting room's admission rules, free of storage: the store reads a show's bucket and
// counts under the show's lock, asks `plan` how many of the first waiting people to let in, and
// writes the answer back in the same transaction.
//
// - A token bucket paces admissions evenly: it refills at `ratePerMinute` and holds at most a few
//   seconds' worth, so an idle room does not save up a rush.
// - On top of the bucket, no 60-second window ever admits more than `ratePerMinute`, also right
//   after an idle spell when the bucket is full.
// - At most `activeCap` admitted shoppers who have not finished (paid, or their pass ran out).
// - People are let in in join order only; a waiting person whose last poll is older than the grace
//   period is not in the queue any more, so neither counts ahead of anyone nor is let in.

export interface AdmissionRules {
  ratePerMinute: number;
  activeCap: number;
  /** How long a waiting person may go without polling and keep the place. */
  graceMs: number;
}

/** What the bucket holds, at the time it was last brought up to date. */
export interface Bucket {
  tokens: number;
  at: number;
}

/** The bucket's size: three seconds' worth of the rate, and never less than one person. */
export function burstOf(ratePerMinute: number): number {
  return Math.max(1, (ratePerMinute * 3) / 60);
}

/** The bucket of a room that has not admitted anyone yet: full. */
export function freshBucket(ratePerMinute: number, now: number): Bucket {
  return { tokens: burstOf(ratePerMinute), at: now };
}

export function refill(bucket: Bucket, ratePerMinute: number, now: number): Bucket {
  const elapsed = Math.max(0, now - bucket.at);
  const tokens = Math.min(burstOf(ratePerMinute), bucket.tokens + (elapsed * ratePerMinute) / 60_000);
  return { tokens, at: Math.max(now, bucket.at) };
}

export interface RoomNow {
  /** Admitted and neither finished nor timed out. */
  active: number;
  /** Admissions in the last 60 seconds, the one just being planned excluded. */
  admittedLastMinute: number;
  /** People waiting and still polling (within the grace period). */
  waiting: number;
}

export interface Plan {
  /** How many of the first waiting people to admit now. */
  admit: number;
  bucket: Bucket;
}

export function plan(bucket: Bucket, rules: AdmissionRules, room: RoomNow, now: number): Plan {
  const filled = refill(bucket, rules.ratePerMinute, now);
  const admit = Math.max(
    0,
    Math.min(
      Math.floor(filled.tokens + 1e-9),
      rules.activeCap - room.active,
      rules.ratePerMinute - room.admittedLastMinute,
      room.waiting,
    ),
  );
  return { admit, bucket: { tokens: Math.max(0, filled.tokens - admit), at: filled.at } };
}

/**
 * Seconds until the caller's turn: everyone ahead and the caller go through at the configured
 * pace, less what the bucket already holds. When every shopper's place is taken, turns come only
 * as places free, so the pace of the last minute's admissions is the honest one; with none in
 * that minute there is no estimate.
 */
export function etaSeconds(
  ahead: number,
  rules: AdmissionRules,
  room: Pick<RoomNow, 'active' | 'admittedLastMinute'>,
  bucket: Bucket,
  now: number,
): number | null {
  if (rules.ratePerMinute <= 0) return null;
  if (room.active >= rules.activeCap) {
    const pace = Math.min(room.admittedLastMinute, rules.ratePerMinute);
    return pace > 0 ? Math.ceil(((ahead + 1) * 60) / pace) : null;
  }
  const tokens = refill(bucket, rules.ratePerMinute, now).tokens;
  const stillNeeded = Math.max(0, ahead + 1 - tokens);
  return Math.ceil((stillNeeded * 60) / rules.ratePerMinute);
}
