// What each kind of message says, in the five languages of the app. A text's {names} are filled
// from the message's variables; amounts and show times are put in the reader's language here,
// so a push, a WhatsApp template's parameters and an SMS template's variables all read alike.
import type { MessageKind } from './kinds';

/**
 * Turns a message's kind, language and raw variables into the title and body a reader sees.
 * `render` picks the text from a table by language and kind, has `readableVars` add the worded
 * time, amount and refund place to the raw values, and then fills the placeholders. The same words
 * are returned beside the text, so a channel that sends parameters in place of sentences uses
 * identical wording. Nothing here keeps state; the tables are constants, and their types make the
 * compiler demand an entry for each language and kind.
 */
export const LANGUAGES = ['en', 'ml', 'ta', 'te', 'kn'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * The match is exact, so `ta` is kept, while `ta-IN`, `TA`, null and an unknown code all become
 * `en`. Callers can pass a stored value straight in and index the tables with the result.
 */
export function languageOf(value: string | null | undefined): Language {
  return LANGUAGES.find((l) => l === value) ?? 'en';
}

interface Text {
  title: string;
  body: string;
}

/**
 * The compiler checks that each language has each kind, but not the names in braces: a misspelt
 * one is filled with nothing. `{when}`, `{amount}` and `{where}` come from `readableVars`, and the
 * other names must be in the message's own variables. `{seats}` is a list of labels in
 * `booking_confirmed` but a count in `waitlist_offer`.
 */
const TEXTS: Record<Language, Record<MessageKind, Text>> = {
  en: {
    booking_confirmed: { title: 'Booking confirmed', body: '{movie}, {when} at {theatre}. Seats {seats}. Your ticket is in the app.' },
    reminder: { title: 'Your show is soon', body: '{movie} starts {when} at {theatre}.' },
    show_changed: { title: 'Your show has changed', body: '{movie} is now {when} at {theatre}. Keep your booking, or cancel it for a full refund.' },
    show_cancelled: { title: 'Show cancelled', body: '{movie}, {when}, is cancelled by the cinema. {amount} is on its way back to you.' },
    refund_processed: { title: 'Refund processed', body: '{amount} has gone back to your {where}.' },
    waitlist_offer: { title: 'Seats for you', body: '{seats} seats for {movie}, {when}, are held for you for {minutes} minutes. Tap to book.' },
    booking_opened: { title: 'Booking is open', body: '{movie} is now booking in {city}.' },
  },
  ml: {
    booking_confirmed: { title: 'ബുക്കിംഗ് സ്ഥിരീകരിച്ചു', body: '{movie}, {when}, {theatre}. സീറ്റുകൾ {seats}. ടിക്കറ്റ് ആപ്പിലുണ്ട്.' },
    reminder: { title: 'ഷോ ഉടൻ തുടങ്ങും', body: '{movie} {when}-ന് {theatre}-ൽ തുടങ്ങും.' },
    show_changed: { title: 'നിങ്ങളുടെ ഷോ മാറി', body: '{movie} ഇപ്പോൾ {when}-ന് {theatre}-ൽ. ബുക്കിംഗ് നിലനിർത്താം, അല്ലെങ്കിൽ മുഴുവൻ റീഫണ്ടോടെ റദ്ദാക്കാം.' },
    show_cancelled: { title: 'ഷോ റദ്ദാക്കി', body: '{movie}, {when}, സിനിമാശാല റദ്ദാക്കി. {amount} നിങ്ങൾക്ക് തിരികെ വരുന്നു.' },
    refund_processed: { title: 'റീഫണ്ട് പൂർത്തിയായി', body: '{amount} നിങ്ങളുടെ {where}-ലേക്ക് തിരികെ പോയി.' },
    waitlist_offer: { title: 'നിങ്ങൾക്കായി സീറ്റുകൾ', body: '{movie}, {when}: {seats} സീറ്റുകൾ {minutes} മിനിറ്റ് നിങ്ങൾക്കായി മാറ്റിവച്ചിരിക്കുന്നു. ബുക്ക് ചെയ്യാൻ ടാപ്പ് ചെയ്യുക.' },
    booking_opened: { title: 'ബുക്കിംഗ് തുടങ്ങി', body: '{movie} ഇപ്പോൾ {city}-ൽ ബുക്ക് ചെയ്യാം.' },
  },
  ta: {
    booking_confirmed: { title: 'முன்பதிவு உறுதியானது', body: '{movie}, {when}, {theatre}. இருக்கைகள் {seats}. உங்கள் டிக்கெட் செயலியில் உள்ளது.' },
    reminder: { title: 'உங்கள் காட்சி விரைவில்', body: '{movie} {when} மணிக்கு {theatre}-இல் தொடங்கும்.' },
    show_changed: { title: 'உங்கள் காட்சி மாறியது', body: '{movie} இப்போது {when}, {theatre}. முன்பதிவை வைத்துக்கொள்ளலாம், அல்லது முழுப் பணத்திரும்பலுடன் ரத்து செய்யலாம்.' },
    show_cancelled: { title: 'காட்சி ரத்து', body: '{movie}, {when}, திரையரங்கால் ரத்து செய்யப்பட்டது. {amount} உங்களுக்குத் திரும்ப வருகிறது.' },
    refund_processed: { title: 'பணம் திருப்பப்பட்டது', body: '{amount} உங்கள் {where}-க்குத் திரும்பியது.' },
    waitlist_offer: { title: 'உங்களுக்கான இருக்கைகள்', body: '{movie}, {when}: {seats} இருக்கைகள் {minutes} நிமிடங்கள் உங்களுக்காக வைக்கப்பட்டுள்ளன. முன்பதிவு செய்ய தட்டவும்.' },
    booking_opened: { title: 'முன்பதிவு தொடங்கியது', body: '{movie} இப்போது {city}-இல் முன்பதிவு செய்யலாம்.' },
  },
  te: {
    booking_confirmed: { title: 'బుకింగ్ నిర్ధారించబడింది', body: '{movie}, {when}, {theatre}. సీట్లు {seats}. మీ టికెట్ యాప్‌లో ఉంది.' },
    reminder: { title: 'మీ షో త్వరలో', body: '{movie} {when}కి {theatre}లో మొదలవుతుంది.' },
    show_changed: { title: 'మీ షో మారింది', body: '{movie} ఇప్పుడు {when}కి {theatre}లో. బుకింగ్ ఉంచుకోండి, లేదా పూర్తి రీఫండ్‌తో రద్దు చేయండి.' },
    show_cancelled: { title: 'షో రద్దయింది', body: '{movie}, {when}, థియేటర్ రద్దు చేసింది. {amount} మీకు తిరిగి వస్తోంది.' },
    refund_processed: { title: 'రీఫండ్ పూర్తయింది', body: '{amount} మీ {where}కి తిరిగి వెళ్ళింది.' },
    waitlist_offer: { title: 'మీ కోసం సీట్లు', body: '{movie}, {when}: {seats} సీట్లు {minutes} నిమిషాలు మీ కోసం ఉంచబడ్డాయి. బుక్ చేయడానికి నొక్కండి.' },
    booking_opened: { title: 'బుకింగ్ మొదలైంది', body: '{movie} ఇప్పుడు {city}లో బుక్ చేయవచ్చు.' },
  },
  kn: {
    booking_confirmed: { title: 'ಬುಕಿಂಗ್ ದೃಢೀಕರಿಸಲಾಗಿದೆ', body: '{movie}, {when}, {theatre}. ಆಸನಗಳು {seats}. ನಿಮ್ಮ ಟಿಕೆಟ್ ಆ್ಯಪ್‌ನಲ್ಲಿದೆ.' },
    reminder: { title: 'ನಿಮ್ಮ ಪ್ರದರ್ಶನ ಶೀಘ್ರದಲ್ಲಿ', body: '{movie} {when}ಕ್ಕೆ {theatre}ನಲ್ಲಿ ಆರಂಭವಾಗುತ್ತದೆ.' },
    show_changed: { title: 'ನಿಮ್ಮ ಪ್ರದರ್ಶನ ಬದಲಾಗಿದೆ', body: '{movie} ಈಗ {when}ಕ್ಕೆ {theatre}ನಲ್ಲಿ. ಬುಕಿಂಗ್ ಉಳಿಸಿಕೊಳ್ಳಿ, ಅಥವಾ ಪೂರ್ಣ ಮರುಪಾವತಿಯೊಂದಿಗೆ ರದ್ದುಗೊಳಿಸಿ.' },
    show_cancelled: { title: 'ಪ್ರದರ್ಶನ ರದ್ದಾಗಿದೆ', body: '{movie}, {when}, ಚಿತ್ರಮಂದಿರ ರದ್ದುಗೊಳಿಸಿದೆ. {amount} ನಿಮಗೆ ಹಿಂತಿರುಗುತ್ತಿದೆ.' },
    refund_processed: { title: 'ಮರುಪಾವತಿ ಪೂರ್ಣಗೊಂಡಿದೆ', body: '{amount} ನಿಮ್ಮ {where}ಗೆ ಹಿಂತಿರುಗಿದೆ.' },
    waitlist_offer: { title: 'ನಿಮಗಾಗಿ ಆಸನಗಳು', body: '{movie}, {when}: {seats} ಆಸನಗಳನ್ನು {minutes} ನಿಮಿಷ ನಿಮಗಾಗಿ ಕಾಯ್ದಿರಿಸಲಾಗಿದೆ. ಬುಕ್ ಮಾಡಲು ಒತ್ತಿರಿ.' },
    booking_opened: { title: 'ಬುಕಿಂಗ್ ಆರಂಭವಾಗಿದೆ', body: '{movie} ಈಗ {city}ನಲ್ಲಿ ಬುಕ್ ಮಾಡಬಹುದು.' },
  },
};

/** Where a refund went, as the reader says it. */
export type RefundPlace = 'card' | 'upi' | 'netbanking' | 'wallet' | 'credit' | 'source';

/**
 * These words stand where `{where}` does in `refund_processed`. Outside English a case ending
 * follows the placeholder directly, so an entry has to read properly with that ending attached.
 */
const PLACES: Record<Language, Record<RefundPlace, string>> = {
  en: { card: 'card', upi: 'UPI account', netbanking: 'bank account', wallet: 'wallet', credit: 'Kinovanta credit', source: 'original way of payment' },
  ml: { card: 'കാർഡ്', upi: 'UPI അക്കൗണ്ട്', netbanking: 'ബാങ്ക് അക്കൗണ്ട്', wallet: 'വാലറ്റ്', credit: 'Kinovanta ക്രെഡിറ്റ്', source: 'പണമടച്ച രീതി' },
  ta: { card: 'கார்டு', upi: 'UPI கணக்கு', netbanking: 'வங்கிக் கணக்கு', wallet: 'வாலட்', credit: 'Kinovanta கிரெடிட்', source: 'பணம் செலுத்திய முறை' },
  te: { card: 'కార్డ్', upi: 'UPI ఖాతా', netbanking: 'బ్యాంక్ ఖాతా', wallet: 'వాలెట్', credit: 'Kinovanta క్రెడిట్', source: 'చెల్లించిన విధానం' },
  kn: { card: 'ಕಾರ್ಡ್', upi: 'UPI ಖಾತೆ', netbanking: 'ಬ್ಯಾಂಕ್ ಖಾತೆ', wallet: 'ವಾಲೆಟ್', credit: 'Kinovanta ಕ್ರೆಡಿಟ್', source: 'ಪಾವತಿಸಿದ ವಿಧಾನ' },
};

/**
 * Anything not listed, null included, becomes `source`, so a payment method new to this code still
 * gets a true if general wording. Passing `source` itself gives `source` back.
 */
export function refundPlace(method: string | null | undefined): RefundPlace {
  return method === 'card' || method === 'upi' || method === 'netbanking' || method === 'wallet' || method === 'credit' ? method : 'source';
}

/** ₹1,23,456.50: Indian grouping, paise only when there are some. */
export function rupees(paise: number): string {
  // Expects a whole number of paise, zero or more, since `Math.floor` and `%` fit together only
  // then. 12345650 splits into 123456 rupees and 50 paise.
  const whole = Math.floor(paise / 100);
  const rest = paise % 100;
  const digits = String(whole);
  const last3 = digits.slice(-3);
  // Indian grouping keeps the last three digits together and pairs the rest from the right, so the
  // expression puts a comma wherever an even number of digits remains: 123456 has the lead 123,
  // which becomes "1,23". Up to 999 rupees the lead is empty.
  const lead = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  // Testing `lead` avoids a leading comma, so 50000 paise gives "₹500". The padding keeps small
  // remainders right: 1205 paise gives "₹12.05" and not "₹12.5".
  return `₹${lead ? `${lead},${last3}` : last3}${rest ? `.${String(rest).padStart(2, '0')}` : ''}`;
}

/** A show's time on the theatre's clock (India), in the reader's language. */
export function showTime(ms: number, language: Language): string {
  // The zone is named so that the server's own zone has no effect: 13:00 UTC reads as half past
  // six in the evening. The year is not shown, and a time that is not a valid date makes `format`
  // throw a RangeError.
  return new Intl.DateTimeFormat(`${language}-IN`, {
    timeZone: 'Asia/Kolkata',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(ms));
}

/**
 * The variables a message is written with: names and counts as they are, with `when_at` (epoch
 * ms), `amount_paise` and `refund_to` turned into the reader's words.
 */
export type MessageVars = Record<string, string | number>;

/**
 * Raw values are copied first and the worded ones set after them, so a computed `when`, `amount`
 * or `where` replaces a variable of that name, while `when_at` and the others stay in the result
 * as plain strings.
 */
export function readableVars(vars: MessageVars, language: Language): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(vars)) out[k] = String(v);
  // The type is tested and not the truth of the value, so an amount of 0 is still worded as "₹0".
  // A time or amount given as a string is not converted, and its placeholder is left without a
  // computed value.
  if (typeof vars.when_at === 'number') out.when = showTime(vars.when_at, language);
  if (typeof vars.amount_paise === 'number') out.amount = rupees(vars.amount_paise);
  // `refundPlace` runs here even if the caller has already used it, which guarantees a key that
  // `PLACES` has.
  if (typeof vars.refund_to === 'string') out.where = PLACES[language][refundPlace(vars.refund_to)];
  return out;
}

/**
 * `language` must already be one of `LANGUAGES`, which is what `languageOf` is for; the lookup has
 * no fallback of its own.
 */
export function render(kind: MessageKind, language: Language, vars: MessageVars): { title: string; body: string; vars: Record<string, string> } {
  const text = TEXTS[language][kind];
  const words = readableVars(vars, language);
  // A replacer function puts values in literally, so a `$&` in a film's title stays as written,
  // and the single pass leaves braces inside a value unfilled. A name without a value becomes an
  // empty string, so the reader never sees a raw placeholder from the text.
  const fill = (s: string) => s.replace(/\{(\w+)\}/g, (_, name: string) => words[name] ?? '');
  return { title: fill(text.title), body: fill(text.body), vars: words };
}
