// The screen stack: every route, its title-bar defaults, and the web URLs that make Back pop a screen.
import type { LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { HomeScreen } from '../screens/home/HomeScreen';
import { topBarOptions } from '../theme/theme';
import { ChunkWait } from './ChunkWait';
import { settleRequest } from './results';
import { useScreenChunk, type ScreenChunk } from './screenChunk';
import { TopBarTitle } from './TopBarTitle';
import type { RootStackParamList, RouteName, ScreenProps } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// In a wide browser window the screens keep a readable column in the middle instead of stretching
// rows, buttons and the ticket card across it; phones and tablets in the app use their whole width.
const contentColumn: StyleProp<ViewStyle> =
  Platform.OS === 'web' ? [topBarOptions.contentStyle, { width: '100%', maxWidth: 640, alignSelf: 'center' }] : topBarOptions.contentStyle;

type LazyRoute = Exclude<RouteName, 'Home'>;

const chunkExports = {
  Movie: 'MovieScreen',
  Login: 'LoginScreen',
  MyBookings: 'MyBookingsScreen',
  Seats: 'SeatsScreen',
  Booking: 'BookingScreen',
} as const satisfies Record<LazyRoute, keyof ScreenChunk>;

/** A screen of the lazily loaded chunk: drawn as soon as the chunk is there, a spinner before. */
function lazyScreen<R extends LazyRoute>(route: R): ComponentType<ScreenProps<R>> {
  function LazyScreen(props: ScreenProps<R>) {
    const { chunk, failed, retry } = useScreenChunk();
    if (!chunk) return <ChunkWait failed={failed} onRetry={retry} />;
    const Screen = chunk[chunkExports[route]] as unknown as ComponentType<ScreenProps<R>>;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${chunkExports[route]})`;
  return LazyScreen;
}

const MovieScreen = lazyScreen('Movie');
const LoginScreen = lazyScreen('Login');
const MyBookingsScreen = lazyScreen('MyBookings');
const SeatsScreen = lazyScreen('Seats');
const BookingScreen = lazyScreen('Booking');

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
