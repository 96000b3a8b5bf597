// The platform adapters that screens use, gathered so start-up (or a test) can hand them over at once.
import type { ComponentType } from 'react';

import type { BotCheckProps } from './botCheck';
import type { TicketCalendar } from './calendar';
import type { CheckoutHandle } from './checkout';
import type { FileSaver } from './files';
import type { ShareSheet } from './share';

export interface PlatformServices {
  /** Makes a Razorpay Checkout handle. */
  createCheckout: () => CheckoutHandle;
  share: ShareSheet;
  calendar: TicketCalendar;
  /** Saves an invoice or the data export. */
  files: FileSaver;
  /** The bot-check widget shown before joining a waiting room. */
  BotCheck: ComponentType<BotCheckProps>;
}
