// The kinds of message, the channels a moviegoer can choose for each, and the defaults.

export const MESSAGE_KINDS = ['booking_confirmed', 'reminder', 'show_changed', 'show_cancelled', 'refund_processed', 'waitlist_offer', 'booking_opened'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** What a moviegoer chooses channels for: a show cancelled is a change of the show. */
export const CHOICE_KINDS = ['booking_confirmed', 'reminder', 'show_changed', 'refund_processed', 'waitlist_offer', 'booking_opened'] as const;
export type ChoiceKind = (typeof CHOICE_KINDS)[number];

export const CHOSEN_CHANNELS = ['push', 'whatsapp', 'sms'] as const;
export type ChosenChannel = (typeof CHOSEN_CHANNELS)[number];

export function choiceOf(kind: MessageKind): ChoiceKind {
  return kind === 'show_cancelled' ? 'show_changed' : kind;
}

/**
 * With no choice made: push where a device or browser is registered for it, else SMS; reminders
 * only once asked for.
 */
export function defaultChannels(kind: ChoiceKind, hasPush: boolean): ChosenChannel[] {
  if (kind === 'reminder') return [];
  return [hasPush ? 'push' : 'sms'];
}
