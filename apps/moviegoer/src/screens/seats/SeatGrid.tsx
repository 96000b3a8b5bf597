// The seat grid on devices: the screen marker and rows of seat boxes. Views only; the selection
// lives in the seats screen. Each seat is a plain view that answers the touch responder itself,
// with handlers shared by the whole grid: a `Pressable` per seat (its state, its press machinery)
// made mounting a 2,000-seat hall about twice as slow as a bare grid of views. Rows and seat boxes
// are memoised on what they draw, so a tap redraws one box, not the hall. Screen readers activate a
// seat (or ask for its facts) through its accessibility actions. The browser loads SeatGrid.web.tsx.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import { AppIcon } from '../../icons/AppIcon';
import {
  boxFace,
  ENGLISH_KIND_NAMES,
  gridStyles,
  LONG_PRESS_MS,
  pickedIn,
  placeKey,
  sameRowLine,
  ScreenMarker,
  SEAT_COLOURS as COLOURS,
  seatTestId,
  swatches,
  useSelectedIds,
  type KindNames,
  type SeatGridProps,
} from './seatGridParts';
import { boxText, buildRows, seatId, seatLabel, ENGLISH_SEAT_WORDS, type Seat, type SeatRow, type SeatWords } from './seatOrder';
import { DRAG_THRESHOLD } from './seatViewportTypes';

export { Legend, placeDomId, type KindNames, type SeatGridProps, type SelectedIds, type SelectionSource } from './seatGridParts';

/**
 * The touches on the grid's seats, one for all of them: a press picks on release, a press held
 * still for a while asks for the seat's facts instead, and a press that moves (a pan) does neither.
 */
interface SeatPresses {
  grant(seat: Seat, e: GestureResponderEvent): void;
  move(e: GestureResponderEvent): void;
  /** Ends the press on the seat it was granted to. */
  release(): void;
  cancel(): void;
  action(seat: Seat, e: AccessibilityActionEvent): void;
  focus(seat: Seat): void;
}

function useSeatPresses(onTap: (seat: Seat) => void, onInspect: ((seat: Seat) => void) | undefined): SeatPresses {
  const live = useRef({ onTap, onInspect });
  useEffect(() => {
    live.current = { onTap, onInspect };
  });
  const [presses] = useState(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let from: { x: number; y: number } | null = null;
    let pressed: Seat | null = null;
    let held = false;
    const stop = () => {
      clearTimeout(timer);
      timer = undefined;
      from = null;
      pressed = null;
    };
    // Methods that never read `this`, so the seats can take them as handlers unbound.
    const presses: SeatPresses = {
      grant(seat, e) {
        stop();
        held = false;
        pressed = seat;
        from = { x: e.nativeEvent?.pageX ?? 0, y: e.nativeEvent?.pageY ?? 0 };
        if (!live.current.onInspect) return;
        timer = setTimeout(() => {
          timer = undefined;
          held = true;
          live.current.onInspect?.(seat);
        }, LONG_PRESS_MS);
      },
      move(e) {
        if (from === null) return;
        const x = e.nativeEvent?.pageX ?? from.x;
        const y = e.nativeEvent?.pageY ?? from.y;
        if (Math.hypot(x - from.x, y - from.y) > DRAG_THRESHOLD) {
          stop();
          held = true;
        }
      },
      release() {
        const seat = from !== null && !held ? pressed : null;
        stop();
        held = false;
        if (seat) live.current.onTap(seat);
      },
      cancel() {
        stop();
        held = false;
      },
      action(seat, e) {
        if (e.nativeEvent.actionName === 'activate') live.current.onTap(seat);
        else if (e.nativeEvent.actionName === 'longpress') live.current.onInspect?.(seat);
      },
      focus(seat) {
        live.current.onInspect?.(seat);
      },
    };
    return presses;
  });
  useEffect(() => presses.cancel, [presses]);
  return presses;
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
  const picks = useSelectedIds(selected);
  const presses = useSeatPresses(onTap, onInspect);
  const canInspect = onInspect !== undefined;
  return (
    <View style={gridStyles.column}>
      <ScreenMarker caption={screenCaption} name={screenName} />
      {rows.map((row) => (
        <RowLine
          key={row.key}
          row={row}
          picked={pickedIn(row, picks)}
          words={words}
          kindNames={kindNames}
          presses={presses}
          canInspect={canInspect}
        />
      ))}
    </View>
  );
}

