// The one lazily loaded chunk: every screen but home. Only screenChunk.ts imports this module.
export { BookingScreen } from '../screens/booking/BookingScreen';
export { LoginScreen } from '../screens/login/LoginScreen';
export { MovieScreen } from '../screens/movie/MovieScreen';
export { MyBookingsScreen } from '../screens/my_bookings/MyBookingsScreen';
export { SeatsScreen } from '../screens/seats/SeatsScreen';
