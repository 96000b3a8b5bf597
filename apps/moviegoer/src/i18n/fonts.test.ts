/*
 * Checks which languages `startScriptFonts` asks a font for and how long it waits, with the
 * platform's font module replaced by mocks that record the calls.
 */
import { memoryPrefs } from '../platform/prefs';
import { startScriptFonts } from './fonts';
import { L } from './L';

const mockEnsure = jest.fn<Promise<void>, [string]>();
const mockWatch = jest.fn(() => () => {});
// Jest hoists this call above the imports; the arrow functions read the mocks only when called,
// after they are initialised.
jest.mock('../platform/fonts', () => ({
  ensureScriptFont: (locale: string) => mockEnsure(locale),
  watchScripts: () => mockWatch(),
}));

beforeEach(() => {
  L.attachStore(memoryPrefs());
  mockEnsure.mockReset();
});

it('loads the restored language’s font at start and each new language’s font on a change', async () => {
  await L.set('te');
  mockEnsure.mockResolvedValue(undefined);
  await startScriptFonts();
  await startScriptFonts();
  expect(mockWatch).toHaveBeenCalledTimes(1);
  // `L.set('te')` ran before anything subscribed, so both entries come from the two starts.
  expect(mockEnsure.mock.calls).toEqual([['te'], ['te']]);

  await L.set('ml');
  await L.set('ml');
  await L.set('en');
  expect(mockEnsure.mock.calls.slice(2)).toEqual([['ml'], ['en']]);
});

it('does not hold start-up back for long when a font never arrives', async () => {
  jest.useFakeTimers();
  try {
    mockEnsure.mockReturnValue(new Promise(() => {}));
    const started = startScriptFonts();
    jest.advanceTimersByTime(1500);
    await expect(started).resolves.toBeUndefined();
  } finally {
    jest.useRealTimers();
  }
});
