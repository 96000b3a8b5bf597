// The seat grid: screen marker, rows of seat boxes, legend. Views only; the selection lives in the
// seats screen. Rows and seat boxes are memoised on what they draw, so a tap redraws one box, not
// the hall.
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { L } from '../../i18n/L';
import { boxText, buildRows, seatId, seatLabel, seatLook, spokenLabel, type Seat, type SeatRow } from './seatOrder';

export interface SelectedIds {
  has(id: string): boolean;
}

export interface SeatGridProps {
  seats: readonly Seat[];
  selected: SelectedIds;
  /** Called only for free or selected seats; must be stable for the memoised boxes to skip redraws. */
  onTap: (seat: Seat) => void;
}

const COLOURS = {
  brass: '#846533',
  brassDark: '#6F5528',
  muted: '#8A8170',
  label: '#6F6657',
  rule: '#DDD3C0',
  border: '#C9BCA3',
  onBrass: '#FAF7F0',
} as const;

export function SeatGrid({ seats, selected, onTap }: SeatGridProps) {
  const rows = useMemo(() => buildRows(seats), [seats]);
  return (
    <View style={styles.column}>
      <View style={styles.screenBar} />
      <Text style={styles.screenCaption}>S C R E E N</Text>
      {rows.map((row) => (
        <RowLine key={row.key} row={row} picked={pickedIn(row, selected)} onTap={onTap} />
      ))}
      <View style={styles.legendGap} />
      <Legend />
    </View>
  );
}

/** The ids of a row's picked seats, so a row whose picks did not change can skip redrawing. */
function pickedIn(row: SeatRow, selected: SelectedIds): readonly string[] {
  const ids: string[] = [];
  for (const seat of row.seats) {
    const id = seatId(seat);
    if (selected.has(id)) ids.push(id);
  }
  return ids;
}

interface RowLineProps {
  row: SeatRow;
  picked: readonly string[];
  onTap: (seat: Seat) => void;
}

function sameRowLine(a: RowLineProps, b: RowLineProps): boolean {
  return a.row === b.row && a.onTap === b.onTap && a.picked.length === b.picked.length && a.picked.every((id, i) => id === b.picked[i]);
}

const RowLine = memo(function RowLine({ row, picked, onTap }: RowLineProps) {
  return (
    <View style={styles.row}>
      <View style={styles.rowKeyBox}>
        <Text style={styles.rowKey}>{row.key}</Text>
      </View>
      {row.seats.map((seat, i) => {
        const id = seatId(seat);
        // Ids are unique in a sane map; the index only keeps React's keys apart if one is not.
        return <SeatBox key={`${id}\u0000${i}`} seat={seat} selected={picked.includes(id)} onTap={onTap} />;
      })}
    </View>
  );
}, sameRowLine);

interface SeatBoxProps {
  seat: Seat;
  selected: boolean;
  onTap: (seat: Seat) => void;
}

const SeatBox = memo(function SeatBox({ seat, selected, onTap }: SeatBoxProps) {
  const look = seatLook(seat, selected);
  const press = useCallback(() => onTap(seat), [onTap, seat]);
  if (look === 'blocked') return <View style={styles.blocked} />;
  const label = spokenLabel(seat, look);
  const text = <Text style={textStyles[look][selected ? 1 : 0]}>{boxText(seatLabel(seat))}</Text>;
  if (look === 'taken') {
    return (
      <View style={[styles.box, styles.taken]} accessible accessibilityLabel={label}>
        {text}
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.box, look === 'selected' ? styles.selected : styles.free]}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {text}
    </Pressable>
  );
});

function Legend() {
  return (
    <View style={styles.legend}>
      <LegendEntry swatch={styles.free} text={L.t('seat.available')} />
      <LegendEntry swatch={styles.selected} text={L.t('seat.yourPick')} />
      <LegendEntry swatch={styles.taken} text={L.t('seat.taken')} />
    </View>
  );
}

function LegendEntry({ swatch, text }: { swatch: object; text: string }) {
  return (
    <View style={styles.legendEntry}>
      <View style={[styles.swatch, swatch]} />
      <Text style={styles.legendText}>{text}</Text>
    </View>
  );
}

const boxTextBase = { fontSize: 9, textAlign: 'center' } as const;

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'center' },
  screenBar: {
    width: 240,
    height: 4,
    backgroundColor: COLOURS.brass,
    opacity: 0.7,
    borderTopLeftRadius: 120,
    borderTopRightRadius: 120,
  },
  screenCaption: { marginTop: 4, marginBottom: 20, color: COLOURS.muted, fontSize: 9, letterSpacing: 6 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  rowKeyBox: { width: 18 },
  rowKey: { color: COLOURS.muted, fontSize: 10 },
  blocked: { width: 34, height: 34 },
  box: {
    width: 30,
    height: 30,
    marginHorizontal: 2,
    borderWidth: 1,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  taken: { backgroundColor: COLOURS.rule, borderColor: COLOURS.rule },
  selected: { backgroundColor: COLOURS.brassDark, borderColor: COLOURS.brass },
  free: { backgroundColor: 'transparent', borderColor: COLOURS.border },
  legendGap: { height: 20 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 18 },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 12, height: 12, borderRadius: 3, borderWidth: 1, marginRight: 6 },
  legendText: { color: COLOURS.label, fontSize: 11 },
});

const textStyles = {
  taken: [
    StyleSheet.flatten([boxTextBase, { color: COLOURS.muted, fontWeight: '400' as const }]),
    StyleSheet.flatten([boxTextBase, { color: COLOURS.muted, fontWeight: '700' as const }]),
  ],
  selected: [
    StyleSheet.flatten([boxTextBase, { color: COLOURS.onBrass, fontWeight: '700' as const }]),
    StyleSheet.flatten([boxTextBase, { color: COLOURS.onBrass, fontWeight: '700' as const }]),
  ],
  free: [
    StyleSheet.flatten([boxTextBase, { color: COLOURS.label, fontWeight: '400' as const }]),
    StyleSheet.flatten([boxTextBase, { color: COLOURS.label, fontWeight: '400' as const }]),
  ],
} as const;
