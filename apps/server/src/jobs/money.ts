// The jobs that keep money and bookings agreed with the gateway.
import type { Settings } from '../settings';
import { reconcileOrders } from './reconcile';
import { retryDueRefunds } from '../refunds/service';
import type { Job } from './runner';

/** Refunds the gateway has not accepted yet, and pending ones whose webhook never came. */
export function refundJob(settings: Settings): Job {
  return {
    name: 'refunds',
    // Retries wait 30 s at least: looking twice as often keeps the delay close to the backoff.
    everyMs: Math.min(15_000, settings.reconcileSeconds * 1000),
    run: async (ctx) => {
      await retryDueRefunds(ctx);
    },
  };
}

/** Gateway orders not yet settled, asked about once per interval. */
export function reconcileJob(settings: Settings): Job {
  const everyMs = settings.reconcileSeconds * 1000;
  return {
    name: 'reconcile',
    everyMs,
    // Every order not asked about within half an interval, so each run asks about every open
    // order and a capture waits at most one interval to be found.
    run: async (ctx) => {
      await reconcileOrders(ctx, everyMs / 2);
    },
  };
}

export function moneyJobs(settings: Settings): Job[] {
  return [reconcileJob(settings), refundJob(settings)];
}
