// The hall drawn as the moviegoer app draws it: a screen marker, one centred line per row with the
// row's letters in front, and every place 34 wide (a 30-wide box and 2 either side), blocked places
// as gaps. Places and rows are memoised and take only values that change with them, so a change to
// one place redraws that place alone.
//
// For the keyboard the grid is one Tab stop (a roving tab index): the arrow keys move between
// places and onto a row's letters (left of its first place), Home and End go to a row's ends,
// Shift+arrows select the block from where the selection began, Enter or Space toggle a place
// (or select the row on its letters). The largest hall would otherwise be 1,612 Tab stops.
import type { HallLayout, LayoutRow, LayoutSeat } from '@kinovanta/contract';
import { type Dispatch, type KeyboardEvent, memo, useEffect, useRef, useState } from 'react';

import { fill } from '../lib/format';
import { T } from '../texts';
import type { EditorAction, RowSelection } from './editorState';
import { boxText } from './layout';

import './editor.css';

/** Redraw counters, read by tests and the benchmark to show that a change redraws what it changes. */
export const drawCounts = { places: 0, rows: 0 };

/**
 * Used by list position, so with eight entries the ninth category gets the first colour again.
 */
export const CATEGORY_COLOURS = ['#e8d5a9', '#b9d7c4', '#c4cde8', '#e8c4d0', '#d9c4e8', '#c4e4e8', '#e8dcc4', '#d0e8c4'];

export type ColourOf = Readonly<Record<string, string>>;

/**
 * Colours go by place in the list, not by name: index 8 gives 8 % 8 = 0, the first colour. Moving
 * or removing a category therefore recolours the ones whose index shifts. The result is a new
 * object on each call, and rows compare it by identity, so hold on to it while the categories stay
 * the same.
 */
export function categoryColours(categories: readonly string[]): ColourOf {
  return Object.fromEntries(categories.map((c, i) => [c, CATEGORY_COLOURS[i % CATEGORY_COLOURS.length] as string]));
}

interface PlaceProps {
  seat: LayoutSeat;
  row: string;
  r: number;
  c: number;
  selected: boolean;
  colour: string | undefined;
  problem: boolean;
  dispatch: Dispatch<EditorAction>;
  readOnly: boolean;
  /** The grid's one Tab stop. */
  current: boolean;
}

/** "Place A 12, Prime, wheelchair, selected": the row and the number the box shows, as words. */
export function spoken(seat: LayoutSeat, row: string, selected: boolean): string {
  // In row A the label A12 gives 12. A label that does not start with the row's letters, or has
  // nothing after them, gives an empty number and is read out whole instead.
  const number = seat.label.startsWith(row) ? seat.label.slice(row.length) : '';
  const parts = [number !== '' ? fill(T.editor.seatLabel, { row, number }) : fill(T.editor.seatLabelOdd, { label: seat.label })];
  if (seat.blocked) parts.push(T.editor.seatBlocked);
  else {
    parts.push(seat.category ?? T.app.none);
    if (seat.kind === 'wheelchair') parts.push(T.editor.asWheelchair.toLowerCase());
    if (seat.kind === 'companion') parts.push(T.editor.asCompanion.toLowerCase());
  }
  if (selected) parts.push(T.editor.seatSelected);
  return parts.join(', ');
}

const Place = memo(function Place({ seat, row, r, c, selected, colour, problem, dispatch, readOnly, current }: PlaceProps) {
  drawCounts.places++;
  const classes = ['kv-place'];
  if (seat.blocked) classes.push('kv-place--blocked');
  if (selected) classes.push('kv-place--selected');
  if (problem) classes.push('kv-place--problem');
  if (!seat.blocked && seat.kind !== 'standard') classes.push(`kv-place--${seat.kind}`);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      style={seat.blocked ? undefined : { background: colour ?? '#fff' }}
      aria-label={spoken(seat, row, selected)}
      aria-pressed={selected}
      disabled={readOnly}
      tabIndex={current ? 0 : -1}
      data-place={`${r}:${c}`}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.preventDefault();
        dispatch({ type: 'press', r, c, additive: e.ctrlKey || e.metaKey || e.shiftKey });
      }}
      onPointerEnter={(e) => {
        if (e.buttons === 1) dispatch({ type: 'extend', r, c });
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          dispatch({ type: 'toggle', r, c });
        }
      }}
    >
      {seat.blocked ? '' : boxText(seat.label)}
    </button>
  );
});

interface RowProps {
  row: LayoutRow;
  r: number;
  selected: RowSelection;
  colours: ColourOf;
  /** Place indexes of this row with a problem. */
  problems: ReadonlySet<number> | undefined;
  dispatch: Dispatch<EditorAction>;
  readOnly: boolean;
  /** The column of the grid's Tab stop when it is in this row (-1: the row's letters), else null. */
  current: number | null;
}

