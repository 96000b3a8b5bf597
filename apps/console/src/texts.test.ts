/*
 * Checks the translations in two ways: by walking the Malayalam, Tamil, Telugu and Kannada tables
 * beside the English one, and by switching the language for real, first on the shared texts object
 * and then on rendered pages. The walks collect dotted paths and the tests expect an empty list,
 * so a failure names the texts to correct. The language in use and the stored choice are shared by
 * the tests; testing/setup.ts puts both back after each one, so each can start from the English
 * labels.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { kn } from './i18n/kn';
import { ml } from './i18n/ml';
import { ta } from './i18n/ta';
import { te } from './i18n/te';
import { FakeService, staffSession } from './testing/fakeService';
import { renderConsole } from './testing/render';
import { setLanguage, startLanguage } from './i18n/language';
import { count, en, language, T, type Translation } from './texts';

const tables: Record<string, Translation> = { ml, ta, te, kn };

function placeholders(text: string): string[] {
  // Sorted because a translation may need another word order; repeats stay in the list, so a name
  // used twice does not match one used once. 'Signed in as {phone} · {role}' gives ['phone',
  // 'role'].
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '').sort();
}

// Every text of a translation beside its English one: [path, own, English].
function pairs(own: unknown, english: unknown, path = ''): [string, string, string][] {
  if (typeof own === 'string') return [[path, own, english as string]];
  // Follows the translation's own keys, so a text it lacks makes no pair here: `missing` reports
  // that. Plural forms are walked like any group, one pair per form.
  return Object.entries(own as Record<string, unknown>).flatMap(([k, v]) => pairs(v, (english as Record<string, unknown>)[k], `${path}.${k}`));
}

// The English texts a translation does not give, or gives as the wrong kind (a text for a set of
// plural forms, or the other way round).
function missing(english: unknown, own: unknown, path = ''): string[] {
  // A blank text counts as missing: the running console would show the blank, not the English.
  if (typeof english === 'string') return typeof own === 'string' && own.trim() !== '' ? [] : [path];
  const counting = typeof english === 'object' && english !== null && 'other' in english && typeof (english as { other: unknown }).other === 'string';
  if (counting) return typeof own === 'object' && own !== null && typeof (own as { other?: unknown }).other === 'string' ? [] : [path];
  // An absent group, or a text in place of one, becomes an empty object, so each text under it is
  // reported by its own path.
  const mine = typeof own === 'object' && own !== null ? (own as Record<string, unknown>) : {};
  return Object.entries(english as Record<string, unknown>).flatMap(([k, v]) => missing(v, mine[k], `${path}.${k}`));
}

describe('the text tables', () => {
  it.each(Object.keys(tables))('%s keeps every placeholder of the English text, no more and no fewer', (code) => {
    const wrong = pairs(tables[code], en).filter(([, own, english]) => placeholders(own).join() !== placeholders(english).join());
    expect(wrong.map(([path]) => path)).toEqual([]);
  });

  it.each(Object.keys(tables))('%s gives every text of the console', (code) => {
    expect(missing(en, tables[code])).toEqual([]);
  });

  it('switches in place and back again', async () => {
    // Taken before the switch on purpose: it must read Tamil later without being fetched from T
    // again.
    const reasons = T.door.reason;
    await setLanguage('ta');
    expect(language()).toBe('ta');
    expect(document.documentElement.lang).toBe('ta');
    expect(T.door.admit).toBe('அனுமதி');
    expect(reasons.bad_signature).toBe('போலி: கையொப்பம் பொருந்தவில்லை.');
    expect(T.reports.title).toBe('அறிக்கைகள்');
    await setLanguage('en');
    expect(T.door.admit).toBe('ADMIT');
  });

  it('picks the plural form by the language’s own rules, and a translation’s forms whole', async () => {
    expect([0, 1, 2].map((n) => count(T.door.pending, n))).toEqual([
      '0 offline admissions to send',
      '1 offline admission to send',
      '2 offline admissions to send',
    ]);
    await setLanguage('kn');
    // Kannada counts 0 with the singular.
    expect([0, 1, 5].map((n) => count(T.theatres.seats, n))).toEqual(['0 ಸೀಟು', '1 ಸೀಟು', '5 ಸೀಟುಗಳು']);
    await setLanguage('te');
    expect(count(T.theatres.seats, 1)).toBe('1 సీటు');
    expect(count(T.theatres.hallCount, 2)).toBe('2 హాళ్లు');
  });

  it('remembers a choice; a first visit follows the browser, else English', async () => {
    const browser = vi.spyOn(navigator, 'languages', 'get');
    browser.mockReturnValue(['te-IN', 'en-US']);
    expect(startLanguage()).toBe('te');
    browser.mockReturnValue(['fr-FR']);
    expect(startLanguage()).toBe('en');
    await setLanguage('ml');
    expect(startLanguage()).toBe('ml');
    // With false the language changes but is not remembered, so the next start still finds ml,
    // ahead of the browser's fr-FR.
    await setLanguage('en', false);
    expect(startLanguage()).toBe('ml');
    browser.mockRestore();
  });
});

describe('the language menu', () => {
  it('turns the sign-in page into the chosen language, and the service is asked in it', async () => {
    // The refusal carries its own Kannada text, which must reach the alert as the service sent it.
    const service = new FakeService().on('POST', '/staff/auth/otp/request', { status: 429, body: { detail: 'ಹಲವು ಪ್ರಯತ್ನಗಳು.' } });
    renderConsole({ service });
    const user = userEvent.setup();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Language' }), 'ಕನ್ನಡ');
    expect(await screen.findByRole('heading', { name: 'ಸಿಬ್ಬಂದಿ ಸೈನ್ ಇನ್' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'ಭಾಷೆ' })).toHaveValue('kn');
    await user.type(screen.getByLabelText(/ಮೊಬೈಲ್ ಸಂಖ್ಯೆ/), '9876543210');
    await user.click(screen.getByRole('button', { name: 'ಕೋಡ್ ಕಳುಹಿಸಿ' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('ಹಲವು ಪ್ರಯತ್ನಗಳು.');
    expect(service.calls('POST', '/staff/auth/otp/request')[0]?.headers['Accept-Language']).toBe('kn');
  });

  it('in the header keeps the page and names the sections in the chosen language', async () => {
    const service = new FakeService().on('GET', '/tickets/keys', { body: { keys: [] } }).on('GET', /^\/admin\/shows/, { body: [] });
    renderConsole({ at: '/door', session: staffSession('door'), service });
    const user = userEvent.setup();
    // Waits for the screen to load in English first, so the switch happens on a page already open.
    await screen.findByRole('heading', { name: 'Door scanner' });
    await user.selectOptions(screen.getByRole('combobox', { name: 'Language' }), 'தமிழ்');
    expect(await screen.findByRole('heading', { name: 'நுழைவாயில் ஸ்கேனர்' })).toBeInTheDocument();
    expect(within(screen.getByRole('navigation')).getAllByRole('link').map((a) => a.textContent)).toEqual(['நுழைவாயில் ஸ்கேனர்']);
  });
});
