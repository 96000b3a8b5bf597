// Above the movie list: the title search and the chips of the languages and formats the list has.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, TextInput } from 'react-native-paper';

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
      <TextInput
        mode="outlined"
        dense
        value={filter.query}
        onChangeText={onQuery}
        label={L.t('search.label')}
        accessibilityLabel={L.t('search.label')}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        left={<TextInput.Icon icon="magnify" accessible={false} />}
        right={
          filter.query !== '' ? (
            <TextInput.Icon icon="close" accessibilityLabel={L.t('search.clearQuery')} onPress={() => onQuery('')} />
          ) : undefined
        }
        style={styles.input}
      />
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
  input: { backgroundColor: palette.paper },
  chips: { gap: 8, paddingVertical: 2 },
  chip: { backgroundColor: palette.paper, borderColor: palette.border },
  chipOn: { backgroundColor: palette.panel, borderColor: palette.brassDark },
  chipText: { color: palette.strong },
});
