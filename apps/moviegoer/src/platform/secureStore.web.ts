// The preference store in the browser. Values are encrypted with AES-GCM under a non-extractable
// key that is generated once and kept in IndexedDB (a CryptoKey survives structured cloning, but
// its bytes can never be read out by script); the ciphertexts live in localStorage. Without
// WebCrypto or IndexedDB (an insecure context, a locked-down browser) the values live in memory
// for the session only: never in plain text on disk.
import { cachedPrefs, memoryPrefs, type CreatePrefStore, type PrefStore } from './prefs';

export interface EncryptedPrefsDeps {
  subtle: SubtleCrypto;
  randomBytes(length: number): Uint8Array;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The key kept for this store; when none is kept yet, `create`'s key is kept and returned. */
  keepKey(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
  /** Calls `listener` with the name of each entry another tab changes; returns the unsubscribe. */
  watch?(listener: (name: string | null) => void): () => void;
}

const FORMAT = 'v1';
const IV_BYTES = 12; // 96 bits, the size AES-GCM is made for

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/** A fresh AES-GCM key whose bytes cannot be exported. */
export function newStoreKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export function encryptedPrefs(deps: EncryptedPrefsDeps): PrefStore {
  const { subtle, storage } = deps;
  let key: Promise<CryptoKey> | null = null;
  const storeKey = () => (key ??= deps.keepKey(() => newStoreKey(subtle)));

  // The entry's name is authenticated with it, so a ciphertext moved to another name fails to open.
  async function seal(name: string, value: string): Promise<string> {
    const iv = deps.randomBytes(IV_BYTES).slice();
    const sealed = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, await storeKey(), utf8(value));
    return `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  async function open(name: string, entry: string): Promise<string> {
    const [format, iv, data] = entry.split(':');
    if (format !== FORMAT || iv === undefined || data === undefined) throw new Error('not a sealed entry');
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: utf8(name) },
      await storeKey(),
      fromBase64(data),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  const prefs = cachedPrefs(
    {
      async readAll(names) {
        const entries = names.flatMap((name) => {
          const entry = storage.getItem(name);
          return entry === null ? [] : [[name, entry] as const];
        });
        // A first visit stores nothing: then no key is looked up or made (opening IndexedDB and
        // generating a key cost a first start a fifth of a second), until the first write.
        if (entries.length === 0) return {};
        await storeKey(); // without a key nothing can be read: the store runs from memory
        const stored: Record<string, string> = {};
        for (const [name, entry] of entries) {
          try {
            stored[name] = await open(name, entry);
          } catch {
            // Sealed under a lost key, tampered with, or never sealed: it can never be read, so it goes.
            // Another tab may have replaced it meanwhile with one that can.
            if (storage.getItem(name) === entry) storage.removeItem(name);
          }
        }
        return stored;
      },
      async write(name, value) {
        if (value === null) storage.removeItem(name);
        else storage.setItem(name, await seal(name, value));
      },
    },
    // Every tab of the app reads and writes the same localStorage.
    { shared: true },
  );
  const { watch } = deps;
  if (!watch) return prefs;
  return {
    ...prefs,
    nextChange: (name, timeoutMs) =>
      new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          stop();
          resolve();
        };
        // A cleared storage reports no name.
        const stop = watch((changed) => {
          if (changed === name || changed === null) done();
        });
        const timer = setTimeout(done, timeoutMs);
      }),
  };
}

/** Changes other tabs make to localStorage, as the browser reports them. */
function storageEvents(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): EncryptedPrefsDeps['watch'] {
  return (listener) => {
    const onStorage = (event: StorageEvent) => listener(event.key);
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

const KEY_DB = 'kvn-keys';
const KEY_STORE = 'keys';
const KEY_NAME = 'prefs';

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey;
}

/** Keeps the store's key in IndexedDB; two tabs starting at once still end up with one key. */
export function indexedDbKeyKeeper(idb: IDBFactory): EncryptedPrefsDeps['keepKey'] {
  return async (create) => {
    const opening = idb.open(KEY_DB, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_STORE);
    const db = await request(opening);
    try {
      const kept: unknown = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_NAME));
      if (isCryptoKey(kept)) return kept;
      const candidate = await create();
      // Read again and add in one read-write transaction, so a key another tab kept meanwhile wins.
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(KEY_STORE, 'readwrite');
        const store = tx.objectStore(KEY_STORE);
        let chosen = candidate;
        const again = store.get(KEY_NAME);
        again.onsuccess = () => {
          if (isCryptoKey(again.result)) chosen = again.result;
          else store.put(candidate, KEY_NAME);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  };
}

export const createPrefStore: CreatePrefStore = () => {
  const g = globalThis as { crypto?: Crypto; indexedDB?: IDBFactory; localStorage?: Storage };
  let storage: Storage | undefined;
  try {
    storage = g.localStorage; // reading it throws where storage is blocked
  } catch {
    storage = undefined;
  }
  const subtle = g.crypto?.subtle; // absent outside secure contexts
  if (!subtle || !g.indexedDB || !storage) return memoryPrefs();
  const crypto = g.crypto as Crypto;
  return encryptedPrefs({
    subtle,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    storage,
    keepKey: indexedDbKeyKeeper(g.indexedDB),
    ...(typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? { watch: storageEvents(window) } : {}),
  });
};
