// The jobs' SQL: their leases (job_leases).
import type { Conn } from '../db/engine';

/**
 * Takes the job's lease until `until` when it is free (never taken, or run out by `now`): one
 * statement, so of several nodes that try at once exactly one succeeds. Returns whether this
 * holder has it now.
 */
export async function claimLease(c: Conn, name: string, holder: string, now: number, until: number): Promise<boolean> {
  await c.q
    .insertInto('job_leases')
    .values({ name, holder, expires_at: until })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet((eb) => ({ holder: eb.ref('excluded.holder'), expires_at: eb.ref('excluded.expires_at') }))
        .where('job_leases.expires_at', '<=', now),
    )
    .execute();
  const row = await c.q.selectFrom('job_leases').select(['holder', 'expires_at']).where('name', '=', name).executeTakeFirst();
  return row?.holder === holder && row.expires_at === until;
}
