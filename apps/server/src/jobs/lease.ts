// A job's lease: the row of job_leases that a node must take before it runs the job. Taking it
// is one statement that succeeds only when the lease is free (never taken, or run out), so of
// several nodes that try at once exactly one runs; the lease then lasts one interval, which makes
// it the job's schedule across the whole system as well.
import type { Db } from '../db/engine';

export async function takeLease(db: Db, name: string, holder: string, now: number, forMs: number): Promise<boolean> {
  const until = now + forMs;
  return db.tx(async (c) => {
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
  });
}
