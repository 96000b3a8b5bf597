// The "detail" of a refusal in the caller's language, by the domain error's code: Accept-Language
// picks one of the app's interface languages (en, ml, ta, te, kn); English otherwise, and for any
// code this table does not hold. A text may name the error's params in braces ({seats}); the first
// text of a code whose every placeholder has a value is used.
import type { ErrorParams } from '../lib/errors';

/**
 * English has no member here because its text travels with the error itself; `null` stands for
 * English wherever a `DetailLanguage | null` is passed.
 */
export type DetailLanguage = 'ml' | 'ta' | 'te' | 'kn';
/**
 * 'en' is listed although TEXTS has no English, so that an English preference can win: with "en,
 * ml;q=0.5" the search stops at en, where without the entry it would go on to Malayalam.
 */
const LANGUAGES: readonly string[] = ['en', 'ml', 'ta', 'te', 'kn'];

/**
 * Order within a list matters: the text that needs params goes first and a plain one after it, as
 * in seat_taken, because a text without placeholders always qualifies and would hide those behind
 * it. A code whose only text has a placeholder, such as otp_wrong, falls back to English when that
 * param is missing. The type makes every entry carry all four languages, and the names in braces
 * must match the keys of the error's params.
 */
const TEXTS: Readonly<Record<string, Readonly<Record<DetailLanguage, readonly string[]>>>> = {
  seat_taken: {
    ml: ['സീറ്റ് {seats} മറ്റൊരാൾ ഇപ്പോൾ എടുത്തു. വീണ്ടും തിരഞ്ഞെടുക്കൂ.', 'ഈ സീറ്റുകളിലൊന്ന് മറ്റൊരാൾ ഇപ്പോൾ എടുത്തു. വീണ്ടും തിരഞ്ഞെടുക്കൂ.'],
    ta: ['இருக்கை {seats} இப்போதுதான் வேறொருவரால் எடுக்கப்பட்டது. மீண்டும் தேர்ந்தெடுக்கவும்.', 'இவற்றில் ஒரு இருக்கை இப்போதுதான் வேறொருவரால் எடுக்கப்பட்டது. மீண்டும் தேர்ந்தெடுக்கவும்.'],
    te: ['సీటు {seats} ను ఇప్పుడే వేరొకరు తీసుకున్నారు. మళ్లీ ఎంచుకోండి.', 'ఈ సీట్లలో ఒకదాన్ని ఇప్పుడే వేరొకరు తీసుకున్నారు. మళ్లీ ఎంచుకోండి.'],
    kn: ['ಸೀಟು {seats} ಅನ್ನು ಈಗಷ್ಟೇ ಬೇರೊಬ್ಬರು ತೆಗೆದುಕೊಂಡರು. ಮತ್ತೆ ಆಯ್ಕೆಮಾಡಿ.', 'ಈ ಸೀಟುಗಳಲ್ಲಿ ಒಂದನ್ನು ಈಗಷ್ಟೇ ಬೇರೊಬ್ಬರು ತೆಗೆದುಕೊಂಡರು. ಮತ್ತೆ ಆಯ್ಕೆಮಾಡಿ.'],
  },
  sign_in_required: {
    ml: ['തുടരാൻ സൈൻ ഇൻ ചെയ്യൂ.'],
    ta: ['தொடர உள்நுழையவும்.'],
    te: ['కొనసాగడానికి సైన్ ఇన్ చేయండి.'],
    kn: ['ಮುಂದುವರಿಯಲು ಸೈನ್ ಇನ್ ಮಾಡಿ.'],
  },
  booking_ended: {
    ml: ['ഈ ബുക്കിംഗ് ഇതിനകം അവസാനിച്ചു.'],
    ta: ['இந்த முன்பதிவு ஏற்கெனவே முடிந்துவிட்டது.'],
    te: ['ఈ బుకింగ్ ఇప్పటికే ముగిసింది.'],
    kn: ['ಈ ಬುಕಿಂಗ್ ಈಗಾಗಲೇ ಮುಗಿದಿದೆ.'],
  },
  not_paid: {
    ml: ['ഈ ബുക്കിംഗിന് ഇതുവരെ പണം അടച്ചിട്ടില്ല, അതിനാൽ റദ്ദാക്കാൻ ഒന്നുമില്ല.'],
    ta: ['இந்த முன்பதிவுக்கு இன்னும் கட்டணம் செலுத்தப்படவில்லை, அதனால் ரத்துசெய்ய எதுவும் இல்லை.'],
    te: ['ఈ బుకింగ్‌కు ఇంకా చెల్లించలేదు, కాబట్టి రద్దు చేయడానికి ఏమీ లేదు.'],
    kn: ['ಈ ಬುಕಿಂಗ್‌ಗೆ ಇನ್ನೂ ಪಾವತಿಸಿಲ್ಲ, ಆದ್ದರಿಂದ ರದ್ದುಮಾಡಲು ಏನೂ ಇಲ್ಲ.'],
  },
  show_started: {
    ml: ['ഈ ഷോ ഇതിനകം തുടങ്ങി; ഇനി സീറ്റുകൾ ഹോൾഡ് ചെയ്യാനാകില്ല.'],
    ta: ['இந்தக் காட்சி ஏற்கெனவே தொடங்கிவிட்டது; இனி இருக்கைகளை ஒதுக்க முடியாது.'],
    te: ['ఈ షో ఇప్పటికే మొదలైంది; ఇక సీట్లు హోల్డ్ చేయలేరు.'],
    kn: ['ಈ ಶೋ ಈಗಾಗಲೇ ಆರಂಭವಾಗಿದೆ; ಇನ್ನು ಸೀಟುಗಳನ್ನು ಹಿಡಿದಿಡಲಾಗದು.'],
  },
  show_not_found: {
    ml: ['ഈ ഷോ നിലവിലില്ല.'],
    ta: ['இந்தக் காட்சி இல்லை.'],
    te: ['ఈ షో లేదు.'],
    kn: ['ಈ ಶೋ ಇಲ್ಲ.'],
  },
  otp_wrong: {
    ml: ['ആ കോഡ് ശരിയല്ല. ഇനി {left} ശ്രമം ബാക്കി.'],
    ta: ['அந்தக் குறியீடு சரியில்லை. இன்னும் {left} முயற்சிகள் உள்ளன.'],
    te: ['ఆ కోడ్ సరైనది కాదు. ఇంకా {left} ప్రయత్నాలు మిగిలి ఉన్నాయి.'],
    kn: ['ಆ ಕೋಡ್ ಸರಿಯಿಲ್ಲ. ಇನ್ನೂ {left} ಪ್ರಯತ್ನಗಳು ಉಳಿದಿವೆ.'],
  },
  otp_last_try: {
    ml: ['ആ കോഡ് ശരിയല്ല, അത് അവസാന ശ്രമമായിരുന്നു. പുതിയ കോഡ് ചോദിക്കൂ.'],
    ta: ['அந்தக் குறியீடு சரியில்லை, அது கடைசி முயற்சி. புதிய குறியீட்டைக் கேளுங்கள்.'],
    te: ['ఆ కోడ్ సరైనది కాదు, అది చివరి ప్రయత్నం. కొత్త కోడ్ అడగండి.'],
    kn: ['ಆ ಕೋಡ್ ಸರಿಯಿಲ್ಲ, ಅದು ಕೊನೆಯ ಪ್ರಯತ್ನವಾಗಿತ್ತು. ಹೊಸ ಕೋಡ್ ಕೇಳಿ.'],
  },
  otp_locked: {
    ml: ['ഈ കോഡിന് ഒരുപാട് തെറ്റായ ശ്രമങ്ങൾ. പുതിയ കോഡ് ചോദിക്കൂ.'],
    ta: ['இந்தக் குறியீட்டுக்குப் பல தவறான முயற்சிகள். புதிய குறியீட்டைக் கேளுங்கள்.'],
    te: ['ఈ కోడ్‌కు చాలా తప్పు ప్రయత్నాలు. కొత్త కోడ్ అడగండి.'],
    kn: ['ಈ ಕೋಡ್‌ಗೆ ತುಂಬಾ ತಪ್ಪು ಪ್ರಯತ್ನಗಳು. ಹೊಸ ಕೋಡ್ ಕೇಳಿ.'],
  },
  otp_cooldown: {
    ml: ['മറ്റൊരു കോഡ് ചോദിക്കുന്നതിന് മുമ്പ് {seconds} സെക്കൻഡ് കാത്തിരിക്കൂ.'],
    ta: ['இன்னொரு குறியீட்டைக் கேட்பதற்கு முன் {seconds} வினாடிகள் காத்திருக்கவும்.'],
    te: ['మరో కోడ్ అడగడానికి ముందు {seconds} సెకన్లు ఆగండి.'],
    kn: ['ಇನ್ನೊಂದು ಕೋಡ್ ಕೇಳುವ ಮೊದಲು {seconds} ಸೆಕೆಂಡು ಕಾಯಿರಿ.'],
  },
  queue_required: {
    ml: ['ഈ ഷോയ്ക്ക് വലിയ തിരക്കാണ്: ആദ്യം വെയ്റ്റിംഗ് റൂമിൽ ചേരൂ.'],
    ta: ['இந்தக் காட்சிக்கு அதிக தேவை: முதலில் காத்திருப்பு அறையில் சேருங்கள்.'],
    te: ['ఈ షోకు ఎక్కువ డిమాండ్ ఉంది: ముందుగా వెయిటింగ్ రూమ్‌లో చేరండి.'],
    kn: ['ಈ ಶೋಗೆ ಹೆಚ್ಚು ಬೇಡಿಕೆ ಇದೆ: ಮೊದಲು ವೇಟಿಂಗ್ ರೂಮ್ ಸೇರಿ.'],
  },
  queue_not_yet: {
    ml: ['വെയ്റ്റിംഗ് റൂം നിങ്ങളെ ഇതുവരെ കടത്തിവിട്ടിട്ടില്ല. നിങ്ങളുടെ ഊഴം വരെ കാത്തിരിക്കൂ.'],
    ta: ['காத்திருப்பு அறை இன்னும் உங்களை உள்ளே விடவில்லை. உங்கள் முறைக்காகக் காத்திருங்கள்.'],
    te: ['వెయిటింగ్ రూమ్ ఇంకా మిమ్మల్ని లోపలికి పంపలేదు. మీ వంతు వరకు ఆగండి.'],
    kn: ['ವೇಟಿಂಗ್ ರೂಮ್ ಇನ್ನೂ ನಿಮ್ಮನ್ನು ಒಳಗೆ ಬಿಟ್ಟಿಲ್ಲ. ನಿಮ್ಮ ಸರದಿಗಾಗಿ ಕಾಯಿರಿ.'],
  },
  queue_turn_expired: {
    ml: ['വെയ്റ്റിംഗ് റൂമിൽ നിന്നുള്ള നിങ്ങളുടെ ഊഴം കഴിഞ്ഞു. വീണ്ടും ക്യൂവിൽ ചേരൂ.'],
    ta: ['காத்திருப்பு அறை தந்த உங்கள் முறை காலாவதியானது. மீண்டும் வரிசையில் சேருங்கள்.'],
    te: ['వెయిటింగ్ రూమ్ ఇచ్చిన మీ వంతు ముగిసింది. మళ్లీ క్యూలో చేరండి.'],
    kn: ['ವೇಟಿಂಗ್ ರೂಮ್ ನೀಡಿದ ನಿಮ್ಮ ಸರದಿ ಮುಗಿದಿದೆ. ಮತ್ತೆ ಕ್ಯೂ ಸೇರಿ.'],
  },
};

