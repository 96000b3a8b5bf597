// The web font adapter, run against a fake document: what it registers, when, and what a failure does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { scriptFor, scriptsIn, unicodeRange } from './fontsScripts';

// In Jest a font file stands for its path under the app (jest.fontAsset.js); the fake page
// serves it from disk, so every face is checked against the very file the export ships.
jest.mock('expo-asset', () => ({ Asset: { fromModule: (asset: string) => ({ uri: `/${asset}` }) } }));

/**
 * Asset paths start with a slash; join, unlike resolve, still keeps them under this directory.
 */
const appDir = join(__dirname, '../..');
let fetched: string[];

async function fakeFetch(uri: string) {
  fetched.push(uri);
  // The uri is noted before this check, so failed requests count in fetched too. The adapter
  // throws when ok is false and does not read the empty body.
  if (failLoads) return { ok: false, status: 503, arrayBuffer: async () => new ArrayBuffer(0) };
  const bytes = readFileSync(join(appDir, uri));
  // A Node buffer can be a view into a larger pool, so only this file's own range is copied out;
  // otherwise the first bytes of a face need not be the file's.
  return { ok: true, status: 200, arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) };
}

type Registered = { family: string; bytes: Uint8Array; weight?: string; unicodeRange?: string };

let registered: Registered[];
let failLoads: boolean;
let observers: { callback: MutationCallback; disconnected: boolean }[];

class FakeFontFace {
  constructor(
    readonly family: string,
    readonly source: ArrayBuffer,
    readonly descriptors: FontFaceDescriptors = {},
  ) {}
  load() {
    return failLoads ? Promise.reject(new Error('bad font')) : Promise.resolve(this);
  }
}

class FakeMutationObserver {
  private entry: { callback: MutationCallback; disconnected: boolean };
  constructor(callback: MutationCallback) {
    this.entry = { callback, disconnected: false };
    observers.push(this.entry);
  }
  observe() {}
  disconnect() {
    this.entry.disconnected = true;
  }
}

const g = globalThis as Record<string, unknown>;

/**
 * Gives the caller a fresh adapter over fake globals. The isolated load matters because the
 * adapter keeps its loaded and pending faces in module state, where one test's fonts would satisfy
 * the next. The recorders and failLoads are reset here, so set failLoads or remove a global only
 * after this call.
 */
function loadAdapter(bodyText = ''): typeof import('./fonts.web') {
  registered = [];
  fetched = [];
  failLoads = false;
  observers = [];
  g.fetch = fakeFetch;
  g.FontFace = FakeFontFace;
  g.MutationObserver = FakeMutationObserver;
  g.document = {
    body: { textContent: bodyText },
    fonts: {
      add: (face: FakeFontFace) =>
        registered.push({
          family: face.family,
          bytes: new Uint8Array(face.source),
          weight: face.descriptors.weight,
          unicodeRange: face.descriptors.unicodeRange,
        }),
    },
  };
  let adapter: typeof import('./fonts.web') | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<typeof import('./fonts.web')>('./fonts.web');
  });
  return adapter!;
}

