// The city question: asked in place of the list on first open, and again from the top bar.
// "All cities" is always offered, so a failed list of cities never leaves the user stuck.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../icons/AppIcon';
import { L } from '../../i18n/L';
import { Spinner, TextButton } from '../../theme/controls';
import { palette, textInk, textStyles } from '../../theme/theme';

/**
 * The picker keeps no state of its own: which row is marked and which of spinner or failure notice
 * is shown follow entirely from these props.
 */
interface Props {
  /** The cities with upcoming shows, or null while they load. */
  cities: readonly string[] | null;
  /**
   * Takes precedence over the spinner: with `cities` null, false shows the spinner and true shows
   * the message with the retry button.
   */
  failed: boolean;
  /** The stored choice: a city, null for all cities, undefined when none was made yet. */
  current: string | null | undefined;
  /**
   * Receives null for "All cities" and otherwise the city exactly as listed; the mark moves only
   * once the parent passes the new value back as `current`.
   */
  onChoose: (city: string | null) => void;
  onRetry: () => void;
}

/**
 * One radio row. The pressed shade is left off a selected row because it comes last in the style
 * array and would replace the dark background, leaving the paper-coloured label on a light panel.
 */
function Choice({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, selected ? styles.chosen : null, pressed && !selected ? styles.pressed : null]}
    >
      <AppIcon name={selected ? 'check' : 'map-marker-outline'} size={20} color={selected ? palette.paper : palette.primary} />
      <Text style={[styles.choiceText, selected ? styles.chosenText : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Selection uses strict equality, so null marks "All cities" while undefined marks no row, which
 * keeps "not chosen yet" apart from a deliberate choice of everything. A stored city that is
 * missing from the list also leaves every row unmarked. City names serve as React keys and so must
 * be unique. While `cities` is null the list holds just the "All cities" row, which can already be
 * pressed.
 */
export function CityPicker({ cities, failed, current, onChoose, onRetry }: Props) {
  return (
    <ScrollView contentContainerStyle={styles.content} testID="city-picker">
      <Text style={styles.title} accessibilityRole="header">
        {L.t('city.title')}
      </Text>
      <Text style={styles.body}>{L.t('city.body')}</Text>
      <View style={styles.list} accessibilityRole="radiogroup" accessibilityLabel={L.t('city.title')}>
        <Choice label={L.t('city.all')} selected={current === null} onPress={() => onChoose(null)} />
        {(cities ?? []).map((city) => (
          <Choice key={city} label={city} selected={current === city} onPress={() => onChoose(city)} />
        ))}
      </View>
      {cities === null && !failed ? <Spinner style={styles.spinner} /> : null}
      {failed ? (
        <View style={styles.failed}>
          <Text style={styles.muted}>{L.t('city.loadFailed')}</Text>
          <TextButton textColor={palette.secondary} onPress={onRetry}>
            {L.t('common.retry')}
          </TextButton>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * `minHeight` instead of a fixed height lets a row grow, and `flexShrink` on its label makes a
 * long city name wrap beside the icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 40 },
  title: { ...textStyles.headline, marginBottom: 12 },
  body: { color: palette.body, fontSize: 14, lineHeight: 21, marginBottom: 24 },
  list: { gap: 10 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.paper,
  },
  chosen: { backgroundColor: palette.brassDark, borderColor: palette.brassDark },
  pressed: { backgroundColor: palette.panel },
  choiceText: { color: palette.strong, fontSize: 16, flexShrink: 1 },
  chosenText: { color: palette.paper, fontWeight: '600' },
  spinner: { marginTop: 20 },
  failed: { marginTop: 16, alignItems: 'flex-start' },
  muted: { color: textInk.muted, fontSize: 13 },
});