/**
 * The interface language the caller asks for: the first language range of Accept-Language, by
 * quality, whose primary tag is one of the five; none of them means English.
 */
export function detailLanguage(header: string | undefined): DetailLanguage | null {
  if (!header) return null;
  // For "fr, en;q=0.5, ta-IN;q=0.8" the sorted tags are fr (1), ta (0.8), en (0.5); fr is not
  // offered, so the result is 'ta'. Ranges with q=0, which means not acceptable, or with an
  // unreadable number are dropped before sorting.
  const ranges = header
    .split(',')
    .map((part, i) => {
      const [tag = '', ...rest] = part.trim().split(';');
      // A parameter that does not have the form q=number is ignored, which leaves the range at the
      // default weight of 1.
      const q = rest.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      // Only the part before the first hyphen counts, so "ml-IN" and "ML" both become "ml". The
      // index `i` keeps the header's order between equal weights.
      return { tag: tag.trim().toLowerCase().split('-')[0] ?? '', q: q === undefined ? 1 : Number(q), i };
    })
    .filter((r) => r.q > 0 && Number.isFinite(r.q))
    .sort((a, b) => b.q - a.q || a.i - b.i);
  const first = ranges.find((r) => LANGUAGES.includes(r.tag));
  // English and no match end alike as `null`. The cast holds because LANGUAGES without 'en' is
  // exactly the members of DetailLanguage, so the two must change together.
  return first === undefined || first.tag === 'en' ? null : (first.tag as DetailLanguage);
}

/** The error's detail in `language`, its placeholders filled from `params`; the English one otherwise. */
export function translatedDetail(code: string, english: string, params: ErrorParams, language: DetailLanguage | null): string {
  if (language === null) return english;
  // A code without an entry gives an empty list, so the loop is skipped and the English text
  // returned.
  for (const text of TEXTS[code]?.[language] ?? []) {
    const names = [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '');
    // Only `undefined` counts as missing, so a value of 0 is still printed. With seats 'B4' the
    // first seat_taken text is filled in; without seats the second is used. The replacer is a
    // function so that a "$" in a value is inserted literally rather than read as a replacement
    // pattern.
    if (names.every((n) => params[n] !== undefined)) return text.replace(/\{(\w+)\}/g, (_m, n: string) => String(params[n]));
  }
  return english;
}
