/*
 * Exercises the shared language object `L`: looking up and filling texts, choosing singular or
 * plural, switching and storing the language, and redrawing a component that uses `useLocale`. `L`
 * keeps its language and store between cases, so the setup puts both back before each one. Cases
 * then change the language through `L.set` or `L.load` and look at the returned text, the store's
 * snapshot or the subscribers' calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryPrefs, type PrefStore } from '../platform/prefs';
import { en } from './en';
import { L, useLocale } from './L';
import { translations } from './translations';

let prefs: ReturnType<typeof memoryPrefs>;

// The order matters: `L.set` writes even when the language is unchanged, so English goes into a
// throwaway store first. Attaching `prefs` afterwards leaves it empty, which the snapshot checks
// below depend on.
beforeEach(async () => {
  L.attachStore(memoryPrefs());
  await L.set('en');
  prefs = memoryPrefs();
  L.attachStore(prefs);
});

describe('t', () => {
  it('falls back to English for English-only keys and to the key itself', async () => {
    await L.set('ta');
    expect(L.t('pay.ticketCost')).toBe('Ticket cost');
    expect(L.t('home.error')).toBe(translations.ta['home.error']);
    // Shows that the Tamil text really differs from the English one, so the line above cannot pass
    // through the fallback.
    expect(L.t('home.error')).not.toBe(en['home.error']);
    expect(L.t('no.such.key')).toBe('no.such.key');
    // Names that every plain object inherits are not texts either.
    expect(L.t('constructor')).toBe('constructor');
    expect(L.t('__proto__')).toBe('__proto__');
  });
});

describe('count', () => {
  // Telugu takes the singular noun for 1 only; Kannada counts 0 with 1; English 0 with the many.
  it.each([
    ['en', 0, '0 seats'],
    ['en', 1, '1 seat'],
    ['te', 1, 'సుమారు 1 నిమిషం'],
    ['te', 4, 'సుమారు 4 నిమిషాలు'],
    ['kn', 0, '0 ಸೀಟು'],
    ['kn', 5, '5 ಸೀಟುಗಳು'],
  ] as const)('%s, %i', async (code, n, expected) => {
    L.provideTables(translations);
    await L.set(code);
    // The expected text picks the pair of keys: rows containing the stem for minutes use the queue
    // texts, the rest the seat texts. A row about another noun needs its own branch here.
    const text = expected.includes('ನಿಮಿ') || expected.includes('నిమి') ? L.count('queue.etaOne', 'queue.eta', n) : L.count('seat.countOne', 'seat.countMany', n);
    expect(text).toBe(expected);
  });
});

describe('tf', () => {
  // A key that no table holds is its own text, which makes the ordering rules easy to see.
  it.each([
    ['seat.holdMany', [['n', '3']], 'Hold 3 seats'],
    ['login.introCode', [], 'A 6-digit code was sent to {phone}.'],
    ['{a}-{b}-{a}', [['a', '{b}'], ['b', 'x']], 'x-x-x'],
    ['{a}-{b}', [['b', 'x'], ['a', '{b}']], '{b}-x'],
    ['{a} {missing}', [['a', '1'], ['nowhere', '2']], '1 {missing}'],
    ['{a}', [['a', '$& $1 $$']], '$& $1 $$'],
  ] as const)('%s with %j gives %j', (key, values, expected) => {
    // Values go in one after another, in list order. With a first, "{a}-{b}-{a}" becomes
    // "{b}-{b}-{b}" and then "x-x-x"; with b first, "{a}-{b}" becomes "{a}-x" and then "{b}-x".
    // The last row requires `$&` and `$1` to stay literal instead of acting as replacement
    // patterns.
    expect(L.tf(key, values)).toBe(expected);
  });

  it('takes a record in insertion order', () => {
    expect(L.tf('{a}{b}', { a: '{b}', b: 'y' })).toBe('yy');
  });

  it('fills all eight placeholders of the shared ticket and keeps line breaks in values', () => {
    const text = L.tf('ticket.shareBody', [
      ['movie', 'Kaathal'],
      ['theatre', 'PVR Lulu'],
      ['screen', 'Screen 3'],
      ['when', 'Fri 21 Mar\n7:30 pm'],
      ['count', '2'],
      ['seats', 'F7, F8'],
      ['amount', '₹420.00'],
      ['id', 'BK-1'],
    ]);
    expect(text).toBe(
      'Kinovanta ticket\nKaathal\nPVR Lulu · Screen 3\nFri 21 Mar\n7:30 pm\n2 ticket(s): F7, F8\nPaid ₹420.00\nBooking BK-1',
    );
  });
});

describe('langName', () => {
  it.each([
    ['ML', 'മലയാളം'],
    ['hi', 'हिन्दी'],
    ['en', 'English'],
    ['kn', 'ಕನ್ನಡ'],
    ['fr', 'FR'],
    ['Fr', 'FR'],
    ['constructor', 'CONSTRUCTOR'],
  ])('%s gives %s', (code, name) => {
    // Lookup ignores case, and an unknown code comes back in upper case. "hi" has a name here
    // although `set` refuses it as an interface language.
    expect(L.langName(code)).toBe(name);
  });
});

describe('set', () => {
  it('ignores a code that is not an interface language', async () => {
    const heard = jest.fn();
    const stop = L.subscribe(heard);
    await L.set('hi');
    // Codes are case-sensitive here: "TA" is refused although "ta" is accepted.
    await L.set('TA');
    stop();
    expect(L.locale).toBe('en');
    expect(heard).not.toHaveBeenCalled();
    expect(prefs.snapshot()).toEqual({});
  });

  it('tells subscribers before the write ends, and writes the current language again', async () => {
    let finishWrite = () => {};
    const written: string[] = [];
    const slowStore: PrefStore = {
      get: async () => null,
      // The write stays pending until the test calls `finishWrite`, which makes the moment between
      // notification and stored value observable.
      set: (_key, value) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            written.push(value);
            resolve();
          };
        }),
      remove: async () => {},
    };
    L.attachStore(slowStore);
    // Returns the locale as seen during the notification, proving that it changes before
    // subscribers hear of it.
    const heard = jest.fn(() => L.locale);
    const stop = L.subscribe(heard);

    const first = L.set('kn');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveLastReturnedWith('kn');
    // `L.set` must already have called the store by now; otherwise `finishWrite` would still be
    // the empty function and the write would stay pending.
    finishWrite();
    await first;

    const again = L.set('kn');
    finishWrite();
    await again;
    stop();
    // Two calls give two writes but one notification, because the second did not change the
    // language.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(written).toEqual(['kn', 'kn']);
  });

  it('keeps the value written last', async () => {
    // The second call starts without waiting for the first, and both memory and store must end on
    // "te".
    await Promise.all([L.set('ml'), L.set('te')]);
    expect(L.locale).toBe('te');
    expect(prefs.snapshot()).toEqual({ 'kvn.locale': 'te' });
  });
});

describe('load', () => {
  it.each([
    [{}, 'en'],
    [{ 'kvn.locale': 'te' }, 'te'],
    [{ 'kvn.locale': 'EN' }, 'en'],
    [{ 'kvn.locale': 'fr' }, 'en'],
    [{ 'kvn.locale': 'hi' }, 'en'],
    [{ 'kvn.locale': ' ta' }, 'en'],
  ])('with %j stored starts in %s and writes nothing', async (stored, expected) => {
    const store = memoryPrefs(stored);
    L.attachStore(store);
    await L.load();
    expect(L.locale).toBe(expected);
    // An unusable stored value such as "EN" or " ta" is ignored but left in the store as it was.
    expect(store.snapshot()).toEqual(stored);
  });
});

describe('useLocale', () => {
  it('redraws on a change of language and not on the same language', async () => {
    let draws = 0;
    function Probe() {
      const locale = useLocale();
      draws += 1;
      return <Text>{`${locale}: ${L.t('home.kicker')}`}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText('en: Now showing')).toBeTruthy();

    await act(() => L.set('ml'));
    expect(screen.getByText(`ml: ${translations.ml['home.kicker']}`)).toBeTruthy();
    // Compared with a captured count and not a fixed number, so the test does not depend on how
    // often React draws for the first change.
    const afterChange = draws;

    await act(() => L.set('ml'));
    expect(draws).toBe(afterChange);
  });
});
