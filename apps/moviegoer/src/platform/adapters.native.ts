/*
 * Gathers the device implementations of the platform services into one PlatformServices object.
 */
import { createTicketCalendar } from './deviceCalendar';
import { BotCheckWidget } from './BotCheckWidget';
import { createFileSaver } from './fileSaver';
import { createRazorpayCheckout } from './razorpayCheckout';
import type { PlatformServices } from './services';
import { createShareSheet } from './shareSheet';

export function platformServices(): PlatformServices {
  // Checkout is handed over as an uncalled factory, while the share, calendar and file factories
  // run on each call.
  return { createCheckout: createRazorpayCheckout, share: createShareSheet(), calendar: createTicketCalendar(), files: createFileSaver(), BotCheck: BotCheckWidget };
}
