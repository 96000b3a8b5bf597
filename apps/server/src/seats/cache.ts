// Seat maps rendered once per version of what they show, kept as JSON and gzip in a bounded
// least-recently-used cache. Every request still reads the map's version from the database
// (one indexed read), so a node never serves a map older than the last committed change, also
// when another node made it. A map also changes with no write at all when a running hold
// lapses: a kept map is good only until the first lapse it shows.
import { createHash } from 'node:crypto';
import { SeatMap } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { serialise } from '../http/answers';
import { gzipAsync } from '../lib/compression';
import { SharedReads } from '../lib/sharedReads';
import { renderSeatMap } from './service';
import { seatMapVersion } from './store';

export { SharedReads };

export interface CachedSeatMap {
  version: number;
  /** The map is stale from this moment on (epoch ms; Infinity when no hold runs). */
  validUntil: number;
  etag: string;
  json: Buffer;
  gzip: Buffer;
}

/** About 200 large halls' maps. */
export const SEAT_MAP_CACHE_BYTES = 48 * 1024 * 1024;

export class SeatMapCache {
  private readonly versions = new SharedReads();
  private readonly entries = new Map<string, CachedSeatMap>();
  private readonly rendering = new Map<string, Promise<CachedSeatMap>>();
  private bytes = 0;

  constructor(private readonly maxBytes = SEAT_MAP_CACHE_BYTES) {}

  /** The show's current map (rendered now, or the one kept for its version). */
  async get(ctx: AppContext, showId: string): Promise<CachedSeatMap> {
    // The version is read before the map: a change committed in between makes the version
    // larger than the one kept with the map, so the map is rendered again next time.
    const version = await this.versions.read(showId, () => seatMapVersion(ctx.db.read, showId));
    const now = ctx.clock();
    const kept = this.entries.get(showId);
    if (kept && kept.version === version && now < kept.validUntil) {
      this.entries.delete(showId);
      this.entries.set(showId, kept);
      return kept;
    }
    // Requests for one version at once share one rendering.
    const key = `${version}:${showId}`;
    let pending = this.rendering.get(key);
    if (!pending) {
      pending = this.render(ctx, showId, version).finally(() => this.rendering.delete(key));
      this.rendering.set(key, pending);
    }
    const rendered = await pending;
    // A shared rendering from before a hold lapsed that this request came after.
    return now < rendered.validUntil ? rendered : this.render(ctx, showId, version);
  }

  /** Bytes kept (for tests and the bench). */
  get size(): number {
    return this.bytes;
  }

  private async render(ctx: AppContext, showId: string, version: number): Promise<CachedSeatMap> {
    const { map, validUntil } = await renderSeatMap(ctx, showId);
    const json = Buffer.from(serialise(SeatMap, map), 'utf8');
    const entry: CachedSeatMap = {
      version,
      validUntil,
      etag: `W/"${version.toString(36)}-${createHash('sha256').update(json).digest('base64url').slice(0, 16)}"`,
      json,
      gzip: await gzipAsync(json, { level: 6 }),
    };
    this.keep(showId, entry);
    return entry;
  }

  private keep(showId: string, entry: CachedSeatMap): void {
    const old = this.entries.get(showId);
    // A slower rendering of an older version does not replace a newer one.
    if (old && old.version > entry.version) return;
    const cost = entry.json.length + entry.gzip.length;
    if (cost > this.maxBytes) return;
    if (old) {
      this.entries.delete(showId);
      this.bytes -= old.json.length + old.gzip.length;
    }
    this.entries.set(showId, entry);
    this.bytes += cost;
    for (const [id, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(id);
      this.bytes -= e.json.length + e.gzip.length;
    }
  }
}
