// Above the movie list: the title search and the chips of the languages and formats the list has.
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppIcon } from '../../icons/AppIcon';
import { L } from '../../i18n/L';
import { palette } from '../../theme/theme';
import type { FilterOptions, MovieFilter } from './movieSearch';

interface Props {
  filter: MovieFilter;
  options: FilterOptions;
  onQuery: (query: string) => void;
  onToggleLanguage: (code: string) => void;
  onToggleFormat: (key: string) => void;
}

function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Chip
      mode="outlined"
      selected={selected}
      // The check through the app's own icons (the component's default reaches for the icon font).
      icon={selected ? 'check' : undefined}
      showSelectedCheck={false}
      onPress={onPress}
      accessibilityState={{ selected }}
      style={[styles.chip, selected ? styles.chipOn : null]}
      textStyle={styles.chipText}
    >
      {label}
    </Chip>
  );
}

export function SearchFilters({ filter, options, onQuery, onToggleLanguage, onToggleFormat }: Props) {
  const chips = options.languages.length + options.formats.length;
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
      {chips > 1 ? (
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
      ) : null}
    </View>
  );
}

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
  chip: { backgroundColor: palette.paper, borderColor: palette.border },
  chipOn: { backgroundColor: palette.panel, borderColor: palette.brassDark },
  chipText: { color: palette.strong },
});
