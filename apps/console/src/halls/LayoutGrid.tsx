// The hall drawn as the moviegoer app draws it: a screen marker, one centred line per row with the
// row's letters in front, and every place 34 wide (a 30-wide box and 2 either side), blocked places
// as gaps. Places and rows are memoised and take only values that change with them, so a change to
// one place redraws that place alone.
import type { HallLayout, LayoutRow, LayoutSeat } from '@kinovanta/contract';
import { type Dispatch, memo, useEffect } from 'react';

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

/**
 * The memo compares props one by one by identity. It holds because selection, colour and problem
 * arrive as plain values and the reducer hands back the same seat object when the seat did not
 * change.
 */
const Place = memo(function Place({ seat, row, r, c, selected, colour, problem, dispatch, readOnly }: PlaceProps) {
  // Counted in the render body, so a draw skipped by the memo adds nothing.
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
      data-place={`${r}:${c}`}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.preventDefault();
        dispatch({ type: 'press', r, c, additive: e.ctrlKey || e.metaKey || e.shiftKey });
      }}
      onPointerEnter={(e) => {
        // Entering a place extends the drag while the main button alone is held. The reducer
        // ignores it when no drag began on a place.
        if (e.buttons === 1) dispatch({ type: 'extend', r, c });
      }}
      onKeyDown={(e) => {
        // The box has no click handler, so the keyboard needs its own way in: both keys flip this
        // one place and start no drag.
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
  /**
   * Compared by identity, so an unchanged selection must arrive as the same set.
   */
  selected: RowSelection;
  colours: ColourOf;
  /** Place indexes of this row with a problem. */
  problems: ReadonlySet<number> | undefined;
  dispatch: Dispatch<EditorAction>;
  readOnly: boolean;
}

/**
 * Selecting one more place in a row gives that row a new set, so the row redraws, but among its
 * places only the one whose flag flipped does. A new colours object or problems set also redraws
 * the row.
 */
const Row = memo(function Row({ row, r, selected, colours, problems, dispatch, readOnly }: RowProps) {
  drawCounts.rows++;
  return (
    <div className="kv-row" role="group" aria-label={fill(T.editor.rowTools, { row: row.row })}>
      <button
        type="button"
        className="kv-row-key"
        disabled={readOnly}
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

export function LayoutGrid({ layout, selected, colours, problemPlaces, dispatch, zoom, readOnly = false }: LayoutGridProps) {
  // Listening on the window ends a drag even when the pointer is let go outside the hall. With
  // listeners on the places alone, the drag would stay open and the next pass with the button held
  // would go on extending it. A release without a drag returns the same state, so other clicks on
  // the page cost no redraw.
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
      <div className="kv-hall" style={{ zoom }}>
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
          />
        ))}
      </div>
    </div>
  );
}
