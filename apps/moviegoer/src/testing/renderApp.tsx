// Renders the real screen stack with fakes behind the adapters, starting at any route.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../api/client';
import { paperIcon } from '../icons/AppIcon';
import { L } from '../i18n/L';
import * as screenChunk from '../navigation/chunk';
import '../navigation/fetchChunk';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { provideScreenChunk } from '../navigation/screenChunk';
import { RootStack } from '../navigation/Stack';
import type { FileSaver } from '../platform/files';
import type { TicketCalendar } from '../platform/calendar';
import type { BotCheckProps } from '../platform/botCheck';
import type { CheckoutHandle } from '../platform/checkout';
import { FakeBotCheck } from '../platform/fakes';
import { memoryPrefs, type PrefStore } from '../platform/prefs';
import type { ShareSheet } from '../platform/share';
import { ServicesProvider, type Services } from '../services';
import { buildTheme } from '../theme/paperTheme';
import { BASE_URL, FakeHttp } from './fakeHttp';

export interface RenderAppOptions<R extends RouteName> {
  route?: R;
  params?: RootStackParamList[R];
  http?: FakeHttp;
  prefs?: Record<string, string>;
  createCheckout?: () => CheckoutHandle;
  share?: ShareSheet;
  calendar?: TicketCalendar;
  files?: FileSaver;
  BotCheck?: ComponentType<BotCheckProps>;
  /** Leave the city unchosen, so the home screen asks for it first. */
  askCity?: boolean;
  /**
   * Leave the lazily loaded screens to be fetched as in the app. Otherwise they are handed over
   * from memory, so that a push draws its screen at once.
   */
  fetchScreens?: boolean;
}

/**
 * The store screens get. Unless a test asks for the first-open city question, a city that was
 * never chosen reads as "all cities", so screen tests start where they always did; what a test
 * stores still lands in (and is read back from) the one store.
 */
function screenPrefs(prefs: PrefStore, askCity: boolean): PrefStore {
  if (askCity) return prefs;
  return { ...prefs, get: async (key) => (await prefs.get(key)) ?? (key === 'kvn.city' ? '*' : null) };
}

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderApp<R extends RouteName = 'Home'>(options: RenderAppOptions<R> = {}) {
  if (options.fetchScreens !== true) provideScreenChunk(screenChunk);
  const http = options.http ?? new FakeHttp();
  const prefs = memoryPrefs(options.prefs);
  L.attachStore(prefs);
  const api = new ApiClient(http, prefs, BASE_URL);
  const services: Services = {
    api,
    prefs: screenPrefs(prefs, options.askCity === true),
    createCheckout:
      options.createCheckout ??
      (() => {
        throw new Error('no checkout in this test');
      }),
    share: options.share ?? { shareText: async () => {}, shareFiles: async () => {} },
    calendar: options.calendar ?? { add: async () => 'added' },
    files: options.files ?? { save: async () => {} },
    BotCheck: options.BotCheck ?? FakeBotCheck,
  };
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const initialState = options.route
    ? {
        routes:
          options.route === 'Home'
            ? [{ name: 'Home' as const }]
            : [{ name: 'Home' as const }, { name: options.route, params: options.params }],
      }
    : undefined;
  const theme = buildTheme();
  const screen = render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <ServicesProvider services={services}>
        <PaperProvider theme={theme.paper} settings={{ icon: paperIcon }}>
          <NavigationContainer ref={navigation} theme={theme.navigation} initialState={initialState}>
            <RootStack />
          </NavigationContainer>
        </PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { ...screen, http, prefs, api, navigation };
}
