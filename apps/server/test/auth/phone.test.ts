/*
 * Runs typed phone strings through normalizePhone and compares each result with the stored form
 * expected, or null for a refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { normalizePhone } from '../../src/auth/phone';

test('Indian mobile numbers as typed become +91XXXXXXXXXX; anything else is refused', () => {
  // A leading 0 or +91 may precede the ten digits, but not both: '098765 43210' gives
  // '+919876543210', while '+91 0 98765 43210' gives null.
  const table: [string, string | null][] = [
    ['9876543210', '+919876543210'],
    ['+919876543210', '+919876543210'],
    ['+91 98765 43210', '+919876543210'],
    ['+91-98765-43210', '+919876543210'],
    ['098765 43210', '+919876543210'],
    ['  6000000000 ', '+916000000000'],
    ['7012-345-678', '+917012345678'],
    ['', null],
    ['12345', null],
    ['5876543210', null], // mobile numbers start with 6 to 9
    ['98765432101', null],
    ['919876543210', null], // a country code needs its plus
    ['+91 0 98765 43210', null],
    ['+92 9876543210', null],
    ['98765 4321O', null],
    ['९८७६५४३२१०', null], // digits of another script
    ['(98765) 43210', null],
    ['98765.43210', null],
  ];
  // The quoted input as message keeps empty or space-padded rows recognisable; the first mismatch
  // ends the loop.
  for (const [typed, expected] of table) assert.equal(normalizePhone(typed), expected, JSON.stringify(typed));
});
