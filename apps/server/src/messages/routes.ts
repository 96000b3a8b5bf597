/*
 * Lets a signed-in moviegoer read and change how messages reach them: channels per kind of
 * message, and the devices that take push. Each handler settles the account first, then checks the
 * body against its schema, and leaves the work to the service. Every answer is the full settings
 * read after the change, so a client can replace what it holds.
 */
import { messageRoutes, type MessageSettings } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { parseInput } from '../lib/validation';
import { CHOICE_KINDS, CHOSEN_CHANNELS } from './kinds';
import * as service from './service';

/**
 * The limit counts entries before saveChoices removes repeats, so push, push, sms passes and is
 * saved as two, while four entries are refused.
 */
const Channels = z.array(z.enum(CHOSEN_CHANNELS, 'A channel is push, whatsapp or sms.'), 'Give a list of channels.').max(3);
/**
 * Partial: saveChoices writes only the kinds named, so one left out keeps its earlier choice or
 * default.
 */
const ChoicesBody = z.object({
  choices: z.partialRecord(z.enum(CHOICE_KINDS, 'That is not a kind of message.'), Channels),
});
const base64url = (max: number) => z.string().regex(/^[A-Za-z0-9_-]+={0,2}$/, 'A key is URL-safe base64.').min(16).max(max);
/**
 * The web endpoint is checked only for length here; registerDevice decides whether its address is
 * allowed.
 */
const DeviceBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('expo'), token: z.string().regex(/^Expo(nent)?PushToken\[[A-Za-z0-9_-]{8,200}\]$/, 'That is not an Expo push token.') }),
  z.object({ kind: z.literal('web'), endpoint: z.string().min(10).max(1000), keys: z.object({ p256dh: base64url(120), auth: base64url(40) }) }),
]);
/**
 * A browser's token is its endpoint, hence the same limit of 1000.
 */
const ForgetBody = z.object({ token: z.string().min(1).max(1000) });

export function registerMessages(app: FastifyInstance, ctx: AppContext): void {
  app.get(messageRoutes.meMessages, async (request): Promise<MessageSettings> => {
    const { userId } = await requireUser(ctx, request);
    return service.messageSettings(ctx, userId);
  });

  app.put(messageRoutes.meMessages, async (request): Promise<MessageSettings> => {
    const { userId } = await requireUser(ctx, request);
    await service.saveChoices(ctx, userId, parseInput(ChoicesBody, request.body).choices);
    return service.messageSettings(ctx, userId);
  });

  app.post(messageRoutes.pushDevices, async (request): Promise<MessageSettings> => {
    const { userId } = await requireUser(ctx, request);
    await service.registerDevice(ctx, userId, parseInput(DeviceBody, request.body));
    return service.messageSettings(ctx, userId);
  });

  app.delete(messageRoutes.pushDevices, async (request): Promise<MessageSettings> => {
    const { userId } = await requireUser(ctx, request);
    await service.forgetDevice(ctx, userId, parseInput(ForgetBody, request.body).token);
    return service.messageSettings(ctx, userId);
  });
}
