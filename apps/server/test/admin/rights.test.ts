/*
 * Asks mayIn about each right for an owner, a manager and a door member, first in theatre t1 and
 * then in t2, which is on nobody's list; hasRight, which takes no theatre, is asked once at the
 * end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hasRight, mayIn, type Right } from '../../src/staff/rights';

test('owners may do everything, managers their theatres, door staff only the door', () => {
  // The owner's theatre list is empty and access is still expected in t1 and t2, so for this role
  // an empty list must not be read as no theatres.
  const owner = { role: 'owner', theatre_ids: [] } as const;
  const manager = { role: 'manager', theatre_ids: ['t1'] } as const;
  const door = { role: 'door', theatre_ids: ['t1'] } as const;
  const cases: [Right, boolean, boolean, boolean][] = [
    // right, owner, manager, door (in t1)
    ['staff.manage', true, false, false],
    ['movies.edit', true, false, false],
    ['theatres.create', true, false, false],
    ['theatre.edit', true, true, false],
    ['show.cancel', true, true, false],
    ['reports.view', true, true, false],
    ['door.scan', true, true, true],
    ['shows.view', true, true, true],
  ];
  for (const [right, o, m, d] of cases) {
    assert.equal(mayIn(owner, right, 't1'), o, `owner ${right}`);
    assert.equal(mayIn(manager, right, 't1'), m, `manager ${right}`);
    assert.equal(mayIn(door, right, 't1'), d, `door ${right}`);
    // Nobody but an owner reaches another theatre.
    assert.equal(mayIn(manager, right, 't2'), false, `manager ${right} in t2`);
    assert.equal(mayIn(door, right, 't2'), false, `door ${right} in t2`);
    assert.equal(mayIn(owner, right, 't2'), o);
  }
  assert.equal(hasRight(door, 'theatre.edit'), false);
});
