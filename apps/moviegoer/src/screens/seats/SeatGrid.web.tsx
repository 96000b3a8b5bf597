// The seat grid in the browser: the screen marker, then the rows of seats as plain elements (native
// buttons) styled by one stylesheet, with one set of listeners on the grid for every seat. Each
// react-native-web view is a stacking context of its own; a hall of 1,500 seats drawn with them
// makes the browser's hit-testing and restyling on every tap many times slower than plain elements.
// Rows and seats are memoised on what they draw. A pick does not go through React at all when the
// grid is handed the selection as a store: the grid follows the store itself and rewrites the
// pressed state and spoken name of the seats whose pick changed, as a plain page would; rendering
// even the one row of the picked seat cost more than the browser's own work for the tap. The grid
// is one Tab stop: the arrows move a roving focus between seats (Enter or Space picks, as on any
// button), so a 1,500-seat hall costs no more Tab presses than a small one.
import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { iconPaths } from '../../icons/paths';
import { sans } from '../../theme/theme';
import {
  boxFace,
  ENGLISH_KIND_NAMES,
  isSelectionSource,
  LONG_PRESS_MS,
  pickedIn,
  placeDomId,
  placeKey,
  sameRowLine,
  ScreenMarker,
  SEAT_COLOURS as C,
  seatTestId,
  type KindNames,
  type SeatGridProps,
  type SelectedIds,
  type SelectionSource,
} from './seatGridParts';
import { boxText, buildRows, seatId, seatLabel, seatLook, ENGLISH_SEAT_WORDS, type Seat, type SeatRow, type SeatWords } from './seatOrder';
import { isGridKey, moveInGrid, startPos, type GridPos } from './seatMoves';
import { useGridKeys } from './gridKeys';
import { DRAG_THRESHOLD } from './seatViewportTypes';

export { Legend, placeDomId, type KindNames, type SeatGridProps, type SelectedIds, type SelectionSource } from './seatGridParts';

// The same boxes as the devices' grid: 30 by 30 in a 34-wide place, rows 3 apart (the row letters
// are drawn in the viewport's gutter). Layout arithmetic elsewhere (rowPlaces) relies on it.
const SHEET = `
.kvn-grid { display: flex; flex-direction: column; align-items: center; align-self: center; }
.kvn-rows { display: flex; flex-direction: column; align-items: center; }
/* Each row lays itself out: a seat's restyle stops at its row instead of taking the browser over
   the hall before the paint. (Containing each seat instead makes 1,600 stacking contexts, and
   hit-testing slows down many times.) */
.kvn-row { display: flex; flex-direction: row; align-items: center; margin: 3px 0; contain: layout style; }
.kvn-gap { width: 34px; height: 34px; flex-shrink: 0; }
.kvn-seat {
  box-sizing: border-box; width: 30px; height: 30px; margin: 0 2px; padding: 0; flex-shrink: 0;
  display: flex; align-items: center; justify-content: center;
  border: 1px solid ${C.border}; border-radius: 8px 8px 3px 3px; background: transparent;
  font: 400 9px ${sans}; color: ${C.label}; text-align: center; white-space: nowrap;
  cursor: pointer; -webkit-tap-highlight-color: transparent;
  /* No touch-action of its own: the viewport's surface takes every touch (touch-action: none). */
}
.kvn-seat.kvn-wheelchair { background: ${C.accessFill}; border-color: ${C.access}; color: ${C.access}; }
.kvn-seat.kvn-companion { border-color: ${C.access}; border-style: dashed; }
.kvn-seat[aria-pressed="true"] { background: ${C.brassDark}; border-color: ${C.brass}; border-style: solid; color: ${C.onBrass}; font-weight: 700; }
.kvn-seat:disabled { background: ${C.rule}; border-color: ${C.rule}; border-style: solid; color: ${C.muted}; cursor: default; }
/* A seat still in the selection that a reloaded map shows taken: drawn taken, its text bold. */
.kvn-seat:disabled.kvn-picked { font-weight: 700; }
.kvn-seat svg { width: 16px; height: 16px; fill: currentColor; pointer-events: none; }
`;

const SHEET_ID = 'kvn-seat-sheet';

function installSheet(): void {
  if (document.getElementById(SHEET_ID)) return;
  const style = document.createElement('style');
  style.id = SHEET_ID;
  style.textContent = SHEET;
  document.head.appendChild(style);
}

const WHEELCHAIR = iconPaths['wheelchair-accessibility'] ?? '';

