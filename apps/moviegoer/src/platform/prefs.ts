// The preference store: text values, private to the app and encrypted at rest on every target.
// Each implementation keeps an in-memory copy so that every read sees every earlier write at once.

export interface PrefStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads these keys from the storage again, for a store whose storage other tabs of the app
   * write too. Where nobody else writes (or there is no storage) it is absent.
   */
  reload?(keys: readonly string[]): Promise<void>;
  /**
   * Settles when another tab next changes `key` in the storage, or after `timeoutMs`, whichever
   * comes first. Where nobody else writes it is absent.
   */
  nextChange?(key: string, timeoutMs: number): Promise<void>;
}

export type CreatePrefStore = () => PrefStore;

/** Every key the app stores. A protected store cannot be listed, so the keys are known up front. */
export const PREF_KEYS = ['kvn.locale', 'kvn.access', 'kvn.refresh', 'kvn.phone', 'kvn.city'] as const;

/** A store that lives in memory only: tests and the fallback when no protected storage exists. */
export function memoryPrefs(initial: Record<string, string> = {}): PrefStore & { snapshot(): Record<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
    snapshot: () => Object.fromEntries(values),
  };
}

/** The protected storage under a cached store. */
export interface PrefBackend {
  /** The stored values of the keys asked for (absent ones left out); read once, at first use. */
  readAll(keys: readonly string[]): Promise<Record<string, string>>;
  /** Stores one value, or removes it when `value` is null. */
  write(key: string, value: string | null): Promise<void>;
}

function checkKey(key: string): void {
  if (!(PREF_KEYS as readonly string[]).includes(key)) {
    throw new TypeError(`unknown preference key ${key}; add it to PREF_KEYS`);
  }
}

export interface CachedPrefsOptions {
  /** Other tabs write the same storage: `reload` reads it again. */
  shared?: boolean;
}

/**
 * A store over protected storage that answers from memory. All keys are read once, lazily, at the
 * first operation. A write changes memory at once, so every later read sees it even before the
 * storage has it, and a value written before the first read finished is never overwritten by the
 * older stored one. Writes reach the storage one at a time, in the order they were made; the
 * promise of `set`/`remove` settles when its own write is done. A failing storage is not reported
 * (no caller looks at a write's outcome): the value then lives in memory for this run only, and an
 * unreadable storage reads as empty.
 */
export function cachedPrefs(backend: PrefBackend, { shared = false }: CachedPrefsOptions = {}): PrefStore {
  const memory = new Map<string, string>();
  const written = new Set<string>();
  /** Writes made so far per key, so a reload never overwrites a value written while it read. */
  const versions = new Map<string, number>();
  let loading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();

  const ready = (): Promise<void> =>
    (loading ??= backend.readAll(PREF_KEYS).then(
      (stored) => {
        for (const key of PREF_KEYS) {
          const value = stored[key];
          if (value !== undefined && !written.has(key)) memory.set(key, value);
        }
      },
      () => {},
    ));

  const change = (key: string, value: string | null): Promise<void> => {
    checkKey(key);
    written.add(key);
    versions.set(key, (versions.get(key) ?? 0) + 1);
    if (value === null) memory.delete(key);
    else memory.set(key, value);
    // The first read goes before any write, so it sees the storage as the last run left it.
    const done = writes.then(ready).then(() => backend.write(key, value)).catch(() => {});
    writes = done;
    return done;
  };

  // Another tab's values replace this tab's copy, once this tab's own writes have reached the
  // storage. An unreadable storage leaves the copy as it was.
  const reload = async (keys: readonly string[]): Promise<void> => {
    keys.forEach(checkKey);
    await writes.then(ready);
    const before = new Map(keys.map((key) => [key, versions.get(key) ?? 0]));
    let stored: Record<string, string>;
    try {
      stored = await backend.readAll(keys);
    } catch {
      return;
    }
    for (const key of keys) {
      if ((versions.get(key) ?? 0) !== before.get(key)) continue;
      const value = stored[key];
      if (value === undefined) memory.delete(key);
      else memory.set(key, value);
    }
  };

  return {
    async get(key) {
      checkKey(key);
      await ready();
      return memory.get(key) ?? null;
    },
    set: async (key, value) => change(key, value),
    remove: async (key) => change(key, null),
    ...(shared ? { reload } : {}),
  };
}
