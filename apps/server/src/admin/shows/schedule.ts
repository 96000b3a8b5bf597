// When a hall is busy: a show holds its hall from its start until its movie ends plus the time
// the hall needs to be cleaned, and no two shows of one hall may hold it at the same time.

export interface HallSlot {
  show_id: string;
  starts_at: number;
  runtime_minutes: number;
}

export interface BusyWindow {
  starts_at: number;
  /** starts_at + runtime */
  ends_at: number;
  /** ends_at + the cleaning gap: the next show may start from here on. */
  free_at: number;
}

export function busyWindow(startsAt: number, runtimeMinutes: number, gapMinutes: number): BusyWindow {
  const endsAt = startsAt + runtimeMinutes * 60_000;
  return { starts_at: startsAt, ends_at: endsAt, free_at: endsAt + gapMinutes * 60_000 };
}

/**
 * The first show of `others` (the hall's live shows) that the candidate would overlap, or
 * undefined. The candidate's own id is skipped, so that a show can be moved within its own time.
 */
export function clashOf(candidate: HallSlot, others: readonly HallSlot[], gapMinutes: number): HallSlot | undefined {
  const mine = busyWindow(candidate.starts_at, candidate.runtime_minutes, gapMinutes);
  return others.find((o) => {
    if (o.show_id === candidate.show_id) return false;
    const theirs = busyWindow(o.starts_at, o.runtime_minutes, gapMinutes);
    return mine.starts_at < theirs.free_at && theirs.starts_at < mine.free_at;
  });
}
