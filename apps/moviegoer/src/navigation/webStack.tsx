// The navigator in the browser, from the lazily loaded chunk. Home is drawn beside it rather than
// in it (AppNavigation.web.tsx), so home's place at the bottom of the stack is held by a stand-in
// that draws nothing and hands home the stack's navigation; the URLs, Back and every other screen
// are the stack's as on devices.
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useLayoutEffect, useRef, type ComponentProps, type ReactNode } from 'react';

import { linking } from './linking';
import { buildNavigationTheme } from './navigationTheme';
import type { HomeNavigation, ScreenProps } from './routes';
import { RootStack } from './Stack';

export interface WebStackProps {
  /** The navigator can take home's requests now, through this navigation. */
  onReady: (navigation: HomeNavigation) => void;
  /** Whether a screen other than home is on top; told before the frame that shows the change. */
  onCovered: (covered: boolean) => void;
}

const HomeSlotContext = createContext<(navigation: HomeNavigation) => void>(() => undefined);

function HomeSlot({ navigation }: ScreenProps<'Home'>) {
  const take = useContext(HomeSlotContext);
  useLayoutEffect(() => take(navigation), [take, navigation]);
  return null;
}

const homeOptions: NativeStackNavigationOptions = { title: 'Kinovanta', headerShown: false };

type Layout = NonNullable<ComponentProps<typeof RootStack>['layout']>;

function CoverWatch({ covered, onCovered, children }: { covered: boolean; onCovered: (covered: boolean) => void; children: ReactNode }) {
  // A layout effect: its state change is drawn in the same frame as the screen it reports.
  useLayoutEffect(() => onCovered(covered), [covered, onCovered]);
  return <>{children}</>;
}

export function WebStack({ onReady, onCovered }: WebStackProps) {
  const home = useRef<HomeNavigation | null>(null);
  const take = useCallback((navigation: HomeNavigation) => {
    home.current = navigation;
  }, []);
  const layout = useCallback<Layout>(
    ({ state, children }) => (
      <CoverWatch covered={state.routes[state.index]?.name !== 'Home'} onCovered={onCovered}>
        {children}
      </CoverWatch>
    ),
    [onCovered],
  );
  const ready = useCallback(() => {
    if (home.current) onReady(home.current);
  }, [onReady]);
  return (
    <NavigationContainer theme={buildNavigationTheme()} linking={linking} documentTitle={documentTitle} onReady={ready}>
      <HomeSlotContext.Provider value={take}>
        <RootStack home={HomeSlot} homeOptions={homeOptions} layout={layout} />
      </HomeSlotContext.Provider>
    </NavigationContainer>
  );
}

const documentTitle = { formatter: () => 'Kinovanta' };
