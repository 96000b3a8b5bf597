// After `expo export --platform web`: puts the home screen's first paint into index.html (its
// style, a place for the movie list the service inlines, and web/firstPaint.js, which draws from
// it before the bundle runs) and writes the export's `_headers` (see web/headers.ts), whose policy
// lets exactly that inline script run, from the same build settings the bundle was made with
// (EXPO_PUBLIC_* in the environment).
// Usage: tsx scripts/finish-web-export.ts <dist folder>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';

import { webPage } from '@kinovanta/contract';

import { config } from '../src/config';
import { iconPaths } from '../src/icons/paths';
import { PAINT_ID, PAINT_KEY } from '../src/platform/firstPaintHint';
import { sponsorTexts } from '../src/screens/home/sponsorTexts';
import { indicFamily, indicScripts, unicodeRange } from '../src/platform/fontsScripts';
import { headersFile } from '../web/headers';

const INLINED_MOVIES_MARK = webPage.inlinedMoviesMark;
const ICONS = ['magnify', 'arrow-right', 'map-marker-outline', 'web', 'ticket-outline', 'account-outline', 'logout'];
const ROOT = '<div id="root"></div>';

function firstPaintScript(): string {
  const source = readFileSync(join(__dirname, '..', 'web', 'firstPaint.js'), 'utf8');
  // The file's opening comment stays in the repository, not in every page.
  const body = source.replace(/^(\/\/.*\n)+/, '').replace(/^\/\* global .*\*\/\n/, '');
  for (const name of [webPage.inlinedMoviesId, PAINT_ID, PAINT_KEY]) {
    if (!body.includes(`'${name}'`)) throw new Error(`web/firstPaint.js does not name '${name}'`);
  }
  const icons = Object.fromEntries(ICONS.map((name) => [name, iconPaths[name] ?? '']));
  return body.replace('__ICONS__', JSON.stringify(icons)).replace('__SPONSOR__', JSON.stringify(sponsorTexts)).trim();
}

/**
 * The app's own faces of the Indic scripts, as files of this export, so that the first paint draws
 * a language's name in its script before the app has registered them (each face is fetched only
 * when a letter of its script is on the page). Those letters wait for their face (at most the
 * browser's block period) rather than being drawn, and kept, in a fallback face.
 */
function indicFaces(dist: string): string {
  const files = (readdirSync(dist, { recursive: true }) as string[]).map((f) => f.split(sep).join('/'));
  const rules: string[] = [];
  for (const script of indicScripts) {
    for (const weight of ['400', '600']) {
      const file = files.find((f) => new RegExp(`/noto-sans-${script}-${weight}\\.[0-9a-f]+\\.woff2$`).test(`/${f}`));
      if (file === undefined) throw new Error(`the export has no ${script} ${weight} face`);
      rules.push(
        `@font-face { font-family: "${indicFamily}"; src: url("/${file}") format("woff2"); font-weight: ${weight}; ` +
          `unicode-range: ${unicodeRange(script)}; font-display: block; }`,
      );
    }
  }
  return rules.join('\n');
}

const dist = process.argv[2] ?? 'dist';
const indexPath = join(dist, 'index.html');
let html = readFileSync(indexPath, 'utf8');
if (html.includes(INLINED_MOVIES_MARK)) throw new Error(`${indexPath} already has its first paint: export again first`);
if (!html.includes(ROOT) || !html.includes('</head>')) throw new Error(`${indexPath} has no ${ROOT} or </head>`);
const script = firstPaintScript();
const style = `${indicFaces(dist)}\n${readFileSync(join(__dirname, '..', 'web', 'firstPaint.css'), 'utf8').replace(/^\/\*[^]*?\*\/\n/, '').trim()}`;
html = html
  .replace('</head>', `<style id="kvn-paint-style">${style}</style></head>`)
  .replace(ROOT, `${ROOT}${INLINED_MOVIES_MARK}<script>${script}</script>`);
writeFileSync(indexPath, html);
writeFileSync(join(dist, '_headers'), headersFile(config, [script]));
console.log(`${indexPath} and ${join(dist, '_headers')} written`);
