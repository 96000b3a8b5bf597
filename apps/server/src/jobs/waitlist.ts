// The waiting lists' job: offers seats that came back, and passes lapsed offers on.
import { serveWaitlists } from '../waitlist/service';
import type { Job } from './runner';

export function waitlistJobs(): Job[] {
  return [{ name: 'waitlist', everyMs: 5_000, run: async (ctx) => void (await serveWaitlists(ctx)) }];
}
