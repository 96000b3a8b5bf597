// A job's lease: the row of job_leases that a node must take before it runs the job. Taking it
// succeeds only when the lease is free (never taken, or run out), so of several nodes that try at
// once exactly one runs; the lease then lasts one interval, which makes it the job's schedule
// across the whole system as well.
import type { Db } from '../db/engine';
import { claimLease } from './store';

export async function takeLease(db: Db, name: string, holder: string, now: number, forMs: number): Promise<boolean> {
  return db.tx((c) => claimLease(c, name, holder, now, now + forMs));
}
