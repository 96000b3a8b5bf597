// Seat grid benchmark: seat-box renders per tap, and mount time for 100, 500 and 2,000 seats, each
// against a bare grid of plain views measured in the same run. Prints one line per figure; asserts
// no times.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SeatGrid } from '../apps/moviegoer/src/screens/seats/SeatGrid';
import * as seatOrder from '../apps/moviegoer/src/screens/seats/seatOrder';
import type { Seat } from '../apps/moviegoer/src/screens/seats/seatOrder';

const SIZES = [100, 500, 2000] as const;
const PER_ROW = 50;
const MOUNTS = 15;
const TAPS = 10;

function hall(n: number): Seat[] {
  const seats: Seat[] = [];
  for (let i = 0; i < n; i += 1) {
    const row = Math.floor(i / PER_ROW);
    const key = row < 26 ? String.fromCharCode(65 + row) : `A${String.fromCharCode(65 + row - 26)}`;
    const state = i % 17 === 0 ? 'BOOKED' : i % 41 === 0 ? 'BLOCKED' : 'AVAILABLE';
    seats.push({ id: `s${i}`, label: `${key}${(i % PER_ROW) + 1}`, state, category: 'Gold', price_paise: 25000, fee_paise: 3000 });
  }
  // The backend sends seats in any order; the grid sorts them.
  return seats.reverse();
}

// --- the baseline: plain views in plain rows, no ordering, no memo, no press handling ---
let bareRenders = 0;

function BareCell({ text, on }: { text: string; on: boolean }) {
  bareRenders += 1;
  return (
    <View style={on ? [styles.cell, styles.on] : styles.cell}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

function BareGrid({ seats, selected }: { seats: readonly Seat[]; selected: ReadonlySet<string> }) {
  const rows: Seat[][] = [];
  for (let i = 0; i < seats.length; i += PER_ROW) rows.push(seats.slice(i, i + PER_ROW));
  return (
    <View>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((s) => (
            <BareCell key={String(s.id)} text={String(s.label)} on={selected.has(String(s.id))} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { width: 30, height: 30, margin: 2, borderWidth: 1 },
  on: { backgroundColor: '#6F5528' },
  text: { fontSize: 9 },
});

// --- tap harnesses: the selection lives above the grid, as on the seats screen ---
let tapBare: ((id: string) => void) | null = null;

function BareHarness({ seats }: { seats: readonly Seat[] }) {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  tapBare = (id) => setSelected((cur) => new Set(cur).add(id));
  return <BareGrid seats={seats} selected={selected} />;
}

const GridHarness = memo(function GridHarness({ seats }: { seats: readonly Seat[] }) {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const onTap = useCallback((seat: Seat) => {
    const id = String(seat.id);
    setSelected((cur) => {
      const next = new Set(cur);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  return <SeatGrid seats={seats} selected={selected} onTap={onTap} />;
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timeOneMount(element: React.ReactElement): number {
  const start = performance.now();
  const r = render(element);
  const took = performance.now() - start;
  r.unmount();
  return took;
}

/**
 * Median mount times of two trees, mounted in turn so that a busy moment of the machine falls on
 * both alike; the first round warms the module caches and is dropped.
 */
function timeMounts(a: () => React.ReactElement, b: () => React.ReactElement): [number, number] {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < MOUNTS + 1; i += 1) {
    const ta = timeOneMount(a());
    const tb = timeOneMount(b());
    if (i > 0) {
      times[0].push(ta);
      times[1].push(tb);
    }
  }
  return [median(times[0]), median(times[1])];
}

function line(figure: string, n: number, grid: number, bare: number, unit: string): void {
  const ratio = bare === 0 ? Number.NaN : grid / bare;
  process.stdout.write(
    `bench seats ${figure.padEnd(16)} n=${String(n).padStart(4)}  grid ${grid.toFixed(unit === 'ms' ? 1 : 0)}${unit}  bare ${bare.toFixed(unit === 'ms' ? 1 : 0)}${unit}  ratio ${ratio.toFixed(3)}\n`,
  );
}

describe('seat grid', () => {
  test.each(SIZES)('mount time, %p seats', (n) => {
    const seats = hall(n);
    const [grid, bare] = timeMounts(
      () => <SeatGrid seats={seats} selected={new Set()} onTap={() => {}} onInspect={() => {}} />,
      () => <BareGrid seats={seats} selected={new Set()} />,
    );
    line('mount', n, grid, bare, 'ms');
  });

  test.each(SIZES)('renders per tap, %p seats', (n) => {
    const seats = hall(n);
    const free = seats.filter((s) => s.state === 'AVAILABLE').slice(0, TAPS);

    render(<GridHarness seats={seats} />);
    const buttons = new Map(screen.getAllByRole('button').map((b) => [String(b.props.accessibilityLabel), b]));
    const targets = free.map((seat) => buttons.get(seatOrder.spokenLabel(seat, 'free')));
    const looks = jest.spyOn(seatOrder, 'seatLook');
    let start = performance.now();
    for (const target of targets) {
      if (!target) continue;
      // A finger's tap: the touch starts and ends on the seat.
      fireEvent(target, 'responderGrant', { nativeEvent: { pageX: 0, pageY: 0 } });
      fireEvent(target, 'responderRelease', { nativeEvent: { pageX: 0, pageY: 0 } });
    }
    const gridTapMs = (performance.now() - start) / free.length;
    const gridPerTap = looks.mock.calls.length / free.length;
    looks.mockRestore();
    screen.unmount();

    render(<BareHarness seats={seats} />);
    bareRenders = 0;
    start = performance.now();
    for (const seat of free) act(() => tapBare?.(String(seat.id)));
    const bareTapMs = (performance.now() - start) / free.length;
    const barePerTap = bareRenders / free.length;
    screen.unmount();

    line('renders/tap', n, gridPerTap, barePerTap, '');
    line('tap', n, gridTapMs, bareTapMs, 'ms');
    // A count, not a time: one tap redraws the one seat it changed.
    expect(gridPerTap).toBe(1);
  });
});
