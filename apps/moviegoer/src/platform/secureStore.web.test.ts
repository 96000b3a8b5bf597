// The browser store's logic on Node's WebCrypto, with an in-memory localStorage and key keeper.
import { webcrypto } from 'node:crypto';

import { createPrefStore, encryptedPrefs, type EncryptedPrefsDeps } from './secureStore.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

function fakeStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/** One browser profile: its localStorage and the key kept in its IndexedDB. */
function browser() {
  const storage = fakeStorage();
  let kept: CryptoKey | null = null;
  const deps: EncryptedPrefsDeps = {
    subtle,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    storage,
    keepKey: async (create) => (kept ??= await create()),
  };
  // `key` is a function because the key is made after this object is returned; a plain property
  // would stay `null`. Emptying `kept` makes the next `keepKey` create another key, as when
  // IndexedDB was cleared.
  return { deps, storage, key: () => kept, forgetKey: () => (kept = null) };
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

it('keeps values across restarts, and never in plain text', async () => {
  const b = browser();
  const prefs = encryptedPrefs(b.deps);
  await prefs.set('kvn.access', TOKEN);
  await prefs.set('kvn.phone', '9876543210');
  await prefs.set('kvn.locale', 'ml');

  for (const [name, entry] of b.storage.items) {
    expect(entry).not.toContain(TOKEN);
    expect(entry).not.toContain('9876543210');
    expect(entry).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    // Base64 would hide plain text from the checks above (`987` is written `OTg3`), so the
    // ciphertext is also searched after decoding.
    expect(Buffer.from(entry.split(':')[2] ?? '', 'base64').toString('latin1')).not.toContain(name === 'kvn.locale' ? 'ml' : '98765');
  }
  const restarted = encryptedPrefs(b.deps);
  await expect(restarted.get('kvn.access')).resolves.toBe(TOKEN);
  await expect(restarted.get('kvn.phone')).resolves.toBe('9876543210');
  await expect(restarted.get('kvn.locale')).resolves.toBe('ml');
});

it('seals each write with a fresh IV under a key that cannot be exported', async () => {
  const b = browser();
  const prefs = encryptedPrefs(b.deps);
  await prefs.set('kvn.access', TOKEN);
  const first = b.storage.items.get('kvn.access');
  // Writing the same value again must give another entry: AES-GCM loses its protection when an IV
  // is used twice under one key.
  await prefs.set('kvn.access', TOKEN);
  const second = b.storage.items.get('kvn.access');
  expect(first).not.toBe(second);
  expect(Buffer.from(first?.split(':')[1] ?? '', 'base64')).toHaveLength(12);
  const key = b.key();
  expect(key?.extractable).toBe(false);
  expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  await expect(subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
});

it('reads a write at once, before it is sealed and stored', async () => {
  const b = browser();
  const prefs = encryptedPrefs(b.deps);
  // Not awaited, so that the read below has to be answered from memory while sealing is still
  // under way. Once `saving` resolves the entry is in storage, which a second store with no memory
  // of it shows.
  const saving = prefs.set('kvn.access', TOKEN);
  void prefs.remove('kvn.phone');
  await expect(prefs.get('kvn.access')).resolves.toBe(TOKEN);
  await saving;
  await expect(encryptedPrefs(b.deps).get('kvn.access')).resolves.toBe(TOKEN);
});

// Each row spoils the storage after one good write. The first changes nothing here, since its key
// is dropped in the test body. Tampering swaps the fifth character from the end: the 40-byte token
// and the 16-byte tag make 76 base64 characters ending in one `=`, so that character lies clear of
// the padding and changes a byte for certain. The moved entry fails because its name is
// authenticated with it.
it.each<[string, (entries: Map<string, string>) => void]>([
  ['sealed under a lost key', () => {}],
  ['tampered with', (e) => e.set('kvn.access', (e.get('kvn.access') ?? '').replace(/.(?=.{4}$)/, (c) => (c === 'A' ? 'B' : 'A')))],
  ['moved to another name', (e) => e.set('kvn.refresh', e.get('kvn.access') ?? '')],
  ['left in plain text', (e) => e.set('kvn.refresh', 'plain-refresh-token')],
])('an entry %s reads as absent and is dropped', async (label, spoil) => {
  const b = browser();
  await encryptedPrefs(b.deps).set('kvn.access', TOKEN);
  spoil(b.storage.items);
  if (label === 'sealed under a lost key') b.forgetKey();
  // The last two cases plant their entry under `kvn.refresh`, so that is the name to look up; the
  // good `kvn.access` entry stays beside it.
  const name = label === 'moved to another name' || label === 'left in plain text' ? 'kvn.refresh' : 'kvn.access';
  await expect(encryptedPrefs(b.deps).get(name)).resolves.toBeNull();
  expect(b.storage.items.has(name)).toBe(false);
});

it('runs from memory, storing nothing, when its key cannot be kept', async () => {
  const b = browser();
  // Only the key keeper fails and storage still works, so an empty storage at the end shows that
  // the value was held back rather than written unsealed.
  const prefs = encryptedPrefs({ ...b.deps, keepKey: async () => Promise.reject(new Error('IndexedDB blocked')) });
  await prefs.set('kvn.access', TOKEN);
  await expect(prefs.get('kvn.access')).resolves.toBe(TOKEN);
  expect(b.storage.items.size).toBe(0);
});

it('falls back to memory without IndexedDB, leaving localStorage alone', async () => {
  const storage = fakeStorage();
  const g = globalThis as { localStorage?: unknown; indexedDB?: unknown };
  g.localStorage = storage;
  try {
    // A precondition: localStorage is present, so the missing IndexedDB is what sends
    // `createPrefStore` to memory.
    expect(g.indexedDB).toBeUndefined();
    const prefs = createPrefStore();
    await prefs.set('kvn.access', TOKEN);
    await expect(prefs.get('kvn.access')).resolves.toBe(TOKEN);
    expect(storage.items.size).toBe(0);
  } finally {
    delete g.localStorage;
  }
});

describe('a first visit', () => {
  /** A profile whose key keeper counts how often it is asked (each ask opens IndexedDB). */
  function counted() {
    const b = browser();
    let asked = 0;
    const keepKey: EncryptedPrefsDeps['keepKey'] = (create) => {
      asked++;
      return b.deps.keepKey(create);
    };
    return { ...b, deps: { ...b.deps, keepKey }, asked: () => asked };
  }

  it('reads nothing without looking up or making a key, until the first write', async () => {
    const b = counted();
    const prefs = encryptedPrefs(b.deps);
    await expect(prefs.get('kvn.locale')).resolves.toBeNull();
    await expect(prefs.get('kvn.access')).resolves.toBeNull();
    // The empty storage ends `readAll` before it asks for the key. The first write needs one to
    // seal with, and asks once.
    expect(b.asked()).toBe(0);
    expect(b.key()).toBeNull();

    await prefs.set('kvn.locale', 'ta');
    expect(b.asked()).toBe(1);
    await expect(encryptedPrefs(b.deps).get('kvn.locale')).resolves.toBe('ta');
  });

  it('still opens what earlier versions of the app sealed', async () => {
    // Sealed by the store as it shipped: AES-GCM under the kept key, IV and ciphertext in base64.
    const raw = Uint8Array.from({ length: 32 }, (_, i) => i);
    // The key's bytes are fixed so that the stored strings below open in each run. They pin the
    // entry format: another separator, IV encoding or authenticated name would make them
    // unreadable, and the store would drop such entries from a user's browser.
    const kept = await subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    const storage = fakeStorage();
    storage.setItem('kvn.locale', 'v1:ZGVmZ2hpamtsbW5v:JXdotC4hXJDMfHB7jYjdxio4');
    storage.setItem('kvn.access', 'v1:ZGVmZ2hpamtsbW5v:KXi9Awqae/hMDTLFtgQZiW+vaWT/BDuXtwQ5ycpaHjBr4sXJHy4=');
    const prefs = encryptedPrefs({ subtle, randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)), storage, keepKey: async () => kept });
    await expect(prefs.get('kvn.locale')).resolves.toBe('ml');
    await expect(prefs.get('kvn.access')).resolves.toBe('access-from-last-month');
  });
});

