// The messages a moviegoer gets (push to the app or the browser, WhatsApp, SMS): the channels
// chosen per kind, and where push reaches the account.

/** Kinds a moviegoer chooses channels for; a show cancelled counts as a show changed. */
export type MessageChoiceKind = 'booking_confirmed' | 'reminder' | 'show_changed' | 'refund_processed' | 'waitlist_offer' | 'booking_opened';
export type MessageChannelChoice = 'push' | 'whatsapp' | 'sms';

/** GET /me/messages, and the answer of PUT /me/messages. */
export interface MessageSettings {
  /** The channels of each kind, the defaults filled in (push where granted, else SMS; reminders off). */
  choices: Record<MessageChoiceKind, MessageChannelChoice[]>;
  /** Whether a device or browser of this account can take push now. */
  push_registered: boolean;
  /** Whether the service can send WhatsApp messages. */
  whatsapp_available: boolean;
  /** The VAPID public key a browser subscribes with (null: no Web Push here). */
  vapid_public_key: string | null;
  /** Minutes before a show its reminder comes. */
  reminder_minutes: number;
}

/** PUT /me/messages: the kinds sent get these channels (an empty list: none). */
export interface MessageChoicesInput {
  choices: Partial<Record<MessageChoiceKind, MessageChannelChoice[]>>;
}

/** POST /me/push-devices: an Expo push token of a device, or a browser's Web Push subscription. */
export type PushDeviceInput =
  | { kind: 'expo'; token: string }
  | { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } };

export const messagePaths = {
  meMessages: () => '/me/messages',
  pushDevices: () => '/me/push-devices',
};

export const messageRoutes = {
  meMessages: '/me/messages',
  pushDevices: '/me/push-devices',
} as const satisfies Record<keyof typeof messagePaths, string>;
