import type { PlatformServices } from './services';

// Placeholder adapters until the native checkout and share sheet are wired.
export function platformServices(): PlatformServices {
  return {
    createCheckout: () => {
      throw new Error('checkout not available yet');
    },
    share: { shareText: async () => {}, shareFiles: async () => {} },
  };
}
