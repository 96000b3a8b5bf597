// The openings job: tells those who asked when a movie starts booking in their city.
import { tellOpenings } from '../openings/service';
import type { Job } from './runner';

export function openingJobs(): Job[] {
  return [{ name: 'openings', everyMs: 30_000, run: async (ctx) => void (await tellOpenings(ctx)) }];
}
