// What a theatre offers for getting in and about, as icons each with its name written out.
import { StyleSheet, Text, View } from 'react-native';

import { L, type TextKeyLike } from '../../i18n/L';
import { AppIcon } from '../../icons/AppIcon';
import { palette } from '../../theme/theme';

const ICONS: Readonly<Record<string, string>> = {
  step_free: 'wheelchair-accessibility',
  accessible_toilet: 'toilet',
  hearing_loop: 'ear-hearing-loop',
  wheelchairs: 'human-wheelchair',
  parking: 'parking',
};

/** The known facilities of a list, in the service's order; keys this app does not know are left out. */
export function knownFacilities(list: readonly unknown[]): string[] {
  return list.filter((f): f is string => typeof f === 'string' && ICONS[f] !== undefined);
}

export function Facilities({ facilities, testID }: { facilities: readonly string[]; testID?: string }) {
  const known = knownFacilities(facilities);
  if (known.length === 0) return null;
  return (
    <View style={styles.row} testID={testID}>
      {known.map((f) => (
        <View key={f} style={styles.item}>
          <AppIcon name={ICONS[f] ?? ''} size={14} color={palette.label} />
          <Text style={styles.text}>{L.t(`facility.${f}` as TextKeyLike)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4, marginBottom: 10 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { color: palette.label, fontSize: 12 },
});
