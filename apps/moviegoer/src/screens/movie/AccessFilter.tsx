// Two toggles that keep only the shows with captions, or with audio description, or both.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { L } from '../../i18n/L';
import { AppIcon } from '../../icons/AppIcon';
import { palette } from '../../theme/theme';
import type { AccessFilter as Filter } from './showtimes';

/**
 * The component keeps no state of its own: it draws the filter it is given and reports only the
 * key that was pressed. The owner has to flip that flag and pass a new filter back, or the toggle
 * looks unchanged.
 */
interface Props {
  filter: Filter;
  onToggle: (key: keyof Filter) => void;
}

export function AccessFilter({ filter, onToggle }: Props) {
  // Built on each render because the labels come from L.t: a list made once at module level would
  // keep the words of the language set at load time. The keys double as React keys, so they must
  // stay distinct.
  const toggles: { key: keyof Filter; icon: string; label: string }[] = [
    { key: 'captions', icon: 'closed-caption-outline', label: L.t('access.captions') },
    { key: 'audioDescription', icon: 'account-voice', label: L.t('access.audioDescription') },
  ];
  return (
    <View style={styles.row} accessibilityRole="toolbar" accessibilityLabel={L.t('access.filterLabel')} testID="access-filter">
      {toggles.map(({ key, icon, label }) => {
        // One flag drives the checked state, the icon and the colours. The tick takes the place of
        // the toggle's own icon, so the state does not rest on colour alone.
        const on = filter[key];
        return (
          <Pressable
            key={key}
            accessibilityRole="checkbox"
            aria-checked={on}
            accessibilityLabel={label}
            onPress={() => onToggle(key)}
            style={[styles.toggle, on ? styles.on : null]}
          >
            <AppIcon name={on ? 'check' : icon} size={16} color={on ? palette.onPrimary : palette.label} />
            <Text style={[styles.text, on ? styles.onText : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 16,
    paddingHorizontal: 12,
    minHeight: 32,
    backgroundColor: palette.paper,
  },
  on: { backgroundColor: palette.primary, borderColor: palette.primary },
  text: { color: palette.body, fontSize: 13 },
  onText: { color: palette.onPrimary, fontWeight: '600' },
});
