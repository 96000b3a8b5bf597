// The jobs of the messages: delivering the outbox often, queueing the reminders of shows coming
// up, and reading Expo's receipts now and then.
import { queueReminders } from '../messages/causes';
import { deliverDue, readReceipts } from '../messages/service';
import type { Job } from './runner';

export function messageJobs(): Job[] {
  return [
    { name: 'messages', everyMs: 5_000, run: async (ctx) => void (await deliverDue(ctx)) },
    { name: 'reminders', everyMs: 60_000, run: async (ctx) => void (await queueReminders(ctx)) },
    { name: 'push-receipts', everyMs: 5 * 60_000, run: async (ctx) => void (await readReceipts(ctx)) },
  ];
}
