// The door's verdicts spoken aloud, for staff who look at the ticket rather than the phone: the
// browser's speech synthesis in the interface language. Where the device has no voice for that
// language, the verdict's English word is spoken instead of the text a foreign voice would garble.

export interface Utterance {
  /** The text in the interface language. */
  text: string;
  /** The interface language's code (en, ml, ta, te, kn). */
  language: string;
  /** Said instead where no voice speaks the language. */
  fallback: string;
}

export interface Speaker {
  say(utterance: Utterance): void;
}

function browserSpeaker(): Speaker {
  return {
    say({ text, language, fallback }) {
      if (typeof window === 'undefined' || !('speechSynthesis' in window) || typeof SpeechSynthesisUtterance === 'undefined') return;
      const synth = window.speechSynthesis;
      const voices = synth.getVoices();
      const voice = voices.find((v) => v.lang.toLowerCase().startsWith(language)) ?? null;
      // Voices load late on some browsers: an empty list is taken to mean the language is there.
      const own = voice !== null || voices.length === 0;
      const line = new SpeechSynthesisUtterance(own ? text : fallback);
      line.lang = own ? `${language}-IN` : 'en-IN';
      if (voice) line.voice = voice;
      // A new verdict replaces one still being read: the person in front is the one that counts.
      synth.cancel();
      synth.speak(line);
    },
  };
}

let speaker: Speaker = browserSpeaker();

export function speak(utterance: Utterance): void {
  speaker.say(utterance);
}

/** Puts another speaker in place (tests); returns the one it replaced. */
export function replaceSpeaker(next: Speaker): Speaker {
  const before = speaker;
  speaker = next;
  return before;
}
