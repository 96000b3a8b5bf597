// The days that have shows, as a row of chips; the chosen one is filled.
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRovingGroup } from '../../a11y/roving';

import { L } from '../../i18n/L';
import { palette } from '../../theme/theme';
import type { ShowDay } from './dayStrip';

const WEEKDAY_KEYS = ['day.sun', 'day.mon', 'day.tue', 'day.wed', 'day.thu', 'day.fri', 'day.sat'] as const;

/** "Today", "Tomorrow", or the weekday's short name, in the interface language. */
export function dayName(day: ShowDay): string {
  if (day.fromToday === 0) return L.t('day.today');
  if (day.fromToday === 1) return L.t('day.tomorrow');
  return L.t(WEEKDAY_KEYS[day.weekday] ?? 'day.sun');
}

interface Props {
  days: readonly ShowDay[];
  selected: string | null;
  onSelect: (key: string) => void;
}

// Not memoised: the day names follow the interface language, which is not among the props.
export function DayStrip({ days, selected, onSelect }: Props) {
  // One Tab stop for the strip in the browser; the arrows walk the days.
  const group = useRef<View>(null);
  useRovingGroup(group);
  return (
    // One tab per day: the chosen day's shows are the panel below.
    <View ref={group}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        testID="day-strip"
        accessibilityRole="tablist"
      >
        {days.map((day) => {
          const on = day.key === selected;
          const name = dayName(day);
          const date = `${day.date}/${day.month}`;
          return (
            <Pressable
              key={day.key}
              accessibilityRole="tab"
              accessibilityLabel={`${name}, ${date}`}
              accessibilityState={{ selected: on }}
              aria-selected={on}
              onPress={() => onSelect(day.key)}
              style={({ pressed }) => [styles.chip, on ? styles.on : null, pressed && !on ? styles.pressed : null]}
            >
              {/* One text with a line break: the page's text reads "name date", as the spoken name does. */}
              <Text style={styles.lines}>
                <Text style={[styles.name, on ? styles.onText : null]}>{name}</Text>
                {'\n'}
                <Text style={[styles.date, on ? styles.onText : null]}>{date}</Text>
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 4 },
  chip: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.paper,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: palette.brassDark, borderColor: palette.brassDark },
  pressed: { backgroundColor: palette.panel },
  lines: { textAlign: 'center' },
  name: { color: palette.strong, fontSize: 13, fontWeight: '600', lineHeight: 18 },
  date: { color: palette.label, fontSize: 12, lineHeight: 18 },
  onText: { color: palette.paper },
});
