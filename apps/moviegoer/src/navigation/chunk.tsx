// The one lazily loaded chunk: every screen but home, each drawn inside the component set's
// provider (theme, icons), the home screen's parts that only an action brings up, and, in the
// browser, the navigator itself. Only screenChunk.ts imports this module.
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useLocale } from '../i18n/L';
import { paperIcon } from '../icons/AppIcon';
import { AccountScreen as Account } from '../screens/account/AccountScreen';
import { GrievanceScreen as Grievance, PrivacyScreen as Privacy } from '../screens/account/LegalScreens';
import { ReportScreen as Report } from '../screens/account/ReportScreen';
import { BookingScreen as Booking } from '../screens/booking/BookingScreen';
import { LoginScreen as Login } from '../screens/login/LoginScreen';
import { MovieScreen as Movie } from '../screens/movie/MovieScreen';
import { MyBookingsScreen as MyBookings } from '../screens/my_bookings/MyBookingsScreen';
import { SeatsScreen as Seats } from '../screens/seats/SeatsScreen';
import { paperThemeFor } from '../theme/paperTheme';

export { LanguageMenu, Notice, TipBubble } from '../screens/home/lazyParts';
export { WebStack } from './webStack';
export { screenIconPaths } from '../icons/screenPaths';

const paperSettings = { icon: paperIcon };

function withPaper<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function PaperScreen(props: P) {
    const theme = paperThemeFor(useLocale());
    return (
      <PaperProvider theme={theme} settings={paperSettings}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  PaperScreen.displayName = `Paper(${Screen.displayName ?? Screen.name})`;
  return PaperScreen;
}

export const BookingScreen = withPaper(Booking);
export const LoginScreen = withPaper(Login);
export const MovieScreen = withPaper(Movie);
export const MyBookingsScreen = withPaper(MyBookings);
export const SeatsScreen = withPaper(Seats);
export const AccountScreen = withPaper(Account);
export const ReportScreen = withPaper(Report);
export const PrivacyScreen = withPaper(Privacy);
export const GrievanceScreen = withPaper(Grievance);
