// The waiting room's SQL: a room row per show (counters and token bucket, locked by whoever
// admits or joins) and a place per joiner.
import { sql, type Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { QueueEntriesTable, QueueRoomsTable } from '../db/schema';

export type RoomRow = Selectable<QueueRoomsTable>;
export type EntryRow = Selectable<QueueEntriesTable>;

const pgLock = (c: Conn) => c.engine === 'postgres';

/** The show's room, created on first use; locked for the rest of the transaction on PostgreSQL. */
export async function lockRoom(c: Conn, showId: string, fresh: { tokens: number; at: number }): Promise<RoomRow> {
  await c.q
    .insertInto('queue_rooms')
    .values({ show_id: showId, next_seq: 0, next_admit: 0, tokens: fresh.tokens, tokens_at: fresh.at, stepped_at: 0 })
    .onConflict((oc) => oc.column('show_id').doNothing())
    .execute();
  const row = await c.q
    .selectFrom('queue_rooms')
    .selectAll()
    .where('show_id', '=', showId)
    .$if(pgLock(c), (qb) => qb.forUpdate())
    .executeTakeFirstOrThrow();
  return row;
}

export async function findRoom(c: Conn, showId: string): Promise<RoomRow | undefined> {
  return c.q.selectFrom('queue_rooms').selectAll().where('show_id', '=', showId).executeTakeFirst();
}

export async function saveRoom(c: Conn, showId: string, patch: Partial<Omit<RoomRow, 'show_id'>>): Promise<void> {
  await c.q.updateTable('queue_rooms').set(patch).where('show_id', '=', showId).execute();
}

/** Takes the next `n` join numbers of a locked room; the first is returned. */
export async function takeSeqs(c: Conn, room: RoomRow, n: number): Promise<number> {
  await c.q.updateTable('queue_rooms').set({ next_seq: room.next_seq + n }).where('show_id', '=', room.show_id).execute();
  return room.next_seq;
}

/** Rows per INSERT: each row binds 7 values, and SQLite and PostgreSQL cap the values of one statement. */
const INSERT_ROWS = 1000;

export async function insertEntries(c: Conn, rows: Array<Omit<EntryRow, 'admitted_at' | 'admit_no' | 'user_id' | 'ended_at' | 'waiting'>>): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_ROWS) {
    await c.q
      .insertInto('queue_entries')
      .values(rows.slice(i, i + INSERT_ROWS).map((r) => ({ ...r, waiting: 1 })))
      .execute();
  }
}

export async function findEntry(c: Conn, id: string, lock = false): Promise<EntryRow | undefined> {
  return c.q
    .selectFrom('queue_entries')
    .selectAll()
    .where('id', '=', id)
    .$if(lock && pgLock(c), (qb) => qb.forUpdate())
    .executeTakeFirst();
}

/**
 * Refreshes a waiting place's "last seen", unless the room's latest step already counted it as
 * gone (seen more than `lapseMs` before that step) and so may have let later people in ahead of it:
 * such a place must go to the back instead. On PostgreSQL the room row is read FOR SHARE, so the
 * refresh waits for a step under way rather than slipping in after the step read the place as
 * gone. False when nothing was refreshed.
 */