interface RowLineProps {
  row: SeatRow;
  picked: readonly string[];
  words: SeatWords;
  kindNames: KindNames;
  presses: SeatPresses;
  canInspect: boolean;
}

const RowLine = memo(function RowLine({ row, picked, words, kindNames, presses, canInspect }: RowLineProps) {
  return (
    <View style={styles.row}>
      {row.seats.map((seat, i) => (
        <SeatBox
          key={placeKey(seat, i)}
          seat={seat}
          selected={picked.includes(seatId(seat))}
          words={words}
          kindNames={kindNames}
          presses={presses}
          canInspect={canInspect}
        />
      ))}
    </View>
  );
}, sameRowLine);

interface SeatBoxProps {
  seat: Seat;
  selected: boolean;
  words: SeatWords;
  kindNames: KindNames;
  presses: SeatPresses;
  canInspect: boolean;
}

const yes = () => true;
const TAKEN_STATE = { disabled: true } as const;
const PICKED_STATE = { selected: true } as const;
const FREE_STATE = { selected: false } as const;
const PICK_ACTIONS = [{ name: 'activate' }] as const;
const PICK_AND_FACTS_ACTIONS = [{ name: 'activate' }, { name: 'longpress' }] as const;

const SeatBox = memo(function SeatBox({ seat, selected, words, kindNames, presses, canInspect }: SeatBoxProps) {
  const { look, kind, label } = boxFace(seat, selected, words, kindNames);
  if (look === 'blocked') return <View style={styles.blocked} />;
  const taken = look === 'taken';
  const text =
    kind === 'wheelchair' && !taken ? (
      <AppIcon name="wheelchair-accessibility" size={16} color={look === 'selected' ? COLOURS.onBrass : COLOURS.access} />
    ) : (
      <Text style={textStyles[look][selected ? 1 : 0]}>{boxText(seatLabel(seat))}</Text>
    );
  const style = boxStyles[look === 'free' ? kind : look];
  // A taken seat is a disabled button: it takes no touch and offers no action.
  if (taken) {
    return (
      <View style={style} accessible accessibilityRole="button" accessibilityLabel={label} accessibilityState={TAKEN_STATE} onFocus={() => presses.focus(seat)} testID={seatTestId(seat)}>
        {text}
      </View>
    );
  }
  return (
    <View
      style={style}
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      // The pick is a toggle: "selected" or not.
      accessibilityState={look === 'selected' ? PICKED_STATE : FREE_STATE}
      accessibilityActions={canInspect ? PICK_AND_FACTS_ACTIONS : PICK_ACTIONS}
      onAccessibilityAction={(e) => presses.action(seat, e)}
      onFocus={() => presses.focus(seat)}
      onStartShouldSetResponder={yes}
      onResponderGrant={(e) => presses.grant(seat, e)}
      onResponderMove={presses.move}
      onResponderRelease={presses.release}
      onResponderTerminate={presses.cancel}
      testID={seatTestId(seat)}
    >
      {text}
    </View>
  );
});

const boxTextBase = { fontSize: 9, textAlign: 'center' } as const;

const box = {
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
} as const;

/** Each look of a box, flattened once: a hall of boxes shares a handful of style objects. */
const boxStyles = {
  taken: StyleSheet.flatten([box, swatches.taken]),
  selected: StyleSheet.flatten([box, swatches.selected]),
  standard: StyleSheet.flatten([box, swatches.free]),
  wheelchair: StyleSheet.flatten([box, swatches.free, swatches.wheelchair]),
  companion: StyleSheet.flatten([box, swatches.free, swatches.companion]),
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  blocked: { width: 34, height: 34 },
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
