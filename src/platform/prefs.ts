// The preference store: text values, private to the app and encrypted at rest on every target.
// Each implementation keeps an in-memory copy so that every read sees every earlier write at once.

export interface PrefStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type CreatePrefStore = () => PrefStore;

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
