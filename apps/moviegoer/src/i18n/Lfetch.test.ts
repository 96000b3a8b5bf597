// The tables of the languages other than English are fetched when a language is first chosen or
// restored. Each case takes a fresh copy of L, without the tables the test setup hands over.
import { memoryPrefs } from '../platform/prefs';
import type { L as LType } from './L';
import { translations } from './translations';

function freshL(options: { failing?: 'ml' } = {}): typeof LType {
  let fresh: typeof LType | undefined;
  jest.isolateModules(() => {
    if (options.failing) {
      jest.doMock(`./${options.failing}`, () => {
        throw new Error('offline');
      });
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy, inside the isolated registry
    fresh = (require('./L') as { L: typeof LType }).L;
  });
  return fresh!;
}

afterEach(() => jest.dontMock('./ml'));

it('a chosen language shows once its table has arrived, and is stored', async () => {
  const L = freshL();
  const prefs = memoryPrefs();
  L.attachStore(prefs);
  const switching = L.set('ta');
  expect(L.locale).toBe('en');
  await switching;
  expect(L.locale).toBe('ta');
  expect(L.t('home.error')).toBe(translations.ta['home.error']);
  expect(prefs.snapshot()).toEqual({ 'kvn.locale': 'ta' });
});

it('the stored language is in place, table and all, when restoring it ends', async () => {
  const L = freshL();
  L.attachStore(memoryPrefs({ 'kvn.locale': 'kn' }));
  await L.load();
  expect(L.locale).toBe('kn');
  expect(L.t('home.kicker')).toBe(translations.kn['home.kicker']);
});

it('the choice made last wins over a table that arrives later', async () => {
  const L = freshL();
  const prefs = memoryPrefs();
  L.attachStore(prefs);
  await Promise.all([L.set('ml'), L.set('en')]);
  expect(L.locale).toBe('en');
  expect(prefs.snapshot()).toEqual({ 'kvn.locale': 'en' });
});

it('a table that cannot be fetched leaves the language as it was, and nothing stored', async () => {
  const L = freshL({ failing: 'ml' });
  const prefs = memoryPrefs();
  L.attachStore(prefs);
  await L.set('ml');
  expect(L.locale).toBe('en');
  expect(prefs.snapshot()).toEqual({});
  L.attachStore(memoryPrefs({ 'kvn.locale': 'ml' }));
  await L.load();
  expect(L.locale).toBe('en');
});

it('what goes with a language (its font) is asked for as the choice is made, before the table arrives', async () => {
  const L = freshL();
  L.attachStore(memoryPrefs({ 'kvn.locale': 'te' }));
  const prepared: string[] = [];
  L.onPrepare((code) => prepared.push(`${code} while ${L.locale}`));
  await L.load();
  await L.set('ml');
  // Each was asked for while the language before it still showed.
  expect(prepared).toEqual(['te while en', 'ml while te']);
  // The language already shown needs nothing.
  await L.set('ml');
  expect(prepared).toHaveLength(2);
});
