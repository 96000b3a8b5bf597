// `npm run bench:web`: the exported web app in headless Chromium with the CPU slowed down 4×, each
// figure against a baseline measured in the same run:
//   bundle-gzip      the app's JavaScript, gzipped, against an empty Expo app exported alongside it
//                    (initial-gzip: only the scripts index.html loads at start, also against the
//                    empty app exported with the app's tree shaking; chunk: every script's size);
//   first-visit      a new browser's first load to the app's first screen (the city question),
//                    against the empty app's first frame on a new browser's first load;
//   first-tile       a returning visit (a load before, then the HTTP cache cleared) to the first
//                    movie tile drawn, against the empty app's first frame on a returning visit
//                    measured alike: the export on a plain static host, and (first-tile-served) the
//                    same export served by the backend (KVN_WEB_DIST), whose page carries the movie
//                    list and draws the tiles itself (first-tile-served-app: the app's own tile there,
//                    once it takes over from that drawing);
//   seat-tap-redraw  a seat of the largest hall from the press to the redrawn seat, against the same tap
//                    on a plain-DOM page of the same hall (and, beside it, a tap that redraws one
//                    trivial element of the empty app);
//   heap             the JavaScript heap after a collection with the largest hall's seat map open,
//                    against the empty app's.
// Needs Chromium (CHROME_PATH or chromium on PATH). Outputs land in bench/output/ (git-ignored).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { answerCity, reachableFreeSeats } from '../e2e/harness/app';
import { Backend } from '../e2e/harness/backend';
import { appBuildEnv, E2E_PREFERRED_API_PORT } from '../e2e/harness/buildSettings';
import { findChromium } from '../e2e/harness/chromium';
import { bundleFiles, exportWeb } from '../e2e/harness/exportWeb';
import { repoRoot } from '../e2e/harness/paths';
import { freePort } from '../e2e/harness/ports';
import { serveStatic, type StaticSite } from '../e2e/harness/staticServer';

const CPU_SLOWDOWN = 4;
const LOAD_RUNS = 5;
const TAPS = 24;
const out = join(repoRoot, 'bench', 'output');
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const emptyApp = join(out, 'empty-expo-app');

// The smallest Expo app that draws something and redraws one element on a tap: the baseline of
// every figure. It lives in the git-ignored output folder, so it resolves this repository's
// node_modules by walking up.
const EMPTY_APP_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'empty-expo-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify({ expo: { name: 'empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  'babel.config.js': "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  'metro.config.js': [
    "const fs = require('node:fs');",
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    "const root = path.resolve(__dirname, '../../..');",
    "config.watchFolders = [root, fs.realpathSync(path.join(root, 'node_modules'))];",
    'module.exports = config;',
    '',
  ].join('\n'),
  'index.js': `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

function App() {
  const [on, setOn] = useState(false);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable accessibilityRole="button" accessibilityLabel={on ? 'toggle on' : 'toggle off'} onPress={() => setOn((v) => !v)}>
        <Text>{on ? 'on' : 'off'}</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(App);
`,
};

function writeEmptyApp(): void {
  mkdirSync(emptyApp, { recursive: true });
  for (const [name, text] of Object.entries(EMPTY_APP_FILES)) writeFileSync(join(emptyApp, name), text);
}

interface Sizes {
  raw: number;
  gzip: number;
}

function sizes(files: string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The scripts index.html loads at start; the rest of the export's JavaScript loads on demand. */
function initialScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => join(dist, m[1]!));
}

function bundleSizes(dist: string): { all: Sizes; initial: Sizes } {
  return { all: sizes(bundleFiles(dist)), initial: sizes(initialScripts(dist)) };
}

/** One line per script of the export, largest first: its name without the hash, sizes, and when it loads. */
function chunkLines(dist: string): string[] {
  const initial = new Set(initialScripts(dist));
  return bundleFiles(dist)
    .map((file) => ({ file, ...sizes([file]) }))
    .sort((a, b) => b.gzip - a.gzip)
    .map(({ file, raw, gzip }) => {
      const name = basename(file).replace(/-[0-9a-f]{16,}\.js$/, '.js');
      return `bench web chunk ${name} ${initial.has(file) ? 'initial' : 'on-demand'} gzip ${kb(gzip)} raw ${kb(raw)}`;
    });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function slowPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 }, baseURL, timezoneId: 'Asia/Kolkata' });
  context.setDefaultTimeout(60_000);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

