// The counts a status poll needs from its show's whole line (who is ahead, how many shoppers are
// in), read once for the polls of this node that arrive together. A poll never takes a read that
// began before it arrived: people may have left the line since, and a poll must never be told of
// more people ahead than there were while it was under way.

/** What one read of a show's line saw. */
export interface LineCounts {
  /** Still waiting ahead of each join number asked about. */
  ahead: Map<number, number>;
  active: number;
  /** Let in during the last minute; counted only when the shoppers fill the cap (the ETA needs it then). */
  admittedLastMinute: number;
}

export interface PollView {
  ahead: number;
  active: number;
  admittedLastMinute: number;
}

export class LineReads {
  private readonly open = new Map<string, { seqs: Set<number>; counts: Promise<LineCounts> }>();

  /**
   * Joins the read of this show that has not begun yet, or opens one. It begins on the loop's next
   * turn, so that the polls arriving together share it also where the database answers at once (SQLite).
   */
  read(showId: string, seq: number, load: (seqs: number[]) => Promise<LineCounts>): Promise<PollView> {
    let batch = this.open.get(showId);
    if (!batch) {
      const seqs = new Set<number>();
      const counts = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        this.open.delete(showId);
        return load([...seqs]);
      });
      batch = { seqs, counts };
      this.open.set(showId, batch);
    }
    batch.seqs.add(seq);
    return batch.counts.then((c) => ({ ahead: c.ahead.get(seq) ?? 0, active: c.active, admittedLastMinute: c.admittedLastMinute }));
  }
}