const BUBBLE_STOPPED = ['click', 'pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'mousedown', 'mousemove', 'mouseup', 'touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

/** The place a DOM node belongs to, from its button's data attributes. */
function placeOf(target: EventTarget | null): GridPos | null {
  const el = target instanceof Element ? target.closest<HTMLElement>('.kvn-seat') : null;
  if (!el) return null;
  const row = Number(el.dataset.r);
  const index = Number(el.dataset.i);
  return Number.isInteger(row) && Number.isInteger(index) ? { row, index } : null;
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
  const source = isSelectionSource(selected) ? selected : null;
  // What this draw shows; later picks from a source are drawn by usePickedLooks.
  const fromSource = source ? source.get() : null;
  const shown = fromSource ?? (selected as SelectedIds);
  const start = useMemo(() => startPos(rows), [rows]);
  const prefix = useId().replace(/:/g, '');
  const [active, setActive] = useState<GridPos | null>(null);
  // A kept stop that a reloaded map made taken (or removed) falls back to the starting seat.
  const keep = active !== null && rows[active.row]?.seats[active.index] !== undefined && seatLook(rows[active.row]!.seats[active.index]!, false) === 'free';
  const current = keep ? active : start;
  const column = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);

  // What the listeners read when an event comes, not as of the render that attached them.
  const live = useRef({ rows, current, onTap, onInspect });
  useEffect(() => {
    live.current = { rows, current, onTap, onInspect };
  });

  const onKey = useCallback(
    (key: string): boolean => {
      const from = live.current.current;
      if (from === null || !isGridKey(key)) return false;
      const to = moveInGrid(live.current.rows, from, key);
      if (to !== null) {
        setActive(to);
        // Focus first: the frame scrolls the seat into view, which the viewport turns into a pan.
        document.getElementById(placeDomId(prefix, to))?.focus();
      }
      return true;
    },
    [prefix],
  );
  useGridKeys(column, onKey);
  useSeatEvents(body, live, setActive);
  usePickedLooks({ source, shown: fromSource, rows, prefix, words, kindNames });

  return (
    <div className="kvn-grid" ref={column}>
      <ScreenMarker caption={screenCaption} name={screenName} />
      <div className="kvn-rows" ref={body}>
        {rows.map((row, r) => (
          <RowLine
            key={row.key}
            row={row}
            rowIndex={r}
            picked={pickedIn(row, shown)}
            activeIndex={current?.row === r ? current.index : -1}
            prefix={prefix}
            words={words}
            kindNames={kindNames}
          />
        ))}
      </div>
    </div>
  );
}

interface Live {
  rows: readonly SeatRow[];
  onTap: (seat: Seat) => void;
  onInspect?: (seat: Seat) => void;
}

/**
 * One set of listeners for every seat: a click picks (the browser sends none for a disabled, taken
 * seat), the focus moves the grid's Tab stop and asks for the seat's facts, and a press held still
 * for a while asks for them too, without picking on release.
 */
function useSeatEvents(body: RefObject<HTMLDivElement | null>, live: RefObject<Live>, setActive: (pos: GridPos) => void): void {
  useEffect(() => {
    const node = body.current;
    if (!node) return undefined;
    installSheet();
    const seatAt = (pos: GridPos | null): Seat | undefined => (pos ? live.current.rows[pos.row]?.seats[pos.index] : undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pressedAt: { x: number; y: number } | null = null;
    let held = false;
    const stopTimer = () => {
      clearTimeout(timer);
      timer = undefined;
      pressedAt = null;
    };

    const onClick = (e: MouseEvent) => {
      const seat = seatAt(placeOf(e.target));
      if (held) {
        held = false;
        return;
      }
      if (seat && seatLook(seat, false) !== 'taken') live.current.onTap(seat);
    };
    const onFocus = (e: FocusEvent) => {
      const pos = placeOf(e.target);
      const seat = seatAt(pos);
      if (!pos || !seat) return;
      setActive(pos);
      live.current.onInspect?.(seat);
    };
    const onDown = (e: PointerEvent) => {
      stopTimer();
      held = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const seat = seatAt(placeOf(e.target));
      if (!seat || !live.current.onInspect || seatLook(seat, false) === 'taken') return;
      pressedAt = { x: e.clientX, y: e.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        held = true;
        live.current.onInspect?.(seat);
      }, LONG_PRESS_MS);
    };
    const onMove = (e: PointerEvent) => {
      if (pressedAt && Math.hypot(e.clientX - pressedAt.x, e.clientY - pressedAt.y) > DRAG_THRESHOLD) stopTimer();
    };
    // The click that ends a long press comes in the same task as its release, and the flag
    // swallows it; any later click (Enter on the focused seat) is a press of its own.
    const onUp = () => {
      stopTimer();
      if (held) setTimeout(() => (held = false), 0);
    };

    // The seats' pointer, mouse, touch and click events end here: nothing above the grid handles
    // them (the viewport listens in the capture phase), and the page-wide listeners of the
    // component set and of the renderer would otherwise walk the hall's ancestors on every one.
    const stop = (e: Event) => e.stopPropagation();
    const listeners: [string, (e: never) => void][] = [
      ['click', onClick],
      ['focusin', onFocus],
      ['pointerdown', onDown],
      ['pointermove', onMove],
      ['pointerup', onUp],
      ['pointercancel', onUp],
      ...BUBBLE_STOPPED.map((type): [string, (e: Event) => void] => [type, stop]),
    ];
    // Passive: stopping a touch's bubbling never needs to hold up the browser's own handling of it.
    for (const [type, fn] of listeners) node.addEventListener(type, fn as EventListener, { passive: true });
    return () => {
      stopTimer();
      for (const [type, fn] of listeners) node.removeEventListener(type, fn as EventListener);
    };
  }, [body, live, setActive]);
}