it('a tab reloads what another tab of the same browser stored and removed', async () => {
  const b = browser();
  // Two stores over the same storage and key act as two tabs. Each has its own memory, so once a
  // name has been read, a change from the other tab shows only after `reload`.
  const [a, other] = [encryptedPrefs(b.deps), encryptedPrefs(b.deps)];
  await a.set('kvn.access', 'a1');
  await expect(other.get('kvn.access')).resolves.toBe('a1');
  await a.set('kvn.access', 'a2');
  await a.remove('kvn.phone');
  await expect(other.get('kvn.access')).resolves.toBe('a1'); // its copy, until it reloads
  await other.reload?.(['kvn.access', 'kvn.refresh']);
  await expect(other.get('kvn.access')).resolves.toBe('a2');
  await a.remove('kvn.access');
  await other.reload?.(['kvn.access']);
  await expect(other.get('kvn.access')).resolves.toBeNull();
});

it("settles on another tab's change of the key, a cleared storage, or the timeout, and stops listening", async () => {
  const b = browser();
  const listeners = new Set<(name: string | null) => void>();
  // The comma expression registers the listener and returns its unsubscribe, so the size of
  // `listeners` shows whether a wait has cleaned up.
  const prefs = encryptedPrefs({ ...b.deps, watch: (l) => (listeners.add(l), () => listeners.delete(l)) });
  const emit = (name: string | null) => [...listeners].forEach((l) => l(name));
  jest.useFakeTimers();
  try {
    for (const [label, act, settles] of [
      ['another key', () => emit('kvn.locale'), false],
      ['the key', () => emit('kvn.access'), true],
      ['a cleared storage', () => emit(null), true],
      ['the timeout', () => jest.advanceTimersByTime(1_000), true],
    ] as const) {
      let settled = false;
      void prefs.nextChange?.('kvn.access', 1_000).then(() => (settled = true));
      act();
      // One microtask turn is enough for the `then` above to run if the wait has resolved.
      await Promise.resolve();
      expect([label, settled]).toEqual([label, settles]);
      // The row that must not settle is still listening; ending it here removes its listener and
      // timer before the next row.
      if (!settled) {
        emit('kvn.access');
        await Promise.resolve();
      }
      expect(listeners.size).toBe(0);
    }
  } finally {
    jest.useRealTimers();
  }
  expect(encryptedPrefs(b.deps).nextChange).toBeUndefined();
});
