// Above the movie list: the title search and the chips of the languages and formats the list has.
import { useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppIcon } from '../../icons/AppIcon';
import { useRovingGroup } from '../../a11y/roving';
import { L } from '../../i18n/L';
import { palette } from '../../theme/theme';
import type { FilterOptions, MovieFilter } from './movieSearch';

/**
 * Holds no filter state of its own: a typed letter or a pressed chip shows only once the parent
 * passes back a changed `filter`.
 */
interface Props {
  /**
   * Chips look themselves up in its sets by exact text, so the sets must hold folded values: "ML"
   * in the set would leave the "ml" chip unselected.
   */
  filter: MovieFilter;
  /**
   * Folded and without duplicates, as `filterOptions` builds them; the chips' React keys and their
   * lookups in `filter` rely on both.
   */
  options: FilterOptions;
  /**
   * Gets the text as typed, blanks and accents included, because folding happens when titles are
   * matched.
   */
  onQuery: (query: string) => void;
  onToggleLanguage: (code: string) => void;
  /**
   * Gets the folded key, not the label on the chip: pressing "IMAX" reports "imax".
   */
  onToggleFormat: (key: string) => void;
}

const isWeb = Platform.OS === 'web';

/** A toggle: pressed in the browser's terms, "selected" on devices. */
function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // A selected chip takes no pressed style, since its ground already has the colour that a press
  // would give.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={isWeb ? undefined : { selected }}
      {...(isWeb ? { 'aria-pressed': selected } : null)}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected ? styles.chipOn : null, pressed && !selected ? styles.chipPressed : null]}
    >
      {selected ? <AppIcon name="check" size={16} color={palette.brassDark} /> : null}
      <Text style={[styles.chipText, selected ? styles.chipTextOn : null]}>{label}</Text>
    </Pressable>
  );
}

export function SearchFilters({ filter, options, onQuery, onToggleLanguage, onToggleFormat }: Props) {
  // Stays null while the chip row is not drawn, that is, with fewer than two chips.
  const chipRow = useRef<View>(null);
  // Called whether or not the row is drawn, because hooks must run in the same order on each
  // render; under the `chips > 1` test it would break when the options grow from one chip to two.
  useRovingGroup(chipRow);
  // Both kinds count together: one language and one format make 2 and bring up the row, while one
  // language and no format make 1 and leave it out.
  const chips = options.languages.length + options.formats.length;
  // The clear button goes by the raw query, so it also shows for blanks alone, although those
  // narrow nothing.
  return (
    <View style={styles.box}>
      <View style={styles.field}>
        <AppIcon name="magnify" size={20} color={palette.label} />
        <TextInput
          value={filter.query}
          onChangeText={onQuery}
          placeholder={L.t('search.label')}
          placeholderTextColor={palette.muted}
          accessibilityLabel={L.t('search.label')}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.input}
        />
        {filter.query !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={L.t('search.clearQuery')}
            onPress={() => onQuery('')}
            hitSlop={8}
            style={styles.clear}
          >
            <AppIcon name="close" size={18} color={palette.label} />
          </Pressable>
        ) : null}
      </View>
      {/* One Tab stop for the chips in the browser; the arrows walk them. */}
      {chips > 1 ? (
        <View ref={chipRow}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {options.languages.map((code) => (
              <FilterChip
                key={`l:${code}`}
                label={L.langName(code)}
                selected={filter.languages.has(code)}
                onPress={() => onToggleLanguage(code)}
              />
            ))}
            {options.formats.map((f) => (
              <FilterChip key={`f:${f.key}`} label={f.label} selected={filter.formats.has(f.key)} onPress={() => onToggleFormat(f.key)} />
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The chip's radius of 18 is half its minimum height of 36, which rounds its ends fully. `chipOn`
 * and `chipPressed` must follow `chip` in the style array, as later entries win.
 */
const styles = StyleSheet.create({
  box: { marginBottom: 14, gap: 10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingLeft: 12,
    paddingRight: 4,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 6,
    backgroundColor: palette.paper,
  },
  input: { flex: 1, minHeight: 44, fontSize: 16, color: palette.ink, paddingVertical: 8 },
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 18,
    borderColor: palette.border,
    backgroundColor: palette.paper,
  },
  chipOn: { backgroundColor: palette.panel, borderColor: palette.brassDark },
  chipPressed: { backgroundColor: palette.panel },
  chipText: { color: palette.strong, fontSize: 14 },
  chipTextOn: { fontWeight: '600' },
});
