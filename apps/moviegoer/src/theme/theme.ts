// The one light look: warm ink on cream paper, brass accents, serif headings.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { DynamicColorIOS, Platform, type TextStyle, type ViewStyle } from 'react-native';
import type { TextInputProps } from 'react-native-paper';

import { indicFamily } from '../platform/fontsScripts';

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
  urgentFill: '#3A1414',
  urgentBorder: '#7A2E2E',
  urgentInk: '#E08585',
  /** Small text on the urgent countdown's dark ground: 8.7:1 there, in either contrast mode. */
  urgentCaption: '#C9BCA3',
} as const;

/**
 * The press and hover shade of filled buttons: ink over the brass rather than paper, so a hovered
 * button darkens and its paper label keeps 5:1 (a paper shade lightened it to 4.46:1).
 */
export const filledRipple = 'rgba(23, 20, 15, 0.12)';

/**
 * A text colour that turns darker when the system asks for more contrast: in the browser through a
 * CSS variable that `prefers-contrast: more` changes (platform/document.web.ts), on iOS as a dynamic
 * colour for Increase Contrast. Android's high-contrast text setting needs nothing from the app:
 * the system then draws every text in black or white, with an outline, whatever its colour.
 * Typed as a text: React Native's styles take the iOS colour object wherever a colour goes.
 */
function contrastAware(name: string, normal: string, more: string): string {
  if (Platform.OS === 'web') return `var(--kvn-${name}, ${normal})`;
  if (Platform.OS === 'ios') {
    return DynamicColorIOS({ light: normal, dark: normal, highContrastLight: more, highContrastDark: more }) as unknown as string;
  }
  return normal;
}

/**
 * The palette's muted #8A8170 and accent #9A7A40 read below 4.5:1 as text on the paper and the
 * panel (3.4–3.8:1): text takes the nearest darker shades of the same hues that reach 4.5:1 on
 * both, and darker ones still under a request for contrast. Icons and rules keep the palette's.
 */
export const contrastTexts = {
  muted: { normal: '#746C5E', more: '#5E5749' },
  accent: { normal: '#846937', more: '#6B5227' },
} as const;

/** Muted and accent text, stronger under a request for contrast. */
export const textInk = {
  muted: contrastAware('muted', contrastTexts.muted.normal, contrastTexts.muted.more),
  accent: contrastAware('accent', contrastTexts.accent.normal, contrastTexts.accent.more),
} as const;

// On the web the stacks end with the app's own Indic faces (see platform/fonts.web.ts), so
// Malayalam, Tamil, Telugu and Kannada render even where the system has no font for them.
const webIndic = `"${indicFamily}"`;

/** The platform's generic serif face. */
export const serif: string =
  Platform.select({
    ios: 'Georgia',
    android: 'serif',
    default: `Georgia, "Noto Serif", "Times New Roman", ${webIndic}, serif`,
  }) ?? 'serif';

/** The platform's default face, as the component set uses it. */
export const sans: string =
  Platform.select({
    ios: 'System',
    android: 'sans-serif',
    default: `-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, ${webIndic}, sans-serif`,
  }) ?? 'sans-serif';

export const isWeb = Platform.OS === 'web';

/** The four styles the look names; screens using plain Text spread them. */
export const textStyles = {
  headline: { fontFamily: serif, fontSize: 28, fontWeight: '500', lineHeight: 28 * 1.15, letterSpacing: 0, color: palette.ink },
  title: { fontFamily: serif, fontSize: 22, fontWeight: '400', lineHeight: 28, letterSpacing: 0, color: palette.strong },
  body: { fontFamily: sans, fontSize: 14, fontWeight: '400', lineHeight: 14 * 1.5, letterSpacing: 0.25, color: palette.body },
  label: { fontFamily: sans, fontSize: 11, fontWeight: '500', lineHeight: 16, letterSpacing: 2.5, color: palette.label },
} as const satisfies Record<string, TextStyle>;

/** In a wide browser window a screen's content keeps a readable column in the middle. */
export const screenColumn = { width: '100%', maxWidth: 640, alignSelf: 'center' } as const satisfies ViewStyle;

/** The top bar of every screen: paper ground, ink text and icons, flat, title at the start. */
export const topBarOptions = {
  headerStyle: { backgroundColor: palette.paper },
  headerTintColor: palette.ink,
  headerShadowVisible: false,
  headerTitleAlign: 'left',
  headerTitleStyle: { fontFamily: serif, fontSize: 22, fontWeight: '400', color: palette.ink },
  contentStyle: { backgroundColor: palette.paper },
} as const satisfies NativeStackNavigationOptions;

/**
 * Paper TextInput settings the theme cannot carry: the filled field with a one-unit border,
 * #C9BCA3 at rest and #6F5528 when focused, rounded by 4, with the muted hint colour.
 * Spread first: `<TextInput {...fieldProps} label=… value=… />`.
 */
export const fieldProps = {
  mode: 'outlined',
  outlineColor: palette.border,
  activeOutlineColor: palette.brassDark,
  textColor: palette.ink,
  placeholderTextColor: palette.muted,
  style: { backgroundColor: palette.panel },
  outlineStyle: { borderRadius: 4, borderWidth: 1 },
} as const satisfies Partial<TextInputProps>;

/** Paper Divider settings for the rules between items: one unit thick, in #DDD3C0 from the theme. */
export const dividerProps = { bold: true } as const;
