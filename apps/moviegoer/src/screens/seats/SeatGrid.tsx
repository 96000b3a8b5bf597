// The seat grid: screen marker and rows of seat boxes. Views only; the selection lives in the
// seats screen. Rows and seat boxes are memoised on what they draw, so a tap redraws one box, not
// the hall. On the web the grid is one Tab stop: the arrows move a roving focus between seats
// (Enter or Space picks), so a 1,500-seat hall costs no more Tab presses than a small one.
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../icons/AppIcon';
import { ENGLISH_KIND_NAMES, gridStyles, pickedIn, placeDomId, samePicks, ScreenMarker, SEAT_COLOURS, swatches, type KindNames, type SeatGridProps } from './seatGridParts';
import { boxText, buildRows, seatId, seatKind, seatLabel, seatLook, spokenLabel, ENGLISH_SEAT_WORDS, type Seat, type SeatRow, type SeatWords } from './seatOrder';
import { isGridKey, moveInGrid, startPos, type GridPos } from './seatMoves';
import { useGridKeys } from './gridKeys';

export { Legend, placeDomId, type KindNames, type SeatGridProps, type SelectedIds } from './seatGridParts';

const COLOURS = SEAT_COLOURS;
const isWeb = Platform.OS === 'web';

export function SeatGrid({
  seats,
  selected,
  onTap,
  words = ENGLISH_SEAT_WORDS,
  screenCaption = 'S C R E E N',
  screenName = 'Screen',
  kindNames = ENGLISH_KIND_NAMES,
  onInspect,
}: SeatGridProps) {
  const rows = useMemo(() => buildRows(seats), [seats]);
  const start = useMemo(() => startPos(rows), [rows]);
  const prefix = useId().replace(/:/g, '');
  const [active, setActive] = useState<GridPos | null>(null);
  // A kept stop that a reloaded map made taken (or removed) falls back to the starting seat.
  const keep = active !== null && rows[active.row]?.seats[active.index] !== undefined && seatLook(rows[active.row]!.seats[active.index]!, false) === 'free';
  const current = keep ? active : start;
  const column = useRef<View>(null);
  const currentRef = useRef(current);
  useEffect(() => {
    currentRef.current = current;
  });

  const onKey = useCallback(
    (key: string): boolean => {
      const from = currentRef.current;
      if (from === null || !isGridKey(key)) return false;
      const to = moveInGrid(rows, from, key);
      if (to !== null) {
        setActive(to);
        // Focus first: the frame scrolls the seat into view, which the viewport turns into a pan.
        (globalThis as { document?: Document }).document?.getElementById(placeDomId(prefix, to))?.focus();
      }
      return true;
    },
    [rows, prefix],
  );
  useGridKeys(column, onKey);
  const onFocusPlace = useCallback((pos: GridPos) => setActive(pos), []);

  return (
    <View style={gridStyles.column} ref={column}>
      <ScreenMarker caption={screenCaption} name={screenName} />
      {rows.map((row, r) => (
        <RowLine
          key={row.key}
          row={row}
          rowIndex={r}
          picked={pickedIn(row, selected)}
          activeIndex={current?.row === r ? current.index : -1}
          prefix={prefix}
          words={words}
          kindNames={kindNames}
          onTap={onTap}
          onInspect={onInspect}
          onFocusPlace={onFocusPlace}
        />
      ))}
    </View>
  );
}

interface RowLineProps {
  row: SeatRow;
  rowIndex: number;
  picked: readonly string[];
  /** The index of the grid's Tab stop when it is in this row, else -1. */
  activeIndex: number;
  prefix: string;
  words: SeatWords;
  kindNames: KindNames;
  onTap: (seat: Seat) => void;
  onInspect?: (seat: Seat) => void;
  onFocusPlace: (pos: GridPos) => void;
}

function sameRowLine(a: RowLineProps, b: RowLineProps): boolean {
  return (
    a.row === b.row &&
    a.rowIndex === b.rowIndex &&
    a.onTap === b.onTap &&
    a.activeIndex === b.activeIndex &&
    a.prefix === b.prefix &&
    a.words === b.words &&
    a.kindNames === b.kindNames &&
    a.onInspect === b.onInspect &&
    a.onFocusPlace === b.onFocusPlace &&
    samePicks(a.picked, b.picked)
  );
}

