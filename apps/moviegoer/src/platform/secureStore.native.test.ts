/*
 * Checks the device preference store against a fake of expo-secure-store that keeps its entries in
 * a map and logs its calls by name. The log is what tells an answer from memory apart from one
 * read from the store. A second store built over the same fake stands for an app restart: it
 * shares the entries but starts with an empty memory.
 */
import { PREF_KEYS } from './prefs';
import { secureStorePrefs, type SecureStoreApi } from './secureStore.native';

function fakeSecureStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const calls: string[] = [];
  const store: SecureStoreApi = {
    getItemAsync: async (key) => {
      calls.push(`get ${key}`);
      if (key === 'kvn.locale' && items.get(key) === 'broken') throw new Error('keystore');
      return items.get(key) ?? null;
    },
    setItemAsync: async (key, value) => {
      calls.push(`set ${key}`);
      items.set(key, value);
    },
    deleteItemAsync: async (key) => {
      calls.push(`delete ${key}`);
      items.delete(key);
    },
  };
  return { store, items, calls };
}

it('uses only keys the secure store accepts', () => {
  for (const key of PREF_KEYS) expect(key).toMatch(/^[\w.-]+$/);
});

it('keeps values across restarts and reads the store once', async () => {
  const secure = fakeSecureStore({ 'kvn.access': 'a1', 'kvn.locale': 'broken' });
  const first = secureStorePrefs(secure.store);
  await expect(first.get('kvn.access')).resolves.toBe('a1');
  await expect(first.get('kvn.locale')).resolves.toBeNull(); // an unreadable entry counts as absent
  await first.set('kvn.refresh', 'r1');
  await first.remove('kvn.access');
  await first.get('kvn.refresh');
  // The first `get` loads the whole of PREF_KEYS, so the log opens with one read per key and the
  // later `get` of `kvn.refresh` adds none.
  expect(secure.calls.filter((c) => c.startsWith('get'))).toHaveLength(PREF_KEYS.length);
  expect(secure.calls.slice(PREF_KEYS.length)).toEqual(['set kvn.refresh', 'delete kvn.access']);

  const restarted = secureStorePrefs(secure.store);
  await expect(restarted.get('kvn.refresh')).resolves.toBe('r1');
  await expect(restarted.get('kvn.access')).resolves.toBeNull();
});
