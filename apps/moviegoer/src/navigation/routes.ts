// Every screen of the stack with its typed params.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Home: undefined;
  Movie: { movieId: string; city?: string };
  Login: { requestId?: string } | undefined;
  MyBookings: undefined;
  Seats: { showId: string; hot: boolean };
  Booking: { bookingId: string; holdExpiry?: string | null; requestId?: string };
  Account: { requestId?: string } | undefined;
  /** Report a problem, about a booking or the account; `kind` preselects what it is about. */
  Report: { bookingId?: string; kind?: string } | undefined;
  Privacy: undefined;
  Grievance: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** Results that a screen closes with, by route; screens not listed close with nothing. */
export type RouteResults = {
  Login: boolean;
  Booking: undefined;
  Account: undefined;
};

/** What the home screen asks of the stack: to open a screen over it, and, on devices, its top bar. */
export type HomeNavigation = Pick<ScreenProps<'Home'>['navigation'], 'push' | 'navigate' | 'setOptions'>;
