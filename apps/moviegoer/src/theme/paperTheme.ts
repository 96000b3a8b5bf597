// The component set's theme on the one look: kept apart from theme.ts, so that the screens drawn
// without the component set (the home screen's first frame) do not load it.
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { buildNavigationTheme } from '../navigation/navigationTheme';
import { isWeb, palette, sans, textStyles } from './theme';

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
  return { paper, navigation: buildNavigationTheme() };
}

const byLanguage = new Map<string, MD3Theme>();

/**
 * The component set's theme for the screens that carry their own provider: built anew when the
 * language changes, as the root's theme is, and the same object while it stays (so their
 * components do not redraw for nothing).
 */
export function paperThemeFor(locale: string): MD3Theme {
  let theme = byLanguage.get(locale);
  if (!theme) {
    byLanguage.clear();
    theme = buildTheme().paper;
    byLanguage.set(locale, theme);
  }
  return theme;
}
