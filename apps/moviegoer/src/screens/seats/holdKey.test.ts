/*
 * Feeds fixed random values to check the key's scaling, padding and limits.
 */
import { newHoldKey } from './holdKey';

test.each([
  [0, '[#00000]'],
  [1 / 0x100000, '[#00001]'],
  [0.5, '[#80000]'],
  [0.9999999999, '[#fffff]'],
])('random %p gives %s', (r, key) => {
  expect(newHoldKey(() => r)).toBe(key);
});
