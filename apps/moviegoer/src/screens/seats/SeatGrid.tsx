// The seat grid: screen marker and rows of seat boxes. Views only; the selection lives in the
// seats screen. Rows and seat boxes are memoised on what they draw, so a tap redraws one box, not
// the hall. On the web the grid is one Tab stop: the arrows move a roving focus between seats
// (Enter or Space picks), so a 1,500-seat hall costs no more Tab presses than a small one.
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../icons/AppIcon';
import { boxText, buildRows, HEADER_HEIGHT, seatId, seatKind, seatLabel, seatLook, spokenLabel, ENGLISH_SEAT_WORDS, type Seat, type SeatRow, type SeatWords } from './seatOrder';
import { isGridKey, moveInGrid, startPos, type GridPos } from './seatMoves';
import { useGridKeys } from './gridKeys';
import { textInk } from '../../theme/theme';

export interface SelectedIds {
  has(id: string): boolean;
}

export interface SeatGridProps {
  seats: readonly Seat[];
  selected: SelectedIds;
  /** Called only for free or selected seats; must be stable for the memoised boxes to skip redraws. */
  onTap: (seat: Seat) => void;
  /** The words of the spoken seat names, in the interface language. */
  words?: SeatWords;
  /** The screen marker's caption, and its spoken name. */
  screenCaption?: string;
  screenName?: string;
  /** The names of wheelchair spaces and companion seats, spoken with those seats. */
  kindNames?: KindNames;
  /** A seat was focused or long-pressed: its facts are wanted before it is picked. Stable, like onTap. */
  onInspect?: (seat: Seat) => void;
}

export interface KindNames {
  wheelchair: string;
  companion: string;
}

const ENGLISH_KIND_NAMES: KindNames = { wheelchair: 'wheelchair space', companion: 'companion seat' };

const COLOURS = {
  brass: '#846533',
  brassDark: '#6F5528',
  muted: textInk.muted,
  label: '#6F6657',
  rule: '#DDD3C0',
  border: '#C9BCA3',
  onBrass: '#FAF7F0',
  // Blue is the access colour of signage, and stands apart from the brass of a pick.
  access: '#2F5F8A',
  accessFill: '#E3ECF4',
} as const;

const isWeb = Platform.OS === 'web';

/** A place's DOM id within one grid: positions, since seat ids are the service's and may hold anything. */
export function placeDomId(prefix: string, pos: GridPos): string {
  return `${prefix}-${pos.row}-${pos.index}`;
}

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
    <View style={styles.column} ref={column}>
      <View style={styles.screenBar} />
      {/* Spaced-out letters read one by one; the spoken name is the word. */}
      {/* Spaced capitals in English; the Indic scripts join their letters, so they keep them close. */}
      <Text style={[styles.screenCaption, /^[\x20-\x7E]*$/.test(screenCaption) ? null : styles.screenCaptionJoined]} accessibilityLabel={screenName}>
        {screenCaption}
      </Text>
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
    a.picked.length === b.picked.length &&
    a.picked.every((id, i) => id === b.picked[i])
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
  const kindStyle = look === 'free' && kind !== 'standard' ? styles[kind] : null;
  return (
    <Pressable
      style={[styles.box, taken ? styles.taken : look === 'selected' ? styles.selected : styles.free, kindStyle]}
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

/**
 * The legend: the three seat looks, drawn outside the zoom so it keeps its size, and the wheelchair
 * and companion looks when the hall has such places.
 */
export function Legend({
  available,
  yourPick,
  taken,
  wheelchair,
  companion,
}: {
  available: string;
  yourPick: string;
  taken: string;
  wheelchair?: string;
  companion?: string;
}) {
  return (
    <View style={styles.legend}>
      <LegendEntry swatch={styles.free} text={available} />
      <LegendEntry swatch={styles.selected} text={yourPick} />
      <LegendEntry swatch={styles.taken} text={taken} />
      {wheelchair !== undefined && <LegendEntry swatch={styles.wheelchair} text={wheelchair} />}
      {companion !== undefined && <LegendEntry swatch={styles.companion} text={companion} />}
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
  // Fixed line height: the pinned row letters are placed by arithmetic (HEADER_HEIGHT), not measured.
  screenCaption: { marginTop: 4, height: HEADER_HEIGHT - 28, lineHeight: HEADER_HEIGHT - 28, marginBottom: 20, color: COLOURS.muted, fontSize: 9, letterSpacing: 6 },
  screenCaptionJoined: { letterSpacing: 1 },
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
  taken: { backgroundColor: COLOURS.rule, borderColor: COLOURS.rule },
  selected: { backgroundColor: COLOURS.brassDark, borderColor: COLOURS.brass },
  free: { backgroundColor: 'transparent', borderColor: COLOURS.border },
  wheelchair: { backgroundColor: COLOURS.accessFill, borderColor: COLOURS.access },
  companion: { borderColor: COLOURS.access, borderStyle: 'dashed' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 18, rowGap: 4 },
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
