/*
 * Checks that the palette really reaches what gets drawn. One theme, built at load, is shared by
 * the tests: some read its colour roles directly, others render real Paper components under it and
 * inspect their flattened styles. The caption component is rendered without a provider, since it
 * takes its colours straight from the palette. The contrast tests render nothing and compute
 * ratios from the hex values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DynamicColorIOS, StyleSheet } from 'react-native';
import { Appbar, Button, Divider, MD3LightTheme, PaperProvider, Snackbar, Text, TextInput } from 'react-native-paper';

import { translations } from '../i18n/translations';
import { Kicker } from './Kicker';
import { buildTheme } from './paperTheme';
import { contrastTexts, dividerProps, fieldProps, palette, serif, textInk } from './theme';

const theme = buildTheme();

function renderThemed(ui: ReactElement) {
  return render(<PaperProvider theme={theme.paper}>{ui}</PaperProvider>);
}

/**
 * Flattening merges nested style arrays with later entries winning, so the assertions see the
 * effective value rather than where it was set. An unknown test ID throws here.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it('maps the colour scheme onto the component set and the navigator', () => {
  expect(theme.paper.colors).toMatchObject({
    primary: '#846533',
    onPrimary: '#FAF7F0',
    secondary: '#9A7A40',
    onSecondary: '#000000',
    error: '#9B2C2C',
    onError: '#FFFFFF',
    surface: '#FAF7F0',
    onSurface: '#17140F',
    background: '#FAF7F0',
  });
  expect(theme.navigation.colors).toMatchObject({ background: '#FAF7F0', card: '#FAF7F0', text: '#17140F' });
  // Every role that carries the component set's default violet is replaced.
  const kept = ['errorContainer', 'onErrorContainer', 'shadow', 'scrim'];
  // Values are compared as JSON text because `elevation` is an object, which `===` would always
  // report as different. The comparison is of spelling: a role set to the same colour in another
  // notation counts as replaced.
  const leftViolet = Object.entries(MD3LightTheme.colors).filter(
    ([role, value]) => !kept.includes(role) && JSON.stringify(theme.paper.colors[role as keyof typeof theme.paper.colors]) === JSON.stringify(value),
  );
  expect(leftViolet).toEqual([]);
  // Each call returns a new object, so this checks equal contents, not identity.
  expect(buildTheme()).toEqual(theme);
});

it('draws the four named text styles', () => {
  renderThemed(
    <>
      <Text variant="headlineMedium">headline</Text>
      <Text variant="titleLarge">title</Text>
      <Text variant="bodyMedium">body</Text>
      <Text variant="labelSmall">label</Text>
    </>,
  );
  const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
  expect(style('headline')).toMatchObject({ fontSize: 28, fontFamily: serif, fontWeight: '500', color: '#17140F' });
  // The line height is the product 28 * 1.15, which floating point need not give as exactly 32.2.
  expect(style('headline').lineHeight).toBeCloseTo(32.2);
  expect(style('title')).toMatchObject({ fontSize: 22, fontFamily: serif, color: '#211D17' });
  expect(style('body')).toMatchObject({ fontSize: 14, lineHeight: 21, color: '#4D4639' });
  expect(style('label')).toMatchObject({ fontSize: 11, color: '#6F6657', letterSpacing: 2.5 });
});

it('fills buttons with the primary colour on corners of 4', () => {
  renderThemed(<Button mode="contained">Pay</Button>);
  // The radius comes from the theme's roundness: 5 × 0.8 = 4.
  expect(styleOf('button-container')).toMatchObject({ borderRadius: 4, backgroundColor: '#846533' });
  expect(styleOf('button-text')).toMatchObject({ color: '#FAF7F0' });
});

it('borders a text field in #C9BCA3 at rest and #6F5528 when focused, one unit wide, on #F4EFE4', () => {
  renderThemed(<TextInput {...fieldProps} label="Mobile number" testID="field" />);
  // A function, so that the style is queried again after the focus event; a stored result would
  // still describe the field at rest.
  const outline = () => styleOf('text-input-outline');
  expect(outline()).toMatchObject({ borderColor: '#C9BCA3', borderWidth: 1, borderRadius: 4 });
  expect(outline().backgroundColor).toBe('#F4EFE4');

  fireEvent(screen.getByTestId('field'), 'focus');
  expect(outline()).toMatchObject({ borderColor: '#6F5528', borderWidth: 1 });
});

it('draws brief messages, rules and the top bar in the palette', () => {
  renderThemed(
    <>
      <Appbar.Header testID="bar">
        <Appbar.Content title="Kinovanta" />
      </Appbar.Header>
      <Divider {...dividerProps} testID="rule" />
      <Snackbar visible onDismiss={() => {}} testID="message">
        Sign out
      </Snackbar>
    </>,
  );
  expect(styleOf('rule')).toMatchObject({ height: 1, backgroundColor: '#DDD3C0' });
  expect(styleOf('message')).toMatchObject({ backgroundColor: '#DDD3C0' });
  expect(StyleSheet.flatten(screen.getByText('Sign out').props.style)).toMatchObject({ color: '#211D17' });
  const bar = styleOf('bar');
  expect(bar.backgroundColor).toBe('#FAF7F0');
  // A bar with no elevation in its style counts as flat too.
  expect(bar.elevation ?? 0).toBe(0);
});

describe('Kicker', () => {
  // The Tamil row expects its text unchanged by upper-casing and a spacing of 0, because the
  // script test in Kicker matches it; the Latin row keeps the spacing of 3.
  it.each([
    ['Now showing', 'NOW SHOWING', 3],
    [translations.ta['home.kicker'], translations.ta['home.kicker'], 0],
  ])('shows %s as %s in the brass caption style', (caption, shown, letterSpacing) => {
    render(<Kicker text={caption} />);
    expect(StyleSheet.flatten(screen.getByText(shown).props.style)).toMatchObject({
      color: palette.primary,
      fontSize: 11,
      fontWeight: '600',
      letterSpacing,
    });
  });
});

describe('more contrast', () => {
  // WCAG relative luminance and contrast ratio.
  const luminance = (hex: string) => {
    // Each channel is scaled to 0–1 and then linearised, so the input must be six-digit hex with a
    // leading #. White gives 1 and black 0.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string) => {
    // Sorting puts the lighter colour first, so argument order does not matter and the ratio is
    // never below 1: white against black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(Object.entries(contrastTexts))('%s text reaches 4.5:1 on paper, panels and the taken seat when asked', (_name, { normal, more }) => {
    // The stronger shade must also hold on the two darker grounds, where the normal one is not
    // checked.
    for (const ground of [palette.paper, palette.panel, palette.fallback, palette.rule]) expect(ratio(more, ground)).toBeGreaterThanOrEqual(4.5);
    // By default the text reaches 4.5:1 on the page and the cards it sits on.
    for (const ground of [palette.paper, palette.panel]) expect(ratio(normal, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a hovered filled button’s label and the urgent countdown’s caption at 4.5:1 or more', () => {
    // Paper shades a hover with half the ripple's alpha over the button's colour.
    const over = (base: string, alpha: number) =>
      '#' + [1, 3, 5].map((i) => Math.round(parseInt(base.slice(i, i + 2), 16) * (1 - alpha) + parseInt('#17140F'.slice(i, i + 2), 16) * alpha).toString(16).padStart(2, '0')).join('');
    // Blending 6% ink into #846533 gives #7d6031: red is 132 × 0.94 + 23 × 0.06 = 125.46, rounded
    // to 125, or 7d. Padding keeps two digits per channel, which the luminance slices rely on.
    expect(ratio(palette.onPrimary, over(palette.primary, 0.06))).toBeGreaterThanOrEqual(4.5);
    expect(ratio(palette.urgentCaption, palette.urgentFill)).toBeGreaterThanOrEqual(4.5);
  });

  // The text colours are chosen once, when the theme module loads, so this holds only if the
  // platform already reads as iOS at import.
  it('on iOS the muted and accent texts follow Increase Contrast', () => {
    expect(textInk.muted).toEqual(DynamicColorIOS({ light: '#746C5E', dark: '#746C5E', highContrastLight: '#5E5749', highContrastDark: '#5E5749' }));
    expect(textInk.accent).toEqual(DynamicColorIOS({ light: '#846937', dark: '#846937', highContrastLight: '#6B5227', highContrastDark: '#6B5227' }));
  });
});
