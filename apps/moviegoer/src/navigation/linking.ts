// The stack's URLs: on the web they make Back pop a screen and let a link (or a reload) open any
// screen; on devices the app's scheme opens a booking. Plain data, so the web's first script can
// tell a screen's address from home's without the navigation library.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

const paths = {
  Home: '',
  Movie: 'movie/:movieId',
  Login: 'login',
  MyBookings: 'bookings',
  Seats: 'show/:showId/seats',
  Booking: 'booking/:bookingId',
  Account: 'account',
  Report: 'report',
  Privacy: 'privacy',
  Grievance: 'grievance',
} as const satisfies Record<RouteName, string>;

export const linking: LinkingOptions<RootStackParamList> = {
  // The app's URI scheme on devices: kinovanta://booking/<id> opens that booking over the home screen.
  prefixes: ['kinovanta://'],
  config: {
    // A deep link (or a reload) on any screen keeps the home screen beneath it, so Back has somewhere to go.
    initialRouteName: 'Home',
    screens: {
      ...paths,
      Seats: { path: paths.Seats, parse: { hot: (v: string) => v === 'true' }, stringify: { hot: String } },
    },
  },
};

const screenPatterns = Object.entries(paths)
  .filter(([route]) => route !== 'Home')
  .map(([, path]) => new RegExp(`^/${path.replace(/:[A-Za-z]+/g, '[^/]+')}/?$`));

/** Whether a page address names a screen other than home (an address that names none is home). */
export function isScreenPath(pathname: string): boolean {
  return screenPatterns.some((pattern) => pattern.test(pathname));
}