// Records, from navigation start, the first animation frame after an element matching the selector
// appears: when that element is first on screen.
const MARK_SCRIPT = (selector: string) => `
  (() => {
    const selector = ${JSON.stringify(selector)};
    const check = () => {
      if (window.__kvnMark !== undefined || !document.querySelector(selector)) return false;
      window.__kvnMark = null;
      requestAnimationFrame(() => { window.__kvnMark = performance.now(); });
      return true;
    };
    // From the start of parsing: a page may draw the element itself before its scripts run.
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

/**
 * Navigation start to the element on screen. A first visit is the first load of a new browser
 * context. A returning visit loads the page once beforehand in the same context (where `prepare`
 * answers what a returning user has answered, such as the app's city question; else the element is
 * waited for) and is then measured with the HTTP cache off. Both sides of a ratio are measured with
 * the same kind of visit: the first load of a context costs even an empty app several times a later one.
 */
async function timeToElement(
  browser: Browser,
  site: Pick<StaticSite, 'url'>,
  path: string,
  selector: string,
  visit: 'first' | 'returning',
  prepare?: (page: Page) => Promise<void>,
): Promise<number> {
  const page = await slowPage(browser, site.url);
  try {
    if (visit === 'returning') {
      await page.goto(path);
      if (prepare) await prepare(page);
      else await page.locator(selector).first().waitFor();
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.context().addInitScript(MARK_SCRIPT(selector));
    await page.goto(path);
    const handle = await page
      .waitForFunction(() => (window as unknown as { __kvnMark?: number | null }).__kvnMark ?? false)
      .catch((error: unknown) => {
        throw new Error(`${selector} never appeared on ${site.url}${path} (${visit} visit): ${String(error)}`);
      });
    return Number(await handle.jsonValue());
  } finally {
    await page.context().close();
  }
}

/** The page's JavaScript heap in use after a full collection, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Resolves once the page's main thread is idle. */
function idle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })));
}

/**
 * One tap: from the pointer's press (work done on press is part of the tap) to the first animation frame after the
 * element named `after` exists, that is the redrawn state on screen. The pointer is moved onto the
 * element first and the press waits until the page is idle, as a person's next tap would: the
 * hover before a press is no part of it (a finger has none), and work that a page leaves for after
 * its redraw is billed to the tap that caused it, not to the next one.
 */
async function tapToRedraw(page: Page, tapLabel: string, afterLabel: string): Promise<number> {
  await page.locator(`[aria-label=${JSON.stringify(tapLabel)}]`).hover();
  await idle(page);
  await page.evaluate((after) => {
    const w = window as unknown as { __kvnTap?: number | null };
    w.__kvnTap = null;
    let t0 = -1;
    window.addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
    const selector = `[aria-label=${JSON.stringify(after)}]`;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        w.__kvnTap = performance.now() - t0;
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  }, afterLabel);
  await page.mouse.down();
  await page.mouse.up();
  const handle = await page.waitForFunction(() => (window as unknown as { __kvnTap?: number | null }).__kvnTap ?? false);
  return Number(await handle.jsonValue());
}

interface TapTarget {
  page: Page;
  /** The element's spoken name before the first tap, and after it. */
  off: string;
  on: string;
}

/**
 * Taps each target in turn (select, deselect, …), one tap per page per round, so that a busy
 * moment of a shared machine falls on every page alike; the median per target.
 */
async function tapSeries(...targets: TapTarget[]): Promise<number[]> {
  const times = targets.map((): number[] => []);
  for (let i = 0; i < TAPS; i++) {
    for (const [k, t] of targets.entries()) {
      times[k]!.push(i % 2 === 0 ? await tapToRedraw(t.page, t.off, t.on) : await tapToRedraw(t.page, t.on, t.off));
    }
  }
  // The first tap also pays for code that runs once; the median keeps the steady state.
  return times.map((list) => median(list.slice(1)));
}

interface ShowRecord {
  show_id: string;
  is_hot: boolean;
  starts_at: string;
}

interface HallSeat {
  label: string;
  state: string;
}

/**
 * The seat-tap baseline: the same hall as plain DOM, one element per place in rows (as the app
 * groups and orders them: row letters, then seat number), one stylesheet, and a click handler that
 * toggles the tapped seat's class and spoken name. What a tap costs when nothing but the browser works.
 */
function plainHallHtml(seats: readonly HallSeat[]): string {
  const rows = new Map<string, { label: string; state: string; n: number }[]>();
  for (const seat of seats) {
    const key = /^[A-Za-z]+/.exec(seat.label)?.[0] ?? '?';
    const row = rows.get(key) ?? [];
    row.push({ ...seat, n: Number(seat.label.replace(/\D/g, '') || '0') });
    rows.set(key, row);
  }
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const lines = [...rows.keys()].sort().map((key) => {
    const places = rows
      .get(key)!
      .sort((a, b) => a.n - b.n)
      .map((s) => {
        if (s.state === 'BLOCKED') return '<div class="gap"></div>';
        const taken = s.state === 'BOOKED' || s.state === 'HELD';
        const name = esc(`${s.label}, ${taken ? 'taken' : 'available'}`);
        return `<div class="seat${taken ? ' taken' : ''}" role="button" aria-label="${name}" data-label="${esc(s.label)}">${esc(s.label.replace(/^[A-Za-z]+/, ''))}</div>`;
      });
    return `<div class="row"><div class="key">${esc(key)}</div>${places.join('')}</div>`;
  });
  return `<!doctype html><html><head><meta charset="utf-8"><title>plain hall</title><style>
