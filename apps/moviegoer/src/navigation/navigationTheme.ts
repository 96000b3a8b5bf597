// The stack's colours and faces on the paper ground.
import { DefaultTheme as NavigationDefault, type Theme as NavigationTheme } from '@react-navigation/native';

import { isWeb, palette, sans } from '../theme/theme';

/**
 * The library's defaults are spread first so the entries after them win, and a colour not named
 * here keeps its default. Screens and headers share palette.paper, so no seam of colour shows
 * between them. Off the web the default fonts stay.
 */
export function buildNavigationTheme(): NavigationTheme {
  return {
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
}

