// The moviegoers' messages as one job (each tick of a job is a write transaction for its lease,
// which a SQLite file shares with every request): waiting lists served first, so that their offers
// go out in the same run, then movies that started booking, reminders of shows coming up, and the
// delivery of whatever is due. Expo's receipts are read now and then by a job of their own.
import { queueReminders } from '../messages/causes';
import { deliverDue, readReceipts } from '../messages/service';
import { tellOpenings } from '../openings/service';
import { serveWaitlists } from '../waitlist/service';
import type { Job } from './runner';

export function messageJobs(): Job[] {
  return [
    {
      name: 'messages',
      everyMs: 10_000,
      run: async (ctx) => {
        await serveWaitlists(ctx);
        await tellOpenings(ctx);
        await queueReminders(ctx);
        await deliverDue(ctx);
      },
    },
    { name: 'push-receipts', everyMs: 5 * 60_000, run: async (ctx) => void (await readReceipts(ctx)) },
  ];
}
