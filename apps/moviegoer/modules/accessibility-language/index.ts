import { requireOptionalNativeModule } from 'expo';

interface AccessibilityLanguageModule {
  setLanguage(code: string): void;
}

// Present in iOS development and store builds; absent in Expo Go, on Android (TalkBack picks the
// voice from each text's script) and in tests, where the language is left to the system.
const native = requireOptionalNativeModule<AccessibilityLanguageModule>('AccessibilityLanguage');

/** Has the screen reader speak the app in `code` (a BCP 47 tag such as "ta"). */
export function setAccessibilityLanguage(code: string): void {
  native?.setLanguage(code);
}
