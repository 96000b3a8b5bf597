// The jobs of the moviegoer's rights: tax documents for bookings confirmed or refunded, and the
// retention rule for idle accounts (with deletions that waited for coming shows).
import { applyRetention } from '../account/service';
import { issueDueDocuments } from '../invoices/service';
import type { Job } from './runner';

export function rightsJobs(): Job[] {
  return [
    { name: 'invoices', everyMs: 30_000, run: async (ctx) => void (await issueDueDocuments(ctx)) },
    { name: 'retention', everyMs: 3_600_000, run: async (ctx) => void (await applyRetention(ctx)) },
  ];
}