/**
 * The fake fetch reads the disk synchronously, so fetching, loading and registering form a chain
 * of promises that is finished when the timeout fires.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const realFetch = g.fetch;

afterEach(() => {
  g.fetch = realFetch;
  delete g.FontFace;
  delete g.MutationObserver;
  delete g.document;
});

describe('script table', () => {
  it.each([
    ['Now showing', []],
    ['തിരക്കേറിയ ഷോ', ['malayalam']],
    ['தமிழ் / മലയാളം / English', ['malayalam', 'tamil']],
    ['తెలుగు ಕನ್ನಡ', ['telugu', 'kannada']],
    ['हिन्दी', ['devanagari']],
    ['₹250 · 2D', []],
  ])('%s uses %j', (text, scripts) => {
    // The result follows a fixed script order and not the text: the third row has Tamil first but
    // lists malayalam first. Digits, the rupee sign and Latin letters count for no script.
    expect(scriptsIn(text)).toEqual(scripts);
  });

  it('names each interface language’s script and its characters', () => {
    expect([scriptFor('ml'), scriptFor('ta'), scriptFor('te'), scriptFor('kn')]).toEqual([
      'malayalam',
      'tamil',
      'telugu',
      'kannada',
    ]);
    // Hindi gets no script as an interface language although scriptsIn finds devanagari in text.
    // Codes are case-sensitive, and "constructor" must not find an inherited property.
    expect([scriptFor('en'), scriptFor('hi'), scriptFor('TA'), scriptFor('constructor')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Besides the Tamil block, the range holds the zero-width joiners and the dotted circle.
    expect(unicodeRange('tamil')).toBe('U+0B80-0BFF, U+200C-200D, U+25CC');
  });
});

describe('ensureScriptFont', () => {
  it('registers both weights of the script once, under the app family and the Helvetica fallback', async () => {
    const { ensureScriptFont } = loadAdapter();
    await ensureScriptFont('ta');
    // Both weights are in the adapter's loaded set by now, so this call fetches nothing; two
    // weights under two families give the four faces below.
    await ensureScriptFont('ta');
    expect(registered.map((r) => `${r.family} ${r.weight}`).sort()).toEqual([
      'Helvetica 400',
      'Helvetica 600',
      'Kinovanta Indic 400',
      'Kinovanta Indic 600',
    ]);
    // Each file of the script once, for both of its registrations.
    expect(fetched.sort()).toEqual(['/assets/fonts/noto-sans-tamil-400.woff2', '/assets/fonts/noto-sans-tamil-600.woff2']);
    for (const face of registered) {
      expect(face.unicodeRange).toBe(unicodeRange('tamil'));
      // A woff2 file, intact.
      expect(String.fromCharCode(...face.bytes.slice(0, 4))).toBe('wOF2');
    }
  });

  it.each([
    ['ml', 'malayalam'],
    ['te', 'telugu'],
    ['kn', 'kannada'],
  ])('loads the %s faces from the %s files', async (locale, script) => {
    const { ensureScriptFont } = loadAdapter();
    await ensureScriptFont(locale);
    expect(fetched.sort()).toEqual([`/assets/fonts/noto-sans-${script}-400.woff2`, `/assets/fonts/noto-sans-${script}-600.woff2`]);
  });

  it('loads nothing for languages the system fonts cover', async () => {
    const { ensureScriptFont } = loadAdapter();
    await ensureScriptFont('en');
    await ensureScriptFont('hi');
    expect(registered).toEqual([]);
  });

  it('survives a failed load and tries again next time', async () => {
    const { ensureScriptFont } = loadAdapter();
    failLoads = true;
    await expect(ensureScriptFont('kn')).resolves.toBeUndefined();
    expect(registered).toEqual([]);
    failLoads = false;
    // The failed attempt was dropped from pending and did not enter loaded, so this call fetches
    // again and registers 2 weights times 2 families, 4 faces.
    await ensureScriptFont('kn');
    expect(registered).toHaveLength(4);
  });

  it('does nothing where the page has no font API', async () => {
    const { ensureScriptFont } = loadAdapter();
    // The adapter looks for the font API on each call, so removing it after the module has loaded
    // still takes effect.
    delete g.FontFace;
    await expect(ensureScriptFont('ml')).resolves.toBeUndefined();
    expect(registered).toEqual([]);
  });
});

describe('watchScripts', () => {
  it('loads the regular face of scripts already on the page and of text added later', async () => {
    const { watchScripts } = loadAdapter('English · മലയാളം');
    watchScripts();
    // watchScripts returns its stop function without waiting for the loads its first scan began.
    await flush();
    expect(registered.map((r) => `${r.family} ${r.weight} ${r.unicodeRange}`)).toEqual([
      `Kinovanta Indic 400 ${unicodeRange('malayalam')}`,
      `Helvetica 400 ${unicodeRange('malayalam')}`,
    ]);

    const added = { textContent: 'ಕನ್ನಡ' } as Node;
    // The adapter walks addedNodes by index and length, so an array with an item method can stand
    // in for a NodeList.
    const record = { type: 'childList', target: {} as Node, addedNodes: Object.assign([added], { item: () => added }) };
    observers[0]!.callback([record as unknown as MutationRecord], {} as MutationObserver);
    await flush();
    expect(registered.filter((r) => r.unicodeRange === unicodeRange('kannada'))).toHaveLength(2);
    // Tamil, Telugu and Devanagari still lack a regular face, so the watch must go on.
    expect(observers[0]!.disconnected).toBe(false);
  });

  it('stops watching once every script has a face', async () => {
    const { watchScripts } = loadAdapter('മലയാളം தமிழ் తెలుగు ಕನ್ನಡ हिन्दी');
    watchScripts();
    await flush();
    // Five scripts, the 400 weight only, two families: 10 faces. The last load to finish leaves no
    // script in need, and that disconnects the observer.
    expect(registered).toHaveLength(10);
    expect(observers[0]!.disconnected).toBe(true);
  });
});
