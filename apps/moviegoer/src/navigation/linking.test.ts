import { getStateFromPath } from '@react-navigation/native';

import { linking } from './Stack';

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