const RowLine = memo(function RowLine({
  row,
  rowIndex,
  picked,
  activeIndex,
  prefix,
  words,
  kindNames,
  onTap,
  onInspect,
  onFocusPlace,
}: RowLineProps) {
  return (
    <View style={styles.row}>
      {/* The row's letters are drawn pinned at the viewport's edge (SeatViewport); this keeps their room. */}
      <View style={styles.rowKeyBox} />
      {row.seats.map((seat, i) => {
        const id = seatId(seat);
        // Ids are unique in a sane map; the index only keeps React's keys apart if one is not.
        return (
          <SeatBox
            key={`${id}\u0000${i}`}
            seat={seat}
            selected={picked.includes(id)}
            pos={rowIndex}
            index={i}
            tabStop={activeIndex === i}
            domId={placeDomId(prefix, { row: rowIndex, index: i })}
            words={words}
            kindNames={kindNames}
            onTap={onTap}
            onInspect={onInspect}
            onFocusPlace={onFocusPlace}
          />
        );
      })}
    </View>
  );
}, sameRowLine);

interface SeatBoxProps {
  seat: Seat;
  selected: boolean;
  pos: number;
  index: number;
  /** Whether this place is the grid's one Tab stop (web). */
  tabStop: boolean;
  domId: string;
  words: SeatWords;
  kindNames: KindNames;
  onTap: (seat: Seat) => void;
  onInspect?: (seat: Seat) => void;
  onFocusPlace: (pos: GridPos) => void;
}

const SeatBox = memo(function SeatBox({
  seat,
  selected,
  pos,
  index,
  tabStop,
  domId,
  words,
  kindNames,
  onTap,
  onInspect,
  onFocusPlace,
}: SeatBoxProps) {
  const look = seatLook(seat, selected);
  const kind = seatKind(seat);
  const press = useCallback(() => onTap(seat), [onTap, seat]);
  const inspect = useCallback(() => onInspect?.(seat), [onInspect, seat]);
  const focus = useCallback(() => {
    onFocusPlace({ row: pos, index });
    onInspect?.(seat);
  }, [onFocusPlace, onInspect, seat, pos, index]);
  if (look === 'blocked') return <View style={styles.blocked} />;
  const label = spokenLabel(seat, look, words, kind === 'standard' ? undefined : kindNames[kind]);
  const taken = look === 'taken';
  const text =
    kind === 'wheelchair' && !taken ? (
      <AppIcon name="wheelchair-accessibility" size={16} color={look === 'selected' ? COLOURS.onBrass : COLOURS.access} />
    ) : (
      <Text style={textStyles[look][selected ? 1 : 0]}>{boxText(seatLabel(seat))}</Text>
    );
  const kindStyle = look === 'free' && kind !== 'standard' ? swatches[kind] : null;
  return (
    <Pressable
      style={[styles.box, taken ? swatches.taken : look === 'selected' ? swatches.selected : swatches.free, kindStyle]}
      onPress={taken ? undefined : press}
      onLongPress={onInspect ? inspect : undefined}
      onFocus={focus}
      disabled={taken}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The pick is a toggle: a pressed state in the browser, "selected" on devices.
      accessibilityState={taken ? { disabled: true } : isWeb ? undefined : { selected: look === 'selected' }}
      {...(isWeb && !taken ? { 'aria-pressed': look === 'selected' } : null)}
      // Web only: the grid is one Tab stop; a disabled (taken) seat stays reachable by the arrows.
      tabIndex={isWeb ? (tabStop ? 0 : -1) : undefined}
      nativeID={isWeb ? domId : undefined}
      testID={`seat-${seatLabel(seat)}`}
    >
      {text}
    </Pressable>
  );
});

const boxTextBase = { fontSize: 9, textAlign: 'center' } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  rowKeyBox: { width: 18, height: 30 },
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
