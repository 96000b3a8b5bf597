// The one light look: warm ink on cream paper, brass accents, serif headings.
import { DefaultTheme as NavigationDefault, type Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { DynamicColorIOS, Platform, type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme, type TextInputProps } from 'react-native-paper';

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
} as const;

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

/** The text colours that the palette sets below 4.5:1 on paper, with their stronger forms. */
export const contrastTexts = {
  muted: { normal: '#8A8170', more: '#5E5749' },
  accent: { normal: '#9A7A40', more: '#6B5227' },
} as const;

/** Muted and accent text: the palette's #8A8170 and #9A7A40, stronger under a request for contrast. */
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

const isWeb = Platform.OS === 'web';

/** The four styles the look names; screens using plain Text spread them. */
export const textStyles = {
  headline: { fontFamily: serif, fontSize: 28, fontWeight: '500', lineHeight: 28 * 1.15, letterSpacing: 0, color: palette.ink },
  title: { fontFamily: serif, fontSize: 22, fontWeight: '400', lineHeight: 28, letterSpacing: 0, color: palette.strong },
  body: { fontFamily: sans, fontSize: 14, fontWeight: '400', lineHeight: 14 * 1.5, letterSpacing: 0.25, color: palette.body },
  label: { fontFamily: sans, fontSize: 11, fontWeight: '500', lineHeight: 16, letterSpacing: 2.5, color: palette.label },
} as const satisfies Record<string, TextStyle>;

// Paper's Text draws a variant's colour too when the font record carries one (it is spread
// after the default onSurface colour). Components that colour their own text mostly override
// it; Appbar.Content does not, so a Paper Appbar title needs titleStyle={{ color: palette.ink }}
// (the stack's own header, with topBarOptions, is the app's top bar).
type ColouredType = MD3Theme['fonts']['bodyMedium'] & { color: string };

function typescale(): MD3Theme['fonts'] {
  const defaults = configureFonts();
  // The component set's default faces name no Indic font on the web; swap in the app's stack.
  const base = isWeb
    ? (Object.fromEntries(
        Object.entries(defaults).map(([variant, type]) => [variant, { ...type, fontFamily: sans }]),
      ) as MD3Theme['fonts'])
    : defaults;
  const headlineMedium: ColouredType = { ...base.headlineMedium, ...textStyles.headline };
  const titleLarge: ColouredType = { ...base.titleLarge, ...textStyles.title };
  const bodyMedium: ColouredType = { ...base.bodyMedium, ...textStyles.body };
  const labelSmall: ColouredType = { ...base.labelSmall, ...textStyles.label };
  return { ...base, headlineMedium, titleLarge, bodyMedium, labelSmall };
}

// Elevated surfaces (menus, raised sheets) tint the paper with the primary colour at the
// component set's own overlay strengths, so nothing picks up the default violet.
function tint(base: string, over: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) => Math.round(channel(base, i) * (1 - amount) + channel(over, i) * amount));
  return `rgb(${mixed.join(', ')})`;
}

function elevation(): MD3Theme['colors']['elevation'] {
  const [level1, level2, level3, level4, level5] = [0.05, 0.08, 0.11, 0.12, 0.14].map((a) =>
    tint(palette.paper, palette.primary, a),
  ) as [string, string, string, string, string];
  return { level0: 'transparent', level1, level2, level3, level4, level5 };
}

const ink = (alpha: number) => `rgba(23, 20, 15, ${alpha})`;

export interface KinovantaTheme {
  paper: MD3Theme;
  navigation: NavigationTheme;
}

export function buildTheme(): KinovantaTheme {
  const paper: MD3Theme = {
    ...MD3LightTheme,
    // Filled buttons round by 5 × roundness in this component set: corners of 4.
    roundness: 0.8,
    fonts: typescale(),
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.primary,
      onPrimary: palette.onPrimary,
      primaryContainer: palette.gold,
      onPrimaryContainer: palette.strong,
      secondary: palette.secondary,
      onSecondary: palette.onSecondary,
      secondaryContainer: palette.fallback,
      onSecondaryContainer: palette.strong,
      tertiary: palette.brassDark,
      onTertiary: palette.onPrimary,
      tertiaryContainer: palette.panel,
      onTertiaryContainer: palette.strong,
      error: palette.error,
      onError: palette.onError,
      surface: palette.paper,
      onSurface: palette.ink,
      background: palette.paper,
      onBackground: palette.ink,
      // Text fields: the label colour, and the fill of flat fields.
      surfaceVariant: palette.panel,
      onSurfaceVariant: palette.body,
      outline: palette.border,
      // Dividers.
      outlineVariant: palette.rule,
      // Brief messages: the snackbar's ground, text and action.
      inverseSurface: palette.rule,
      inverseOnSurface: palette.strong,
      inversePrimary: palette.primary,
      surfaceDisabled: ink(0.12),
      onSurfaceDisabled: ink(0.38),
      backdrop: 'rgba(51, 46, 38, 0.4)',
      elevation: elevation(),
    },
  };
  const navigation: NavigationTheme = {
    ...NavigationDefault,
    colors: {
      ...NavigationDefault.colors,
      primary: palette.primary,
      background: palette.paper,
      card: palette.paper,
      text: palette.ink,
      border: palette.rule,
      notification: palette.error,
    },
    fonts: isWeb
      ? {
          regular: { fontFamily: sans, fontWeight: '400' },
          medium: { fontFamily: sans, fontWeight: '500' },
          bold: { fontFamily: sans, fontWeight: '600' },
          heavy: { fontFamily: sans, fontWeight: '700' },
        }
      : NavigationDefault.fonts,
  };
  return { paper, navigation };
}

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
