// The screen stack: every route, its title-bar defaults, and the web URLs that make Back pop a screen.
import type { LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { BookingScreen } from '../screens/booking/BookingScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { MovieScreen } from '../screens/movie/MovieScreen';
import { MyBookingsScreen } from '../screens/my_bookings/MyBookingsScreen';
import { SeatsScreen } from '../screens/seats/SeatsScreen';
import { topBarOptions } from '../theme/theme';
import { settleRequest } from './results';
import { TopBarTitle } from './TopBarTitle';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// In a wide browser window the screens keep a readable column in the middle instead of stretching
// rows, buttons and the ticket card across it; phones and tablets in the app use their whole width.
const contentColumn: StyleProp<ViewStyle> =
  Platform.OS === 'web' ? [topBarOptions.contentStyle, { width: '100%', maxWidth: 640, alignSelf: 'center' }] : topBarOptions.contentStyle;

export const linking: LinkingOptions<RootStackParamList> = {
  // The app's URI scheme on devices: kinovanta://booking/<id> opens that booking over the home screen.
  prefixes: ['kinovanta://'],
  config: {
    // A deep link (or a reload) on any screen keeps the home screen beneath it, so Back has somewhere to go.
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Movie: 'movie/:movieId',
      Login: 'login',
      MyBookings: 'bookings',
      Seats: { path: 'show/:showId/seats', parse: { hot: (v: string) => v === 'true' }, stringify: { hot: String } },
      Booking: 'booking/:bookingId',
    },
  },
};

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{
        ...topBarOptions,
        headerBackButtonDisplayMode: 'minimal',
        title: '',
        headerTitle: TopBarTitle,
        contentStyle: contentColumn,
      }}
      screenListeners={({ route }) => ({
        // Whatever way a screen leaves, whoever awaits it gets undefined unless it closed with a result.
        beforeRemove: () => settleRequest((route.params as { requestId?: string } | undefined)?.requestId, undefined),
      })}
    >
      <Stack.Screen name="Home" component={HomeScreen} options={{ title: 'Kinovanta' }} />
      <Stack.Screen name="Movie" component={MovieScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="MyBookings" component={MyBookingsScreen} />
      <Stack.Screen name="Seats" component={SeatsScreen} />
      <Stack.Screen name="Booking" component={BookingScreen} />
    </Stack.Navigator>
  );
}