const Row = memo(function Row({ row, r, selected, colours, problems, dispatch, readOnly, current }: RowProps) {
  drawCounts.rows++;
  return (
    <div className="kv-row" role="group" aria-label={fill(T.editor.rowTools, { row: row.row })}>
      <button
        type="button"
        className="kv-row-key"
        disabled={readOnly}
        tabIndex={current === -1 ? 0 : -1}
        data-place={`${r}:-1`}
        onClick={(e) => dispatch({ type: 'selectRow', r, additive: e.ctrlKey || e.metaKey || e.shiftKey })}
      >
        {row.row}
      </button>
      {row.seats.map((seat, c) => (
        <Place
          key={c}
          seat={seat}
          row={row.row}
          r={r}
          c={c}
          selected={selected?.has(c) ?? false}
          colour={seat.category ? colours[seat.category] : undefined}
          problem={problems?.has(c) ?? false}
          dispatch={dispatch}
          readOnly={readOnly}
          current={current === c}
        />
      ))}
    </div>
  );
});

export interface LayoutGridProps {
  layout: HallLayout;
  /**
   * Runs parallel to the layout's rows: entry r belongs to row r.
   */
  selected: readonly RowSelection[];
  colours: ColourOf;
  /**
   * Row index to the place indexes to mark. A row without problems needs no entry.
   */
  problemPlaces: ReadonlyMap<number, ReadonlySet<number>>;
  dispatch: Dispatch<EditorAction>;
  zoom: number;
  readOnly?: boolean;
}

type Spot = { r: number; c: number };

/** The spot inside the layout nearest to `spot` (rows and places come and go). */
function clampSpot(layout: HallLayout, spot: Spot): Spot {
  const r = Math.max(0, Math.min(spot.r, layout.rows.length - 1));
  const last = (layout.rows[r]?.seats.length ?? 0) - 1;
  return { r, c: Math.max(-1, Math.min(spot.c, last)) };
}

/** Where an arrow, Home or End key goes from `at`; null for any other key. */
function moved(layout: HallLayout, at: Spot, key: string): Spot | null {
  const last = (r: number) => (layout.rows[r]?.seats.length ?? 0) - 1;
  switch (key) {
    case 'ArrowLeft':
      return { r: at.r, c: Math.max(-1, at.c - 1) };
    case 'ArrowRight':
      return { r: at.r, c: Math.min(last(at.r), at.c + 1) };
    case 'ArrowUp':
      return clampSpot(layout, { r: Math.max(0, at.r - 1), c: at.c });
    case 'ArrowDown':
      return clampSpot(layout, { r: Math.min(layout.rows.length - 1, at.r + 1), c: at.c });
    case 'Home':
      return { r: at.r, c: 0 };
    case 'End':
      return { r: at.r, c: last(at.r) };
    default:
      return null;
  }
}

function spotOf(element: EventTarget | null): Spot | null {
  const place = element instanceof HTMLElement ? element.dataset.place : undefined;
  if (!place) return null;
  const [r, c] = place.split(':').map(Number) as [number, number];
  return { r, c };
}

export function LayoutGrid({ layout, selected, colours, problemPlaces, dispatch, zoom, readOnly = false }: LayoutGridProps) {
  const [spot, setSpot] = useState<Spot>({ r: 0, c: 0 });
  const current = clampSpot(layout, spot);
  // Where a Shift+arrow selection begins: the last place reached without Shift.
  const anchor = useRef<Spot>(current);
  const hall = useRef<HTMLDivElement | null>(null);
  const focusWanted = useRef(false);

  useEffect(() => {
    if (!focusWanted.current) return;
    focusWanted.current = false;
    hall.current?.querySelector<HTMLElement>(`[data-place="${current.r}:${current.c}"]`)?.focus();
  }, [current.r, current.c]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const from = spotOf(e.target);
    if (!from) return;
    const to = moved(layout, from, e.key);
    if (!to) return;
    e.preventDefault();
    focusWanted.current = true;
    setSpot(to);
    if (e.shiftKey && to.c >= 0 && from.c >= 0) dispatch({ type: 'range', from: anchor.current, to });
    else anchor.current = to;
  };

  useEffect(() => {
    const release = () => dispatch({ type: 'release' });
    window.addEventListener('pointerup', release);
    window.addEventListener('pointercancel', release);
    return () => {
      window.removeEventListener('pointerup', release);
      window.removeEventListener('pointercancel', release);
    };
  }, [dispatch]);

  return (
    <div className="kv-hall-scroll" data-testid="hall-grid">
      {/* The places' keys and focus, handled once here rather than on each of them. */}
      <div className="kv-hall" style={{ zoom }} ref={hall} onKeyDown={onKeyDown} onFocus={(e) => {
        const at = spotOf(e.target);
        if (at && (at.r !== current.r || at.c !== current.c)) {
          setSpot(at);
          anchor.current = at;
        }
      }}>
        <div className="kv-screen" aria-hidden="true" />
        <div className="kv-screen-caption">{T.editor.screen}</div>
        {layout.rows.map((row, r) => (
          <Row
            key={r}
            row={row}
            r={r}
            selected={selected[r]}
            colours={colours}
            problems={problemPlaces.get(r)}
            dispatch={dispatch}
            readOnly={readOnly}
            current={current.r === r ? current.c : null}
          />
        ))}
      </div>
    </div>
  );
}
