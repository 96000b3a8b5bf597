// Waiting until nothing on a page moves, before a check that reads what is drawn (axe's contrast
// reads colours through opacity): a menu still fading in has the contrast of a half-drawn menu.
import type { Page } from 'playwright-core';

const AT_REST = `async (limit) => {
  const busy = (el) => el.closest('[role="progressbar"]') !== null;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
  const pose = () => {
    const parts = [];
    for (const el of document.querySelectorAll('body *')) {
      const style = getComputedStyle(el);
      if ((style.opacity !== '1' || style.transform !== 'none') && !busy(el)) parts.push(style.opacity + ' ' + style.transform);
    }
    return parts.join('|');
  };
  const running = () =>
    document.getAnimations().filter((a) => {
      const target = a.effect && a.effect.target;
      const endless = a.effect && a.effect.getComputedTiming().iterations === Infinity;
      return a.playState === 'running' && !endless && !(target && busy(target));
    });
  const deadline = performance.now() + limit;
  let last = pose();
  let still = 0;
  while (still < 4) {
    if (performance.now() > deadline) {
      return running().map((a) => a.animationName || a.transitionProperty || a.id).join(', ') || 'a style changing every frame';
    }
    await frame();
    const now = pose();
    still = now === last && running().length === 0 ? still + 1 : 0;
    last = now;
  }
  return null;
}`;

/**
 * Resolves once the page has been still for a few frames in a row: no CSS transition or animation
 * running (the console's Mantine), and no element's opacity or transform changing between frames
 * (React Native's Animated on the web writes styles from script, frame by frame). A busy indicator
 * turns for ever: what is inside a progress bar is not watched. A page that keeps moving past the
 * timeout fails the wait, saying what still moved.
 */
export async function settled(page: Page, timeoutMs = 15_000): Promise<void> {
  // Kept as page source: a compiled helper's named functions would call a helper the page lacks.
  const moving = (await page.evaluate(`(${AT_REST})(${timeoutMs})`)) as string | null;
  if (moving !== null) throw new Error(`the page did not come to rest within ${timeoutMs} ms: ${moving}`);
}
