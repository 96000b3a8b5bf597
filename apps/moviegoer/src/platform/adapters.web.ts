/*
 * Gathers the browser implementations, imported by their .web names, into the same
 * PlatformServices shape that devices use.
 */
import { config } from '../config';
import { createTicketCalendar } from './deviceCalendar.web';
import { BotCheckWidget } from './BotCheckWidget.web';
import { createFileSaver } from './fileSaver.web';
import { createRazorpayCheckout } from './razorpayCheckout.web';
import type { PlatformServices } from './services';
import { createShareSheet } from './shareSheet.web';

export function platformServices(): PlatformServices {
  // The arrow puts off reading config.checkoutUrl until createCheckout is called.
  return { createCheckout: () => createRazorpayCheckout(config.checkoutUrl), share: createShareSheet(), calendar: createTicketCalendar(), files: createFileSaver(), BotCheck: BotCheckWidget };
}