body{margin:0;font:9px sans-serif}
.hall{display:flex;flex-direction:column;align-items:center;padding:16px}
.row{display:flex;align-items:center;margin:3px 0}
.key{width:18px;height:30px}
.gap{width:34px;height:34px}
.seat{width:30px;height:30px;margin:0 2px;box-sizing:border-box;border:1px solid #C9BCA3;border-radius:8px 8px 3px 3px;display:flex;align-items:center;justify-content:center;color:#6F6657;cursor:pointer}
.seat.taken{background:#DDD3C0;border-color:#DDD3C0;cursor:default}
.seat.on{background:#6F5528;border-color:#846533;color:#FAF7F0;font-weight:700}
</style></head><body><div class="hall">${lines.join('')}</div><script>
for (const el of document.querySelectorAll('.seat:not(.taken)')) {
  el.addEventListener('click', () => {
    const on = el.classList.toggle('on');
    el.setAttribute('aria-label', el.dataset.label + (on ? ', selected' : ', available'));
  });
}
</script></body></html>
`;
}

/** The ordinary show ahead whose hall has the most seats. */
async function largestHall(backend: Backend): Promise<{ showId: string; seats: number }> {
  const movies = await backend.call<{ id: string }[]>('GET', '/catalogue/movies');
  let best = { showId: '', seats: 0 };
  const seenSizes = new Set<number>();
  for (const movie of movies) {
    const shows = await backend.call<ShowRecord[]>('GET', `/catalogue/movies/${movie.id}/shows`);
    for (const show of shows.filter((s) => !s.is_hot && Date.parse(s.starts_at) > Date.now() + 3600_000)) {
      const map = await backend.call<{ seats: unknown[] }>('GET', `/shows/${show.show_id}/seatmap`);
      // Halls repeat across shows; one show per size is enough.
      if (seenSizes.has(map.seats.length)) continue;
      seenSizes.add(map.seats.length);
      if (map.seats.length > best.seats) best = { showId: show.show_id, seats: map.seats.length };
    }
  }
  if (!best.showId) throw new Error('no ordinary show ahead in the demo catalogue');
  return best;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function line(figure: string, subject: string, value: string, baselineName: string, baseline: string, ratio: number): string {
  return `bench web ${figure} ${subject} ${value} ${baselineName} ${baseline} ratio ${ratio.toFixed(2)}`;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) throw new Error('no Chromium: install Debian\'s chromium or set CHROME_PATH');
  mkdirSync(out, { recursive: true });

  const apiPort = await freePort(E2E_PREFERRED_API_PORT);
  const apiUrl = `http://127.0.0.1:${apiPort}/api/v1`;
  const appDist = join(out, 'web-app');
  const emptyDist = join(emptyApp, 'dist');
  writeEmptyApp();
  console.error('bench web: exporting the app and an empty Expo app …');
  await exportWeb({ outDir: appDist, env: appBuildEnv(apiUrl), expect: apiUrl });
  await exportWeb({ outDir: emptyDist, projectDir: emptyApp });
  // The app's exports drop unused exports (Expo's tree shaking, metro.config.js); the empty app
  // exported that way too is the stricter baseline for the first script.
  const shakenDist = join(emptyApp, 'dist-shaken');
  await exportWeb({ outDir: shakenDist, projectDir: emptyApp, env: TREE_SHAKING });

  const dbDir = join(tmpdir(), `kvn-bench-web-${process.pid}`);
  mkdirSync(dbDir, { recursive: true });
  // The backend also serves the export itself, as a deployment with KVN_WEB_DIST does.
  const backend = new Backend({ port: apiPort, dbPath: join(dbDir, 'kinovanta.db'), env: { KVN_WEB_DIST: appDist } });
  const sites: StaticSite[] = [];
  let browser: Browser | null = null;
  const lines: string[] = [];
  try {
    await backend.start();
    const appSite = await serveStatic(appDist);
    const emptySite = await serveStatic(emptyDist);
    sites.push(appSite, emptySite);
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-dev-shm-usage'] });

    const app = bundleSizes(appDist);
    const empty = bundleSizes(emptyDist);
    lines.push(line('bundle-gzip', 'app', kb(app.all.gzip), 'empty-expo-app', kb(empty.all.gzip), app.all.gzip / empty.all.gzip));
    lines.push(
      line('initial-gzip', 'app', kb(app.initial.gzip), 'empty-expo-app', kb(empty.initial.gzip), app.initial.gzip / empty.initial.gzip),
    );
    const shaken = bundleSizes(shakenDist);
    lines.push(
      line('initial-gzip', 'app', kb(app.initial.gzip), 'empty-expo-app-tree-shaken', kb(shaken.initial.gzip), app.initial.gzip / shaken.initial.gzip),
    );
    lines.push(line('bundle-raw', 'app', kb(app.all.raw), 'empty-expo-app', kb(empty.all.raw), app.all.raw / empty.all.raw));
    lines.push(...chunkLines(appDist));

    const movies = await backend.call<{ title: string }[]>('GET', '/catalogue/movies');
    const firstTitle = movies[0]?.title;
    if (!firstTitle) throw new Error('the demo catalogue is empty');
    // The app's tile and the page's own drawing of it both name themselves by the title first.
    const tileSelector = `[aria-label=${JSON.stringify(firstTitle)}], [aria-label^=${JSON.stringify(`${firstTitle}, `)}]`;
    const servedSite = { url: backend.origin };
    // A returning visitor: the city chosen, and the list seen once (what the page's drawing needs).
    const returning = async (page: Page) => {
      await answerCity(page);
      await page.getByTestId('home-list').waitFor();
    };
    const emptyFrame = '[aria-label="toggle off"]';
    const cityQuestion = '[role="radiogroup"][aria-label="Which city are you in?"]';
    // The page's own drawing of the list lives in .kp; the app's tiles are outside it.
    const appTileSelector = `[aria-label=${JSON.stringify(firstTitle)}]:not(.kp *), [aria-label^=${JSON.stringify(`${firstTitle}, `)}]:not(.kp *)`;
    const times = { prompt: [] as number[], emptyFirst: [] as number[], tile: [] as number[], served: [] as number[], servedApp: [] as number[], emptyReturning: [] as number[] };
    // The sides in turn, load by load, so that a busy moment of the machine falls on each alike.
    for (let i = 0; i < LOAD_RUNS; i++) {
      times.prompt.push(await timeToElement(browser, appSite, '/', cityQuestion, 'first'));
      times.emptyFirst.push(await timeToElement(browser, emptySite, '/', emptyFrame, 'first'));
      times.tile.push(await timeToElement(browser, appSite, '/', tileSelector, 'returning', returning));
      times.served.push(await timeToElement(browser, servedSite, '/', tileSelector, 'returning', returning));
      times.servedApp.push(await timeToElement(browser, servedSite, '/', appTileSelector, 'returning', returning));
      times.emptyReturning.push(await timeToElement(browser, emptySite, '/', emptyFrame, 'returning'));
    }
    const [prompt, emptyFirst, tile, served, servedApp, emptyReturning] = [times.prompt, times.emptyFirst, times.tile, times.served, times.servedApp, times.emptyReturning].map(median) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const subject = `cpu/${CPU_SLOWDOWN} app`;
    lines.push(line('first-visit', subject, ms(prompt), 'empty-app-first-frame-first-visit', ms(emptyFirst), prompt / emptyFirst));
    lines.push(line('first-tile', subject, ms(tile), 'empty-app-first-frame-returning', ms(emptyReturning), tile / emptyReturning));
    lines.push(line('first-tile-served', subject, ms(served), 'empty-app-first-frame-returning', ms(emptyReturning), served / emptyReturning));
    lines.push(line('first-tile-served-app', subject, ms(servedApp), 'empty-app-first-frame-returning', ms(emptyReturning), servedApp / emptyReturning));

    const hall = await largestHall(backend);
    const seatsPage = await slowPage(browser, appSite.url);
    await seatsPage.goto(`/show/${encodeURIComponent(hall.showId)}/seats?hot=false`);
    await seatsPage.locator('[role="button"][aria-label^="Row "]').first().waitFor();
    const [label] = await reachableFreeSeats(seatsPage);
    if (!label) throw new Error('no free seat on screen');
    // The seat's spoken name ends in its state: "Row J, seat 5, Classic, ₹250, available".
    const free = await seatsPage.getByTestId(`seat-${label}`).getAttribute('aria-label');
    if (!free?.endsWith(', available')) throw new Error(`seat ${label} is not named as available: ${free}`);

    const plainDir = join(out, 'plain-hall');
    mkdirSync(plainDir, { recursive: true });
    const map = await backend.call<{ seats: HallSeat[] }>('GET', `/shows/${hall.showId}/seatmap`);
    writeFileSync(join(plainDir, 'index.html'), plainHallHtml(map.seats));
    const plainSite = await serveStatic(plainDir);
    sites.push(plainSite);
    const plainPage = await slowPage(browser, plainSite.url);
    await plainPage.goto('/');

    const [seatTap = Number.NaN, plainTap = Number.NaN] = await tapSeries(
      { page: seatsPage, off: free, on: `${free.slice(0, -', available'.length)}, selected` },
      { page: plainPage, off: `${label}, available`, on: `${label}, selected` },
    );
    const seatsHeap = await heapUsed(seatsPage);
    await seatsPage.context().close();
    await plainPage.context().close();

    const emptyPage = await slowPage(browser, emptySite.url);
    await emptyPage.goto('/');
    await emptyPage.locator('[aria-label="toggle off"]').waitFor();
    const [trivialTap = Number.NaN] = await tapSeries({ page: emptyPage, off: 'toggle off', on: 'toggle on' });
    const emptyHeap = await heapUsed(emptyPage);
    await emptyPage.context().close();
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    lines.push(line('heap', `n=${hall.seats} seat map`, mb(seatsHeap), 'empty-expo-app', mb(emptyHeap), seatsHeap / emptyHeap));
    const tapSubject = `cpu/${CPU_SLOWDOWN} n=${hall.seats} seat`;
    lines.push(line('seat-tap-redraw', tapSubject, `${seatTap.toFixed(1)} ms`, 'plain-dom-hall', `${plainTap.toFixed(1)} ms`, seatTap / plainTap));
    lines.push(line('seat-tap-redraw', tapSubject, `${seatTap.toFixed(1)} ms`, 'trivial-redraw', `${trivialTap.toFixed(1)} ms`, seatTap / trivialTap));

  } finally {
    // Whatever was measured is printed, also when a later figure failed.
    for (const text of lines) console.log(text);
    writeFileSync(join(out, 'web.txt'), `${lines.join('\n')}\n`);
    await browser?.close().catch(() => undefined);
    for (const site of sites) await site.close().catch(() => undefined);
    await backend.stop().catch(() => undefined);
    rmSync(dbDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
