/*
 * Checks where a tooltip lands for a given anchor in a 400 by 800 window, with one case for each
 * placement.
 */
import { tipPosition } from './lazyParts';

const window = { width: 400, height: 800 };
const tip = { x: 0, y: 0, width: 100, height: 32 };

// Centring gives 150 + 20 - 50 = 120; below 750 + 40 the tip would end at 822, so it goes to 750 -
// 32 = 718.
it.each([
  ['centred below a button in the middle', { pageX: 150, pageY: 10, width: 40, height: 40 }, { left: 120, top: 50 }],
  ['from the button’s left edge when centring would leave the window', { pageX: 10, pageY: 10, width: 40, height: 40 }, { left: 10, top: 50 }],
  ['ending at the button’s right edge near the window’s right side', { pageX: 350, pageY: 10, width: 40, height: 40 }, { left: 290, top: 50 }],
  ['above the button when there is no room below', { pageX: 150, pageY: 750, width: 40, height: 40 }, { left: 120, top: 718 }],
])('a tooltip is placed %s', (_, anchor, expected) => {
  expect(tipPosition({ anchor, tip }, window)).toEqual(expected);
});
