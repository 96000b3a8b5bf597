import '@testing-library/jest-dom/vitest';

import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

import { setLanguage } from '../i18n/language';

// Screens load lazily: the first import of a screen's chunk can take a while on a busy machine.
configure({ asyncUtilTimeout: 15_000 });

// A warning or error printed during a passing test is a fault of the page or of the test (an
// update outside act, a chart without a size): it fails the test that printed it, instead of
// scrolling past in a green run. A test that means one checks it with its own spy.
const printed: string[] = [];
const original = { error: console.error, warn: console.warn };
for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    printed.push(`console.${level}: ${args.map(String).join(' ').slice(0, 300)}`);
    original[level](...args);
  };
}
beforeEach(() => {
  printed.length = 0;
});
// Once a test of the file has failed (timed out on a busy machine, say), its unfinished work may
// print during the tests after it: that failure is already reported, so theirs go unchecked.
let failedBefore = false;

afterEach(({ task }) => {
  const clean = printed.length === 0 || failedBefore || task.result?.state === 'fail';
  if (task.result?.state === 'fail') failedBefore = true;
  cleanup();
  sessionStorage.clear();
  localStorage.clear();
  // English comes back at once: no table to fetch.
  void setLanguage('en', false);
  if (!clean) throw new Error(`the test printed what a passing test must not:\n${printed.join('\n')}`);
});

// jsdom lacks what Mantine measures with.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
window.ResizeObserver ??= NoResize as unknown as typeof ResizeObserver;
Element.prototype.scrollIntoView ??= () => undefined;

// jsdom has no PointerEvent: a MouseEvent with a pointer id keeps button and buttons.
if (!('PointerEvent' in window)) {
  class FakePointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  (window as unknown as { PointerEvent: unknown }).PointerEvent = FakePointerEvent;
}
