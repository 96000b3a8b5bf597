// The jobs of the messages: delivering the outbox often, and reading Expo's receipts now and then.
import { deliverDue, readReceipts } from '../messages/service';
import type { Job } from './runner';

export function messageJobs(): Job[] {
  return [
    { name: 'messages', everyMs: 5_000, run: async (ctx) => void (await deliverDue(ctx)) },
    { name: 'push-receipts', everyMs: 5 * 60_000, run: async (ctx) => void (await readReceipts(ctx)) },
  ];
}
