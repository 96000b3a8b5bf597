// The web app's export (`npm run build:web`, a folder named by KVN_WEB_DIST), served by this
// service: its files, index.html for the app's own addresses, and the headers the export wrote
// into its `_headers` file (the Content-Security-Policy above all), which any other host serving
// the folder applies too.
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { webPage, type InlinedMovies } from '@kinovanta/contract';
import { listCities, listMovies, type PosterUrl } from '../catalogue/service';
import { catalogueVersion, nextShowStart } from '../catalogue/store';
import type { AppContext } from '../context';
import { SharedReads } from '../lib/sharedReads';
import { SettingsError } from '../settings';

export interface HeaderRule {
  /** A path, or a path prefix ending in "*". */
  pattern: string;
  headers: [name: string, value: string][];
}

export interface WebExport {
  root: string;
  index: string;
  rules: HeaderRule[];
}

const HEADER_LINE = /^([A-Za-z0-9-]+):\s*(.*)$/;

/**
 * The rules of a `_headers` file: an unindented line names a path (or a prefix ending in "*"),
 * the indented `Name: value` lines under it are its headers; "#" starts a comment line.
 */
export function parseHeaderRules(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const [n, raw] of text.split(/\r?\n/).entries()) {
    const line = raw.trimEnd();
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      if (!line.startsWith('/')) throw new SettingsError(`_headers line ${n + 1}: a rule starts with a path ("${line}")`);
      rules.push({ pattern: line.trim(), headers: [] });
      continue;
    }
    const header = HEADER_LINE.exec(line.trim());
    const rule = rules.at(-1);
    if (!header || !rule) throw new SettingsError(`_headers line ${n + 1}: expected "Name: value" under a path`);
    rule.headers.push([header[1]!, header[2]!]);
  }
  return rules;
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** The headers of the rules that match a path, in file order (a later rule's value wins). */
export function headersFor(rules: readonly HeaderRule[], path: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rule of rules) {
    if (!matches(rule.pattern, path)) continue;
    for (const [name, value] of rule.headers) out[name] = value;
  }
  return out;
}

/** Reads the export once, at start: a folder without an index.html is a wrong setting. */
export function openWebExport(folder: string): WebExport {
  const root = resolve(folder);
  let index: string;
  try {
    index = readFileSync(join(root, 'index.html'), 'utf8');
  } catch {
    throw new SettingsError(`KVN_WEB_DIST names no web export: there is no readable index.html in ${root} (run npm run build:web)`);
  }
  let rules: HeaderRule[] = [];
  try {
    rules = parseHeaderRules(readFileSync(join(root, '_headers'), 'utf8'));
  } catch (error) {
    if (error instanceof SettingsError) throw new SettingsError(`KVN_WEB_DIST: ${error.message}`);
    // An export without _headers (made by `expo export` alone) is served without them.
  }
  return { root, index, rules };
}

/**
 * The file of the export that a URL path names, or null: nothing outside the folder, no hidden
 * files, not the host's own _headers.
 */
export function exportFile(site: WebExport, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.'))) return null;
  if (decoded === '/_headers') return null;
  const path = normalize(join(site.root, decoded));
  if (!path.startsWith(site.root + sep)) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

/** Whether a path that names no file is one of the app's own addresses (answered with index.html). */
export function isAppPath(urlPath: string): boolean {
  return extname(urlPath) === '' && urlPath !== '/_headers' && !urlPath.split('/').some((part) => part.startsWith('.'));
}

/**
 * The current movie list as the page carries it: every city's list, and each city's as ids (one
 * list per city, read now, so the page is as fresh as an answer of the API).
 */
export async function inlinedMovies(ctx: AppContext, poster: PosterUrl): Promise<InlinedMovies> {
  const movies = await listMovies(ctx, poster);
  const cities: Record<string, string[]> = {};
  for (const city of await listCities(ctx)) {
    cities[city.name] = (await listMovies(ctx, poster, city.name)).map((m) => m.id);
  }
  return { movies, cities };
}

/**
 * index.html with the list in place of the export's mark, as a JSON script element. Every "<", ">"
 * and "&" is escaped, so no title can end the element or open markup; the page's policy does not
 * run JSON elements anyway.
 */
export function pageWithMovies(index: string, data: InlinedMovies): string {
  if (!index.includes(webPage.inlinedMoviesMark)) return index;
  const json = JSON.stringify(data).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
  return index.replace(webPage.inlinedMoviesMark, () => `<script type="application/json" id="${webPage.inlinedMoviesId}">${json}</script>`);
}

/** Origins whose pages are kept (a node is reached under one or two; a Host header is anyone's). */
const KEPT_ORIGINS = 8;

/**
 * The home page with the movie list in it, rendered once per version of the list and per origin
 * its posters are addressed under, as the seat maps are. Every request still reads the version
 * (one indexed read, shared by the requests that wait for it), so no node serves a list older than
 * the last committed change to the catalogue; the list also changes with no write when a show
 * starts, so a page is kept only until the next show's start.
 */
export class HomePages {
  private readonly versions = new SharedReads();
  private readonly kept = new Map<string, { version: number; validUntil: number; page: string }>();

  constructor(private readonly index: string) {}

  async page(ctx: AppContext, origin: string, poster: PosterUrl): Promise<string> {
    // The version before the list: a change committed in between makes it larger than the one kept.
    const version = await this.versions.read('movies', () => catalogueVersion(ctx.db.read));
    const now = ctx.clock();
    const kept = this.kept.get(origin);
    if (kept && kept.version === version && now < kept.validUntil) return kept.page;
    const next = await nextShowStart(ctx.db.read, now);
    const page = pageWithMovies(this.index, await inlinedMovies(ctx, poster));
    this.kept.delete(origin);
    if (this.kept.size >= KEPT_ORIGINS) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(origin, { version, validUntil: next ?? Infinity, page });
    return page;
  }
}
