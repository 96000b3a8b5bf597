// The veg / non-veg / egg mark of Indian menus: a square with a dot, green, brown or yellow.
import type { FoodDiet } from '@kinovanta/contract';
import { StyleSheet, View } from 'react-native';

import { L } from '../../../i18n/L';
import { DIET_COLOURS } from './foodModel';

const LABEL = { veg: 'food.veg', non_veg: 'food.nonVeg', egg: 'food.egg' } as const;

export function DietMark({ diet }: { diet: FoodDiet }) {
  const colour = DIET_COLOURS[diet];
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={L.t(LABEL[diet])} style={[styles.box, { borderColor: colour }]}>
      <View style={[styles.dot, { backgroundColor: colour }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 14, height: 14, borderWidth: 2, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
