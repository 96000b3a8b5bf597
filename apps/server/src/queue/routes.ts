/*
 * Exposes the waiting room over HTTP: one route joins a show's queue, the other polls a place in
 * it. Both validate their input with zod before handing it to the queue service, which makes the
 * decisions. The polls share one `LineReads`, created once at registration; one per request would
 * leave no reads to share.
 */
import { routes, QueueJoinAnswer, QueueStatusAnswer } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import type { BotCheck } from '../providers/botCheck';
import { LineReads } from './lineReads';
import { joinQueue, queueStatus } from './service';
import { answers } from '../http/answers';

const JoinParams = z.object({ id: z.string().min(1).max(100) });
const JoinBody = z.object({
  captcha_token: z.string('The bot check is missing. Please try again.').min(1).max(2048),
});
/**
 * The custom message covers a missing or non-string token; an empty or overlong one fails with
 * zod's own message.
 */
const StatusQuery = z.object({ token: z.string('The queue token is missing.').min(1).max(2048) });

export function registerQueue(app: FastifyInstance, ctx: AppContext, botCheck: BotCheck): void {
  app.post(routes.queueJoin, answers(QueueJoinAnswer), async (request): Promise<QueueJoinAnswer> => {
    const { id } = parseInput(JoinParams, request.params);
    const body = parseInput(JoinBody, request.body);
    return joinQueue(ctx, botCheck, id, body.captcha_token, request.ip);
  });

  // Each show's waiting line, read once for the polls of this node that arrive together.
  const lines = new LineReads();
  app.get(routes.queueStatus, answers(QueueStatusAnswer), async (request): Promise<QueueStatusAnswer> =>
    queueStatus(ctx, parseInput(StatusQuery, request.query).token, lines),
  );
}
