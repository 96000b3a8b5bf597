/*
 * Puts the food endpoints on the Fastify app: the menu anyone may read, a moviegoer's cart and
 * add-ons, the staff's menu editing, the counter and the refund of one line. Apart from the menu
 * read, a handler first settles who is calling, then parses the path, query or body with the
 * schemas below, and only then calls the service. requireStaff yields the caller, while the right
 * to act on a particular theatre is checked in the service, so the caller has to be passed on.
 * Handlers keep no state between requests.
 */
import {
  adminRoutes,
  POSTER_MAX_BYTES,
  POSTER_TYPES,
  routes,
  type AdminFoodItem,
  type AdminMenu,
  Booking,
  type CounterBoard,
  type HandOverAnswer,
  PayAnswer,
  TheatreMenu,
} from '@kinovanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { publicOrigin } from '../lib/origin';
import { uploadRoutes } from '../media/upload';
import { parseInput } from '../lib/validation';
import { requireStaff } from '../staff/guard';
import { createAddOnOrder } from '../payments/service';
import * as service from './service';
import { answers } from '../http/answers';

const IdParams = z.object({ id: z.string().min(1).max(100) });
const AddOnParams = z.object({ id: z.string().min(1).max(100), addon: z.string().min(1).max(100) });
const LineParams = z.object({ id: z.string().min(1).max(100), item: z.string().min(1).max(100) });
/**
 * When the date is left out, the service takes today in India.
 */