type ListedIds = ReturnType<SelectionSource['get']>;

/**
 * Draws the picks a source makes after the grid's last draw straight into the seats' buttons: the
 * pressed state and the spoken name are all a pick changes on a seat that can be picked, the bold
 * text all it changes on a taken one (a selection can only lose such a seat). A later
 * draw of a row gives the same values (it reads the source then), so React and the page agree.
 */
function usePickedLooks({
  source,
  shown,
  rows,
  prefix,
  words,
  kindNames,
}: {
  source: SelectionSource | null;
  /** The source's value this draw showed. */
  shown: ListedIds | null;
  rows: readonly SeatRow[];
  prefix: string;
  words: SeatWords;
  kindNames: KindNames;
}): void {
  // Where each seat is, to reach the buttons of the few seats a pick changes.
  const places = useMemo(() => {
    const at = new Map<string, { seat: Seat; pos: GridPos }[]>();
    rows.forEach((row, r) =>
      row.seats.forEach((seat, i) => {
        const id = seatId(seat);
        at.set(id, [...(at.get(id) ?? []), { seat, pos: { row: r, index: i } }]);
      }),
    );
    return at;
  }, [rows]);
  // A layout effect: a pick made between the draw and a passive effect would otherwise go undrawn.
  useLayoutEffect(() => {
    if (!source || !shown) return undefined;
    let drawn = shown;
    const redraw = () => {
      const next = source.get();
      if (next === drawn) return;
      const before = drawn;
      drawn = next;
      // Every seat whose pick changed is in one of the two selections.
      const changed = new Set([...next.keys(), ...before.keys()]);
      for (const id of changed) {
        const picked = next.has(id);
        if (picked === before.has(id)) continue;
        for (const { seat, pos } of places.get(id) ?? []) {
          const { look, label } = boxFace(seat, picked, words, kindNames);
          const button = document.getElementById(placeDomId(prefix, pos));
          if (!button) continue;
          if (look === 'taken') {
            button.classList.toggle('kvn-picked', picked);
            continue;
          }
          button.setAttribute('aria-pressed', String(look === 'selected'));
          button.setAttribute('aria-label', label);
        }
      }
    };
    redraw();
    return source.subscribe(redraw);
  }, [source, shown, places, prefix, words, kindNames]);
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
}

const RowLine = memo(function RowLine({ row, rowIndex, picked, activeIndex, prefix, words, kindNames }: RowLineProps) {
  return (
    <div className="kvn-row">
      {row.seats.map((seat, i) => (
        <SeatButton
          key={placeKey(seat, i)}
          seat={seat}
          selected={picked.includes(seatId(seat))}
          row={rowIndex}
          index={i}
          tabStop={activeIndex === i}
          domId={placeDomId(prefix, { row: rowIndex, index: i })}
          words={words}
          kindNames={kindNames}
        />
      ))}
    </div>
  );
}, sameRowLine);

interface SeatButtonProps {
  seat: Seat;
  selected: boolean;
  row: number;
  index: number;
  /** Whether this place is the grid's one Tab stop. */
  tabStop: boolean;
  domId: string;
  words: SeatWords;
  kindNames: KindNames;
}

const SeatButton = memo(function SeatButton({ seat, selected, row, index, tabStop, domId, words, kindNames }: SeatButtonProps) {
  const { look, kind, label } = boxFace(seat, selected, words, kindNames);
  if (look === 'blocked') return <div className="kvn-gap" />;
  const taken = look === 'taken';
  return (
    <button
      type="button"
      // Said outright, as every other control of the app says it: pages and tests find buttons by it.
      role="button"
      id={domId}
      className={taken ? (selected ? 'kvn-seat kvn-picked' : 'kvn-seat') : kind === 'standard' ? 'kvn-seat' : `kvn-seat kvn-${kind}`}
      aria-label={label}
      // The pick is a toggle: a pressed state. A taken seat is a disabled button.
      aria-pressed={taken ? undefined : look === 'selected'}
      disabled={taken}
      tabIndex={tabStop ? 0 : -1}
      data-r={row}
      data-i={index}
      data-testid={seatTestId(seat)}
    >
      {kind === 'wheelchair' && !taken ? (
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={WHEELCHAIR} />
        </svg>
      ) : (
        boxText(seatLabel(seat))
      )}
    </button>
  );
});
