// What both seat grids share, the devices' (SeatGrid.tsx) and the browser's (SeatGrid.web.tsx): their
// props, colours, the rules their rows and boxes are drawn by, and the parts drawn with ordinary
// views, the screen marker and the legend.
import { memo, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { textInk } from '../../theme/theme';
import { HEADER_HEIGHT, seatId, seatKind, seatLabel, seatLook, spokenLabel, type Seat, type SeatKind, type SeatLook, type SeatRow, type SeatWords } from './seatOrder';
import type { GridPos } from './seatMoves';

export interface SelectedIds {
  has(id: string): boolean;
}

/**
 * The selection as a store that changes without the grid's parent redrawing: the grid follows it
 * itself, so a pick redraws the picked seat and nothing around the grid.
 */
export interface SelectionSource {
  /** A new value on every change; a Set or a Map of the ids. */
  get(): SelectedIds & { keys(): Iterable<string> };
  subscribe(listener: () => void): () => void;
}

export function isSelectionSource(selected: SelectedIds | SelectionSource): selected is SelectionSource {
  return typeof (selected as Partial<SelectionSource>).subscribe === 'function';
}

const NO_CHANGES = () => () => {};

/** The selected ids now, redrawing the component whenever a source's selection changes. */
export function useSelectedIds(selected: SelectedIds | SelectionSource): SelectedIds {
  const source = isSelectionSource(selected) ? selected : null;
  const get = source ? source.get : () => selected as SelectedIds;
  return useSyncExternalStore(source ? source.subscribe : NO_CHANGES, get, get);
}

export interface KindNames {
  wheelchair: string;
  companion: string;
}

export interface SeatGridProps {
  seats: readonly Seat[];
  /** The selected ids, or a store of them that the grid follows (the seats screen's picks). */
  selected: SelectedIds | SelectionSource;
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

export const ENGLISH_KIND_NAMES: KindNames = { wheelchair: 'wheelchair space', companion: 'companion seat' };

export const SEAT_COLOURS = {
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

/** How long a press must last to ask for a seat's facts instead of picking it. */
export const LONG_PRESS_MS = 500;

/** A place's DOM id within one grid: positions, since seat ids are the service's and may hold anything. */
export function placeDomId(prefix: string, pos: GridPos): string {
  return `${prefix}-${pos.row}-${pos.index}`;
}

/** The ids of a row's picked seats, so a row whose picks did not change can skip redrawing. */
export function pickedIn(row: SeatRow, selected: SelectedIds): readonly string[] {
  const ids: string[] = [];
  for (const seat of row.seats) {
    const id = seatId(seat);
    if (selected.has(id)) ids.push(id);
  }
  return ids;
}

export function samePicks(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * Both grids' row comparator: a row redraws when any of its inputs changes, its picks compared by
 * value (they are worked out afresh on every draw of the grid), the rest by identity.
 */
export function sameRowLine<P extends { picked: readonly string[] }>(a: P, b: P): boolean {
  for (const key of Object.keys(a) as (keyof P)[]) {
    if (key === 'picked' ? !samePicks(a.picked, b.picked) : !Object.is(a[key], b[key])) return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
}

/** A React key for each place of a row: ids are unique in a sane map; the index only keeps keys apart if one is not. */
export function placeKey(seat: Seat, index: number): string {
  return `${seatId(seat)}\u0000${index}`;
}

export function seatTestId(seat: Seat): string {
  return `seat-${seatLabel(seat)}`;
}

/** What a seat box shows and says, on either grid. */
export interface BoxFace {
  look: SeatLook;
  kind: SeatKind;
  /** Its spoken name; empty for a blocked place. */
  label: string;
}

export function boxFace(seat: Seat, selected: boolean, words: SeatWords, kindNames: KindNames): BoxFace {
  const look = seatLook(seat, selected);
  const kind = seatKind(seat);
  return { look, kind, label: spokenLabel(seat, look, words, kind === 'standard' ? undefined : kindNames[kind]) };
}

/** The screen marker above the first row: a brass bar and its caption, `HEADER_HEIGHT` tall in all. */
export const ScreenMarker = memo(function ScreenMarker({ caption, name }: { caption: string; name: string }) {
  return (
    <>
      <View style={styles.screenBar} />
      {/* Spaced-out letters read one by one; the spoken name is the word. */}
      {/* Spaced capitals in English; the Indic scripts join their letters, so they keep them close. */}
      {/* A browser's screen reader ignores a label on plain text: there the spaced letters are hidden from it and the word is text of its own. */}
      <Text
        style={[styles.screenCaption, /^[\x20-\x7E]*$/.test(caption) ? null : styles.screenCaptionJoined]}
        accessibilityLabel={Platform.OS === 'web' ? undefined : name}
        aria-hidden={Platform.OS === 'web' ? true : undefined}
      >
        {caption}
      </Text>
      {Platform.OS === 'web' && <Text style={styles.hiddenName}>{name}</Text>}
    </>
  );
});

/**
 * The legend: the three seat looks, drawn outside the zoom so it keeps its size, and the wheelchair
 * and companion looks when the hall has such places.
 */
export const Legend = memo(function Legend({
  available,
  yourPick,
  taken,
  wheelchair,
  companion,
  wheelchairNote,
}: {
  available: string;
  yourPick: string;
  taken: string;
  wheelchair?: string;
  companion?: string;
  /** How to reach the wheelchair spaces, where the theatre noted it. */
  wheelchairNote?: string;
}) {
  return (
    <View style={styles.legend}>
      <LegendEntry swatch={swatches.free} text={available} />
      <LegendEntry swatch={swatches.selected} text={yourPick} />
      <LegendEntry swatch={swatches.taken} text={taken} />
      {wheelchair !== undefined && <LegendEntry swatch={swatches.wheelchair} text={wheelchair} />}
      {companion !== undefined && <LegendEntry swatch={swatches.companion} text={companion} />}
      {wheelchairNote !== undefined && (
        <Text style={styles.legendNote} testID="wheelchair-note">
          {wheelchairNote}
        </Text>
      )}
    </View>
  );
});

function LegendEntry({ swatch, text }: { swatch: object; text: string }) {
  return (
    <View style={styles.legendEntry}>
      <View style={[styles.swatch, swatch]} />
      <Text style={styles.legendText}>{text}</Text>
    </View>
  );
}

/** The looks of a seat box: the legend's swatches, and the devices' boxes. */
export const swatches = StyleSheet.create({
  taken: { backgroundColor: SEAT_COLOURS.rule, borderColor: SEAT_COLOURS.rule },
  selected: { backgroundColor: SEAT_COLOURS.brassDark, borderColor: SEAT_COLOURS.brass },
  free: { backgroundColor: 'transparent', borderColor: SEAT_COLOURS.border },
  wheelchair: { backgroundColor: SEAT_COLOURS.accessFill, borderColor: SEAT_COLOURS.access },
  companion: { borderColor: SEAT_COLOURS.access, borderStyle: 'dashed' },
});

export const gridStyles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'center' },
});

const styles = StyleSheet.create({
  legendNote: { flexBasis: '100%', textAlign: 'center', fontSize: 12, lineHeight: 17, color: SEAT_COLOURS.label },
  screenBar: {
    width: 240,
    height: 4,
    backgroundColor: SEAT_COLOURS.brass,
    opacity: 0.7,
    borderTopLeftRadius: 120,
    borderTopRightRadius: 120,
  },
  // Fixed line height: the pinned row letters are placed by arithmetic (HEADER_HEIGHT), not measured.
  // Seen by no one, read by screen readers.
  hiddenName: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  screenCaption: { marginTop: 4, height: HEADER_HEIGHT - 28, lineHeight: HEADER_HEIGHT - 28, marginBottom: 20, color: SEAT_COLOURS.muted, fontSize: 9, letterSpacing: 6 },
  screenCaptionJoined: { letterSpacing: 1 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 18, rowGap: 4 },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 12, height: 12, borderRadius: 3, borderWidth: 1, marginRight: 6 },
  legendText: { color: SEAT_COLOURS.label, fontSize: 11 },
});
