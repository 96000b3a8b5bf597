// The staff console in the browser journeys: a production build for the journey's backend, served
// statically; sign-in as a staff member; a door phone whose camera films a ticket's QR code; axe.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import QRCode from 'qrcode';

import { findChromium } from './chromium';
import { repoRoot } from './paths';
import { settled } from './settled';

export const consoleDir = join(repoRoot, 'apps', 'console');
/** The owner account every development backend has; it signs in with the echoed code. */
export const DEV_OWNER = '9000000001';

const builds = new Map<string, Promise<string>>();

/** `vite build` of the console for this API base (baked in at build time), once per process. */
export function buildConsole(apiUrl: string): Promise<string> {
  let build = builds.get(apiUrl);
  if (!build) {
    build = new Promise<string>((resolve, reject) => {
      const outDir = join(mkdtempSync(join(tmpdir(), 'kvn-e2e-console-')), 'dist');
      const child = spawn(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
        cwd: consoleDir,
        env: { ...process.env, VITE_KVN_API_URL: apiUrl },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let log = '';
      child.stdout.on('data', (c: Buffer) => (log += c.toString()));
      child.stderr.on('data', (c: Buffer) => (log += c.toString()));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve(outDir) : reject(new Error(`the console build failed:\n${log.slice(-4000)}`))));
    });
    builds.set(apiUrl, build);
  }
  return build;
}

/** Signs in on the console's sign-in page with the code the development backend echoes. */
export async function consoleSignIn(page: Page, phone = DEV_OWNER): Promise<void> {
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByRole('button', { name: /^Local dev: the code is \d{6} \(tap to fill\)$/ }).click();
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

/**
 * A Y4M video (4:2:0) of a QR code, for Chromium's fake camera. The code is drawn with a quiet
 * zone on white, a little off-centre, as a phone held at a ticket would see it.
 */
export function qrVideo(text: string, file: string, width = 640, height = 480): string {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'L' });
  const size = qr.modules.size;
  const scale = Math.floor(Math.min(width, height) * 0.8 / (size + 8));
  const side = (size + 8) * scale;
  const left = Math.floor((width - side) / 2) + 12;
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 200);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx) === 1;
      luma[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
  return file;
}

/** A browser whose camera films the given Y4M file (Chromium's fake capture device). */
export async function browserWithCamera(videoFile: string): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-dev-shm-usage',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  });
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

const require = createRequire(import.meta.url);

/**
 * axe-core's serious and critical findings on the page as it stands, and those of the rules named
 * in `alsoRules` whatever their impact.
 */
export async function seriousAxeFindings(page: Page, alsoRules: readonly string[] = []): Promise<AxeViolation[]> {
  // Mantine's menus and modals fade in: their contrast is read once they stand still.
  await settled(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8') });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe;
    // Toasts are caught mid-fade by the screenshots' timing: their contrast is not the page's.
    const result = await axe.run({ exclude: [['.mantine-Notifications-root']] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || alsoRules.includes(v.id));
}
