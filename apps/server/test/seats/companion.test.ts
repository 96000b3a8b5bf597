import assert from 'node:assert/strict';
import { test } from 'node:test';
import { companionRefusal, seatKind, type KindedSeat } from '../../src/seats/companion';

const seat = (label: string, kind: KindedSeat['kind'] = 'standard'): KindedSeat => ({ label, kind });

test('a companion seat is held only with a wheelchair space', () => {
  const cases: [string, KindedSeat[], RegExp | null][] = [
    ['ordinary seats', [seat('A1'), seat('A2')], null],
    ['a wheelchair space alone', [seat('W1', 'wheelchair')], null],
    ['the pair', [seat('W1', 'wheelchair'), seat('W2', 'companion')], null],
    ['the pair with friends', [seat('W2', 'companion'), seat('A1'), seat('W1', 'wheelchair')], null],
    ['two pairs', [seat('W1', 'wheelchair'), seat('W2', 'companion'), seat('W3', 'wheelchair'), seat('W4', 'companion')], null],
    ['a companion seat alone', [seat('W2', 'companion')], /^Seat W2 is a companion seat: .*wheelchair space\.$/],
    ['a companion seat with ordinary seats', [seat('A1'), seat('W2', 'companion')], /Seat W2 is a companion seat/],
    ['two companions, one wheelchair', [seat('W1', 'wheelchair'), seat('W2', 'companion'), seat('W4', 'companion')], /\(W2, W4\)/],
  ];
  for (const [name, seats, refusal] of cases) {
    const detail = companionRefusal(seats);
    if (refusal === null) assert.equal(detail, null, name);
    else assert.match(detail ?? '', refusal, name);
  }
});

test('an unknown stored kind is an ordinary seat', () => {
  assert.deepEqual(['wheelchair', 'companion', 'WHEELCHAIR', null, 3].map(seatKind), [
    'wheelchair',
    'companion',
    'standard',
    'standard',
    'standard',
  ]);
});