const MenuQuery = z.object({ date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Dates are written YYYY-MM-DD.').optional() });

/**
 * Shared by the cart and by add-ons, which is why an empty list passes here: setCart takes it as
 * clearing the food, while createAddOn refuses it. An item listed twice also passes, and is
 * refused later by orderableItems.
 */
const CartBody = z.object({
  items: z
    .array(
      z.object({
        item_id: z.string('Say which item.').min(1).max(100),
        quantity: z
          .number('A quantity is a number.')
          .int('A quantity is a whole number.')
          .min(1, 'A quantity is at least 1; leave an item out to remove it.')
          .max(service.MAX_QUANTITY, `At most ${service.MAX_QUANTITY} of one item.`),
      }),
      'The cart is a list of items.',
    )
    .max(40, 'At most 40 different items.'),
  pickup: z.enum(['counter', 'seat'], 'Pick up at the counter or at the seat.'),
});

/**
 * Serves both adding and updating, so an update replaces the whole item: a description left out is
 * cleared, and a gst_bp left out becomes FOOD_GST_BP (500), not the rate the item had. The stock
 * must be sent even when there is no limit: null means uncounted, 0 means none to sell.
 */
const ItemBody = z.object({
  name: z.string().trim().min(1, 'A name is needed.').max(80, 'A name has at most 80 characters.'),
  description: z.string().max(300, 'A description has at most 300 characters.').nullable().optional(),
  price_paise: z.number('The price is a number of paise.').int('The price is a whole number of paise.').min(1, 'The price is at least 1 paisa.').max(10_000_000, 'The price is at most ₹1,00,000.'),
  gst_bp: z.number().int('The GST rate is a whole number of basis points.').min(0, 'The GST rate is at least 0.').max(2800, 'The GST rate is at most 28 % (2800).').optional(),
  diet: z.enum(['veg', 'non_veg', 'egg'], 'The item is veg, non_veg or egg.'),
  available: z.boolean('Say whether the item is available.'),
  stock_per_day: z.number().int('A stock is a whole number.').min(0, 'A stock is at least 0.').max(100_000, 'A stock is at most 100000.').nullable(),
});

/**
 * Only sizes are bounded here; reorderMenu compares the ids with the menu and wants every item
 * exactly once.
 */
const OrderBody = z.object({ item_ids: z.array(z.string().min(1).max(100)).max(500) });
const SettingsBody = z.object({ seat_delivery: z.boolean('Say whether food is brought to the seat.') });
/**
 * Query values arrive as text, hence the coercion: "6" becomes 6, and an empty value becomes 0 and
 * fails the minimum.
 */
const CounterQuery = z.object({ hours: z.coerce.number().int().min(1).max(48).optional() });
/**
 * An add-on id alone is not enough, as it only narrows what is handed over. If both a booking and
 * a ticket are sent, handOver goes by the booking in the ticket.
 */
const HandOverBody = z
  .object({ booking_id: z.string().min(1).max(100).optional(), ticket: z.string().min(1).max(2000).optional(), food_addon_id: z.string().min(1).max(100).optional() })
  .refine((b) => b.booking_id !== undefined || b.ticket !== undefined, 'Name the booking or scan its ticket.');
/**
 * Trimming comes before the length check, so a reason of spaces alone is refused.
 */
const RefundBody = z.object({ reason: z.string().trim().min(1, 'Give a reason.').max(300, 'A reason has at most 300 characters.') });

export function registerFood(app: FastifyInstance, ctx: AppContext): void {
  // Takes the request first and the file later, because the origin depends on the request while
  // the file names are known only to the service. Encoding keeps a name within one path segment.
  const picture =
    (request: FastifyRequest): service.PictureUrl =>
    (file) =>
      `${publicOrigin(ctx.settings, request)}/media/food/${encodeURIComponent(file)}`;

  app.get(routes.theatreMenu, answers(TheatreMenu), async (request): Promise<TheatreMenu> => {
    const { id } = parseInput(IdParams, request.params);
    return service.theatreMenu(ctx, id, parseInput(MenuQuery, request.query).date, picture(request));
  });
  app.put(routes.bookingFood, answers(Booking), async (request): Promise<Booking> => {
    const { userId } = await requireUser(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.setCart(ctx, userId, id, parseInput(CartBody, request.body));
  });

  // Only reserves the food, for a booking already confirmed; the payment is started by the pay
  // route below.
  app.post(routes.foodAddOns, answers(Booking), async (request): Promise<Booking> => {
    const { userId } = await requireUser(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.createAddOn(ctx, userId, id, parseInput(CartBody, request.body));
  });
  app.post(routes.foodAddOnPay, answers(PayAnswer), async (request): Promise<PayAnswer> => {
    const { userId } = await requireUser(ctx, request);
    const { id, addon } = parseInput(AddOnParams, request.params);
    return createAddOnOrder(ctx, userId, id, addon);
  });
  app.post(routes.foodAddOnCancel, answers(Booking), async (request): Promise<Booking> => {
    const { userId } = await requireUser(ctx, request);
    const { id, addon } = parseInput(AddOnParams, request.params);
    return service.cancelAddOn(ctx, userId, id, addon);
  });

  app.get(adminRoutes.adminTheatreMenu, async (request): Promise<AdminMenu> => {
    const caller = await requireStaff(ctx, request);
    return service.adminMenu(ctx, caller, parseInput(IdParams, request.params).id, picture(request));
  });
  app.post(adminRoutes.adminTheatreMenu, async (request): Promise<AdminFoodItem> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.addItem(ctx, caller, id, parseInput(ItemBody, request.body), picture(request));
  });
  app.post(adminRoutes.adminTheatreMenuOrder, async (request): Promise<AdminMenu> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.reorderMenu(ctx, caller, id, parseInput(OrderBody, request.body).item_ids, picture(request));
  });
  app.put(adminRoutes.adminTheatreMenuSettings, async (request): Promise<AdminMenu> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.setMenuSettings(ctx, caller, id, parseInput(SettingsBody, request.body).seat_delivery, picture(request));
  });
  // The id in this path is the item's, so the service finds the theatre through the item before
  // checking the caller's right.
  app.put(adminRoutes.adminFoodItem, async (request): Promise<AdminFoodItem> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    return service.updateItem(ctx, caller, id, parseInput(ItemBody, request.body), picture(request));
  });

  // The picture arrives as the image itself, read as bytes in a scope of its own, as posters are.
  uploadRoutes(app, { types: POSTER_TYPES, maxBytes: POSTER_MAX_BYTES }, (scope) => {
    // The limit is set on the route because Fastify's default of 1 MiB would turn larger pictures
    // away before the handler ran.
    scope.put(adminRoutes.adminFoodItemPicture, { bodyLimit: POSTER_MAX_BYTES }, async (request): Promise<AdminFoodItem> => {
      const caller = await requireStaff(ctx, request);
      const { id } = parseInput(IdParams, request.params);
      // Parameters and case are dropped: "image/PNG; q=1" becomes "image/png". A missing header
      // gives an empty type, which the service refuses.
      const type = String(request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      // A body that was not read as bytes becomes an empty buffer, which uploadPicture refuses by
      // its length.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      return service.uploadPicture(ctx, caller, id, type, body, picture(request));
    });
  });

  app.get(adminRoutes.adminCounter, async (request): Promise<CounterBoard> => {
    const caller = await requireStaff(ctx, request);
    const { id } = parseInput(IdParams, request.params);
    // Looks four hours ahead unless told otherwise; the service adds three hours back, so at 18:00
    // the board covers shows starting from 15:00 to 22:00.
    return service.counterBoard(ctx, caller, id, parseInput(CounterQuery, request.query).hours ?? 4);
  });
  // No theatre is named here: handOver takes it from the booking and checks the caller's right
  // there.
  app.post(adminRoutes.adminCounterHandOver, async (request): Promise<HandOverAnswer> => {
    const caller = await requireStaff(ctx, request);
    return service.handOver(ctx, caller, parseInput(HandOverBody, request.body));
  });
  // The id is the booking's and the item is the menu item's. Repeating the call queues no second
  // refund, since a line already marked refunded is skipped.
  app.post(adminRoutes.adminRefundFoodLine, answers(Booking), async (request): Promise<Booking> => {
    const caller = await requireStaff(ctx, request);
    const { id, item } = parseInput(LineParams, request.params);
    return service.refundLine(ctx, caller, id, item, parseInput(RefundBody, request.body).reason);
  });
}
