import { getStateFromPath } from '@react-navigation/native';

import { isScreenPath, linking } from './linking';

const stateOf = (path: string) => getStateFromPath(path, linking.config);

it('a booking link opens that booking over the home screen', () => {
  expect(linking.prefixes).toContain('kinovanta://');
  expect(stateOf('booking/bk-42')?.routes.map((r) => [r.name, r.params])).toEqual([
    ['Home', undefined],
    ['Booking', { bookingId: 'bk-42' }],
  ]);
  // An identifier that needs escaping in a path arrives decoded.
  expect(stateOf('booking/a%2Fb')?.routes[1]?.params).toEqual({ bookingId: 'a/b' });
});

it.each([
  ['/', false],
  ['/index.html', false],
  ['/nowhere/at/all', false],
  ['/movie/m1', true],
  ['/movie/m1/', true],
  ['/show/s-9/seats', true],
  ['/booking/a%2Fb', true],
  ['/bookings', true],
  ['/login', true],
  ['/movie', false],
  ['/movie/m1/extra', false],
])('the page address %s names a screen other than home: %s', (path, screen) => {
  expect(isScreenPath(path)).toBe(screen);
  // The navigator agrees: an address that names no other screen leaves home on top.
  const routes = stateOf(path.slice(1))?.routes ?? [{ name: 'Home' }];
  expect(routes[routes.length - 1]?.name !== 'Home').toBe(screen);
});
