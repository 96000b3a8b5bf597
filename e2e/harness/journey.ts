// One browser journey: a fresh database, the development backend on the port the app was exported
// for, the exported app on a static server, and headless Chromium; all of it stopped afterwards,
// also when the journey fails.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { answerCity } from './app';
import { Backend } from './backend';
import { appBuildEnv, E2E_PREFERRED_API_PORT } from './buildSettings';
import { findChromium } from './chromium';
import { exportWeb } from './exportWeb';
import { outputDir } from './paths';
import { freePort } from './ports';
import { serveStatic, type StaticSite } from './staticServer';

export interface Journey {
  backend: Backend;
  site: StaticSite;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A second, unrelated browser session (its own storage), as another user would have. */
  newSession(): Promise<{ context: BrowserContext; page: Page }>;
  /** Saves a screenshot of a page as e2e-output/<journey>-<name>.png. */
  shot(name: string, page?: Page): Promise<Buffer>;
}

export interface JourneyOptions {
  /** Backend settings for this journey; a function receives the backend's own origin and the app's. */
  backendEnv?: Record<string, string> | ((origin: string, appOrigin: string) => Record<string, string>);
  /**
   * The answer each new session gives to the app's first-open city question before the journey
   * starts ("All cities" unless named); false leaves the question to the journey.
   */
  city?: string | false;
  /**
   * Serve the export through the backend itself (KVN_WEB_DIST), with its headers, and open the
   * app there rather than on the plain static server.
   */
  webHost?: boolean;
}

interface Prepared {
  dist: string;
  apiPort: number;
  chromiumPath: string;
}

let preparing: Promise<Prepared> | null = null;

/**
 * The exported app and its backend port: handed over by scripts/test-e2e.mjs, or, when a test file
 * is run on its own, exported here once for the process.
 */
function prepared(): Promise<Prepared> {
  preparing ??= (async () => {
    const chromiumPath = findChromium();
    if (chromiumPath === null) throw new Error('no Chromium found: install Debian\'s chromium or set CHROME_PATH');
    const dist = process.env.KVN_E2E_DIST;
    const port = Number(process.env.KVN_E2E_API_PORT);
    if (dist && Number.isInteger(port) && port > 0) return { dist, apiPort: port, chromiumPath };
    const apiPort = await freePort(E2E_PREFERRED_API_PORT);
    const out = join(mkdtempSync(join(tmpdir(), 'kvn-e2e-dist-')), 'dist');
    const apiUrl = `http://127.0.0.1:${apiPort}/api/v1`;
    await exportWeb({ outDir: out, env: appBuildEnv(apiUrl), expect: apiUrl });
    return { dist: out, apiPort, chromiumPath };
  })();
  return preparing;
}

// The share sheet is absent in headless Chromium on Linux: record what the app hands it instead.
const SHARE_STUB = `
  (() => {
    const shares = [];
    Object.defineProperty(window, '__kvnShares', { value: shares });
    const nav = Navigator.prototype;
    Object.defineProperty(nav, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(nav, 'share', {
      configurable: true,
      value: async (data) => {
        shares.push({ text: data && data.text, files: ((data && data.files) || []).map((f) => ({ type: f.type, size: f.size })) });
      },
    });
  })();
`;

export async function withJourney(name: string, options: JourneyOptions, run: (j: Journey) => Promise<void>): Promise<void> {
  const { dist, apiPort, chromiumPath } = await prepared();
  mkdirSync(outputDir, { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), `kvn-e2e-${name}-`));
  const origin = `http://127.0.0.1:${apiPort}`;
  let backend = new Backend({ port: apiPort, dbPath: join(tmp, 'kinovanta.db') });
  let site: StaticSite | null = null;
  let browser: Browser | null = null;
  const pageLog: string[] = [];
  const pages: Page[] = [];

  const shot = async (shotName: string, page?: Page): Promise<Buffer> => {
    const target = page ?? pages[0];
    if (!target) throw new Error('no page to photograph');
    return target.screenshot({ path: join(outputDir, `${name}-${shotName}.png`) });
  };

  try {
    // The app's origin first: a production backend allows it by name (KVN_CORS_ORIGINS).
    site = await serveStatic(dist);
    const env = typeof options.backendEnv === 'function' ? options.backendEnv(origin, new URL(site.url).origin) : options.backendEnv;
    backend = new Backend({ port: apiPort, dbPath: join(tmp, 'kinovanta.db'), env: options.webHost ? { ...env, KVN_WEB_DIST: dist } : env });
    await backend.start();
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-dev-shm-usage'] });
    const openSession = async () => {
      const context = await browser!.newContext({
        viewport: { width: 412, height: 900 },
        // A phone far from India: the app shows every show time on the theatre's clock all the same
        // (the harness computes what it expects in India's zone).
        timezoneId: 'America/Los_Angeles',
        locale: 'en-IN',
        baseURL: options.webHost ? origin : site!.url,
      });
      await context.addInitScript(SHARE_STUB);
      context.setDefaultTimeout(20_000);
      const page = await context.newPage();
      const tag = `page${pages.length + 1}`;
      page.on('pageerror', (e) => pageLog.push(`${tag} page error: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') pageLog.push(`${tag} console.${m.type()}: ${m.text()}`);
      });
      pages.push(page);
      if (options.city !== false) await answerCity(page, options.city);
      return { context, page };
    };
    const first = await openSession();
    await run({
      backend,
      site,
      browser,
      context: first.context,
      page: first.page,
      newSession: openSession,
      shot,
    });
  } catch (error) {
    for (const [i, page] of pages.entries()) {
      await page.screenshot({ path: join(outputDir, `${name}-FAILED-${i + 1}.png`) }).catch(() => undefined);
    }
    writeFileSync(join(outputDir, `${name}-FAILED.log`), [...pageLog, '--- backend ---', backend.output].join('\n'));
    throw error;
  } finally {
    await browser?.close().catch(() => undefined);
    await site?.close().catch(() => undefined);
    await backend.stop().catch(() => undefined);
    rmSync(tmp, { recursive: true, force: true });
  }
}

