// The one light look: warm ink on cream paper, brass accents, serif headings.
import { DefaultTheme as NavigationDefault, type Theme as NavigationTheme } from '@react-navigation/native';
import { Platform } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * `as const` makes the entries read-only for the type checker. Some roles repeat a value by hand:
 * `onPrimary` and `paper` are both #FAF7F0, so changing one does not move the other.
 */
export const palette = {
  primary: '#846533',
  onPrimary: '#FAF7F0',
  secondary: '#9A7A40',
  onSecondary: '#000000',
  error: '#9B2C2C',
  onError: '#FFFFFF',
  paper: '#FAF7F0',
  ink: '#17140F',
  strong: '#211D17',
  body: '#4D4639',
  label: '#6F6657',
  muted: '#8A8170',
  border: '#C9BCA3',
  rule: '#DDD3C0',
  brassDark: '#6F5528',
  panel: '#F4EFE4',
  amountInk: '#332E26',
  fallback: '#ECE5D6',
  gold: '#E7C98A',
  night: '#1B1813',
} as const;

/** The platform's generic serif face. */
export const serif = Platform.select({
  ios: 'Georgia',
  android: 'serif',
  default: 'Georgia, "Noto Serif", "Times New Roman", serif',
});

/**
 * Paper and React Navigation take theme objects of different shapes; `buildTheme` fills both from
 * `palette`, so the two libraries' surfaces match.
 */
export interface KinovantaTheme {
  paper: MD3Theme;
  navigation: NavigationTheme;
}

export function buildTheme(): KinovantaTheme {
  // Each spread has to come before its overrides. `colors` is spread again because replacing it
  // whole would drop the roles not listed here, such as `tertiary`.
  const paper: MD3Theme = {
    ...MD3LightTheme,
    roundness: 1,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      secondary: palette.secondary,
      onSecondary: palette.onSecondary,
      error: palette.error,
      onError: palette.onError,
      surface: palette.paper,
      onSurface: palette.ink,
      background: palette.paper,
      onBackground: palette.ink,
      surfaceVariant: palette.panel,
      onSurfaceVariant: palette.body,
      outline: palette.border,
      outlineVariant: palette.rule,
      inverseSurface: palette.rule,
      inverseOnSurface: palette.strong,
    },
  };
  // `background` and `card` share the paper colour, and `border` takes `rule`, the tone used for
  // Paper's `outlineVariant` rather than its `outline`.
  const navigation: NavigationTheme = {
    ...NavigationDefault,
    colors: {
      ...NavigationDefault.colors,
      primary: palette.primary,
      background: palette.paper,
      card: palette.paper,
      text: palette.ink,
      border: palette.rule,
    },
  };
  return { paper, navigation };
}
