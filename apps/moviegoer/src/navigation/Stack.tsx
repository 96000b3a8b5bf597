// The screen stack: every route and its title-bar defaults.
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps, ComponentType } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { HomeScreen } from '../screens/home/HomeScreen';
import { screenColumn, topBarOptions } from '../theme/theme';
import { ChunkWait } from './ChunkWait';
import { settleRequest } from './results';
import { useScreenChunk, type ScreenChunk } from './screenChunk';
import { TopBarTitle } from './TopBarTitle';
import type { RootStackParamList, RouteName, ScreenProps } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// In a wide browser window the screens keep a readable column in the middle instead of stretching
// rows, buttons and the ticket card across it; phones and tablets in the app use their whole width.
const contentColumn: StyleProp<ViewStyle> =
  Platform.OS === 'web' ? [topBarOptions.contentStyle, screenColumn] : topBarOptions.contentStyle;

type LazyRoute = Exclude<RouteName, 'Home'>;

const chunkExports = {
  Movie: 'MovieScreen',
  Login: 'LoginScreen',
  MyBookings: 'MyBookingsScreen',
  Seats: 'SeatsScreen',
  Booking: 'BookingScreen',
  Account: 'AccountScreen',
  Report: 'ReportScreen',
  Privacy: 'PrivacyScreen',
  Grievance: 'GrievanceScreen',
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
const AccountScreen = lazyScreen('Account');
const ReportScreen = lazyScreen('Report');
const PrivacyScreen = lazyScreen('Privacy');
const GrievanceScreen = lazyScreen('Grievance');

type StackLayout = ComponentProps<typeof Stack.Navigator>['layout'];
type ScreenLayout = NonNullable<ComponentProps<typeof Stack.Navigator>['screenLayout']>;

// In the browser each screen's content is the page's main landmark. Home draws its own (beside the
// stack, whose home place draws nothing).
const mainLandmark: ScreenLayout | undefined =
  Platform.OS === 'web'
    ? ({ route, children }) =>
        route.name === 'Home' ? children : (
          <View role="main" style={styles.main}>
            {children}
          </View>
        )
    : undefined;

const styles = StyleSheet.create({ main: { flex: 1 } });

export interface RootStackProps {
  /** Home's place in the stack: the home screen itself unless the stack is drawn around it (web). */
  home?: ComponentType<ScreenProps<'Home'>>;
  homeOptions?: NativeStackNavigationOptions;
  /** Wraps the navigator's view, with its state at hand. */
  layout?: StackLayout;
}

export function RootStack({ home = HomeScreen, homeOptions = { title: 'Kinovanta' }, layout }: RootStackProps) {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      layout={layout}
      screenLayout={mainLandmark}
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
      <Stack.Screen name="Home" component={home} options={homeOptions} />
      <Stack.Screen name="Movie" component={MovieScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="MyBookings" component={MyBookingsScreen} />
      <Stack.Screen name="Seats" component={SeatsScreen} />
      <Stack.Screen name="Booking" component={BookingScreen} />
      <Stack.Screen name="Account" component={AccountScreen} />
      <Stack.Screen name="Report" component={ReportScreen} />
      <Stack.Screen name="Privacy" component={PrivacyScreen} />
      <Stack.Screen name="Grievance" component={GrievanceScreen} />
    </Stack.Navigator>
  );
}
