// The audits' wait for a still page, against fades it must outwait: a CSS transition, as the
// console's menus fade, and an opacity written from script frame by frame, as the app's menus fade.
// Before the fades start the faint text fails axe's contrast check; started, and waited for, they
// have ended and it passes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chromium } from 'playwright-core';

import { findChromium } from './harness/chromium';
import { seriousAxeFindings } from './harness/console';
import { settled } from './harness/settled';

const PAGE = `<!doctype html><html lang="en"><head><title>fades</title><style>
  #css { opacity: 0.2; transition: opacity 1500ms linear; }
  #css.shown { opacity: 1; }
</style></head><body><main>
  <p id="css">Text fading in by a CSS transition</p>
  <p id="js" style="opacity: 0.2">Text fading in from script</p>
  <div role="progressbar" aria-label="Loading" id="spin" style="width:10px;height:10px"></div>
</main><script>
  window.fadeIn = () => {
    document.getElementById('css').classList.add('shown');
    const start = performance.now();
    (function step(now) {
      const done = Math.min(1, Math.max(0, now - start) / 1500);
      document.getElementById('js').style.opacity = String(0.2 + 0.8 * done);
      if (done < 1) requestAnimationFrame(step);
    })(start);
  };
  // A busy indicator turns for ever; the wait does not wait for it.
  (function spin(now) {
    document.getElementById('spin').style.transform = 'rotate(' + (now % 360) + 'deg)';
    requestAnimationFrame(spin);
  })(performance.now());
</script></body></html>`;

test('an audit after settled() sees the page at rest, not mid-fade', { skip: findChromium() === null && 'no Chromium' }, async () => {
  const browser = await chromium.launch({ executablePath: findChromium()!, headless: true, args: ['--disable-dev-shm-usage'] });
  try {
    const page = await browser.newPage();
    await page.setContent(PAGE);
    const faint = (await seriousAxeFindings(page)).map((f) => f.id);
    assert.ok(faint.includes('color-contrast'), `the faint text fails contrast (found ${JSON.stringify(faint)})`);
    await page.evaluate(() => (window as unknown as { fadeIn: () => void }).fadeIn());
    await settled(page);
    assert.deepEqual(await seriousAxeFindings(page), []);
    const opacities = await page.evaluate(() => ['css', 'js'].map((id) => getComputedStyle(document.getElementById(id)!).opacity));
    assert.deepEqual(opacities, ['1', '1']);
  } finally {
    await browser.close();
  }
});
