// Stand-ins for the checkout and the share sheet in tests: they record what the screen asked for
// and let the test decide what the platform answers.
import { useEffect } from 'react';

import { config } from '../config';
import type { BotCheckProps } from './botCheck';
import { CheckoutHandlers, type CheckoutEvent, type CheckoutHandle, type CheckoutResult } from './checkout';
import type { ShareFile, ShareSheet } from './share';

export class FakeCheckout implements CheckoutHandle {
  readonly opened: Record<string, unknown>[] = [];
  clears = 0;
  private readonly handlers = new CheckoutHandlers();
  private end: ((event: CheckoutEvent, result: CheckoutResult | undefined) => void) | null = null;
  /** Per event, how many handlers are registered now. */
  readonly registered = new Map<CheckoutEvent, number>();

  clear(): void {
    this.clears += 1;
    this.registered.clear();
    this.handlers.clear();
  }

  on(event: CheckoutEvent, handler: (result: CheckoutResult | undefined) => void): void {
    this.registered.set(event, (this.registered.get(event) ?? 0) + 1);
    this.handlers.on(event, handler);
  }

  open(options: Record<string, unknown>): void {
    this.opened.push(options);
    this.end = this.handlers.opening();
  }

  /** Ends the latest opening the way the gateway would. */
  finish(event: CheckoutEvent, result: CheckoutResult): void {
    if (!this.end) throw new Error('the checkout was not opened');
    this.end(event, result);
  }

  /** Delivers an event with no result map, as a misbehaving gateway might. */
  finishWithoutResult(event: CheckoutEvent): void {
    if (!this.end) throw new Error('the checkout was not opened');
    this.end(event, undefined);
  }
}

/** A `createCheckout` that remembers every handle it made. */
export function fakeCheckouts(): { createCheckout: () => CheckoutHandle; handles: FakeCheckout[]; last(): FakeCheckout } {
  const handles: FakeCheckout[] = [];
  return {
    createCheckout: () => {
      const handle = new FakeCheckout();
      handles.push(handle);
      return handle;
    },
    handles,
    last: () => {
      const handle = handles[handles.length - 1];
      if (!handle) throw new Error('no checkout was made');
      return handle;
    },
  };
}

export type ShareCall = { kind: 'text'; text: string } | { kind: 'files'; files: ShareFile[]; text: string };

export class FakeShareSheet implements ShareSheet {
  readonly calls: ShareCall[] = [];
  /** When set, every share fails with it. */
  failWith: unknown = null;

  async shareText(text: string): Promise<void> {
    this.calls.push({ kind: 'text', text });
    if (this.failWith !== null) throw this.failWith;
  }

  async shareFiles(files: ShareFile[], text: string): Promise<void> {
    this.calls.push({ kind: 'files', files, text });
    if (this.failWith !== null) throw this.failWith;
  }
}

/** A bot check that passes at once with the development placeholder, as the backend's tests accept it. */
export function FakeBotCheck({ onToken }: BotCheckProps) {
  useEffect(() => {
    onToken(config.captchaToken);
  }, [onToken]);
  return null;
}