export async function touchEntry(c: Conn, id: string, showId: string, now: number, lapseMs: number): Promise<boolean> {
  const result = await c.q
    .updateTable('queue_entries')
    .set({ last_seen_at: now })
    .where('id', '=', id)
    .where('waiting', '=', 1)
    .where('last_seen_at', '<', now)
    .where((eb) =>
      eb(
        'last_seen_at',
        '>=',
        eb
          .selectFrom('queue_rooms')
          .select(sql<number>`stepped_at - ${lapseMs}`.as('lapsed_before'))
          .where('show_id', '=', showId)
          .$if(pgLock(c), (qb) => qb.forShare()),
      ),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A lapsed place goes to the back of the line: a new join number, seen now. */
export async function requeue(c: Conn, id: string, seq: number, now: number): Promise<void> {
  await c.q.updateTable('queue_entries').set({ seq, last_seen_at: now }).where('id', '=', id).where('waiting', '=', 1).execute();
}

/** Join numbers counted in one statement at most. */
const AHEAD_PER_STATEMENT = 100;

/**
 * For each join number, how many people still wait (seen since `aliveSince`) before it: one pass
 * over the show's line for many numbers.
 */
export async function countAheadOf(c: Conn, showId: string, seqs: readonly number[], aliveSince: number): Promise<Map<number, number>> {
  const ahead = new Map<number, number>();
  for (let i = 0; i < seqs.length; i += AHEAD_PER_STATEMENT) {
    const part = seqs.slice(i, i + AHEAD_PER_STATEMENT);
    const row = await c.q
      .selectFrom('queue_entries')
      .select(part.map((seq, k) => sql<number | null>`sum(CASE WHEN seq < ${seq} THEN 1 ELSE 0 END)`.as(`a${k}`)))
      .where('show_id', '=', showId)
      .where('waiting', '=', 1)
      .where('last_seen_at', '>=', aliveSince)
      .executeTakeFirst();
    const counts = (row ?? {}) as Record<string, number | string | null>;
    for (const [k, seq] of part.entries()) ahead.set(seq, Number(counts[`a${k}`] ?? 0));
  }
  return ahead;
}

/**
 * Admitted places that still hold a shopper's place: admitted since `since` (their pass has not
 * run out), not ended, and whose turn's booking has not been paid.
 */
export async function countActive(c: Conn, showId: string, since: number): Promise<number> {
  const row = await c.q
    .selectFrom('queue_entries as e')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('e.show_id', '=', showId)
    .where('e.admitted_at', '>', since)
    .where('e.ended_at', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('bookings as b')
            .select('b.id')
            .whereRef('b.queue_entry_id', '=', 'e.id')
            .where('b.status', 'in', ['CONFIRMED', 'REFUNDED']),
        ),
      ),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countAdmittedSince(c: Conn, showId: string, since: number): Promise<number> {
  const row = await c.q
    .selectFrom('queue_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('show_id', '=', showId)
    .where('admitted_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The first `n` people still waiting, in join order. */
export async function firstWaiting(c: Conn, showId: string, aliveSince: number, n: number): Promise<Array<{ id: string; simulated: number }>> {
  if (n <= 0) return [];
  return c.q
    .selectFrom('queue_entries')
    .select(['id', 'simulated'])
    .where('show_id', '=', showId)
    .where('waiting', '=', 1)
    .where('last_seen_at', '>=', aliveSince)
    .orderBy('seq')
    .limit(n)
    .execute();
}

export async function admit(c: Conn, id: string, admitNo: number, now: number, simulated: boolean): Promise<void> {
  await c.q
    .updateTable('queue_entries')
    .set({ waiting: 0, admitted_at: now, admit_no: admitNo, ended_at: simulated ? now : null })
    .where('id', '=', id)
    .where('waiting', '=', 1)
    .execute();
}

/** Binds an admitted place to the account of its first hold; true when it is (now) that account's. */
export async function bindEntry(c: Conn, id: string, userId: string): Promise<boolean> {
  await c.q.updateTable('queue_entries').set({ user_id: userId }).where('id', '=', id).where('user_id', 'is', null).execute();
  const row = await c.q.selectFrom('queue_entries').select('user_id').where('id', '=', id).executeTakeFirst();
  return row?.user_id === userId;
}

/** Whether the turn of this place has been paid for. */
export async function entryPaid(c: Conn, id: string): Promise<boolean> {
  const row = await c.q
    .selectFrom('bookings')
    .select('id')
    .where('queue_entry_id', '=', id)
    .where('status', 'in', ['CONFIRMED', 'REFUNDED'])
    .executeTakeFirst();
  return row !== undefined;
}

/** When each place's turn was paid for, for the places given. */
export async function paidAt(c: Conn, showId: string): Promise<Map<string, number>> {
  const rows = await c.q
    .selectFrom('bookings')
    .select(['queue_entry_id', sql<number>`min(confirmed_at)`.as('at')])
    .where('show_id', '=', showId)
    .where('queue_entry_id', 'is not', null)
    .where('status', 'in', ['CONFIRMED', 'REFUNDED'])
    .groupBy('queue_entry_id')
    .execute();
  return new Map(rows.map((r) => [r.queue_entry_id as string, Number(r.at)]));
}

export async function listEntries(c: Conn, showId: string): Promise<EntryRow[]> {
  return c.q.selectFrom('queue_entries').selectAll().where('show_id', '=', showId).orderBy('seq').execute();
}

/** Counts one more join under `key` in the fixed window starting at `windowStart`; the new count. */
export async function countJoin(c: Conn, key: string, windowStart: number): Promise<number> {
  const row = await c.q
    .insertInto('rate_counters')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN rate_counters.window_start = ${windowStart} THEN rate_counters.count + 1 ELSE 1 END`,
        window_start: windowStart,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
